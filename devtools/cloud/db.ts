import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import initSqlJs, { type BindParams, type Database, type SqlValue } from 'sql.js';

export type Params = Record<string, SqlValue>;
export type Row = Record<string, SqlValue>;

const DB_FILE = 'cloud.sqlite';

/** Every row a statement gives, as objects; the statement is freed whatever happens. */
export function allRows<T>(db: Database, sql: string, params: BindParams): T[] {
  const statement = db.prepare(sql);
  try {
    statement.bind(params);
    const rows: T[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as T);
    return rows;
  } finally {
    statement.free();
  }
}

/**
 * The stand-in's embedded SQLite store. Every statement takes named parameters ($name), never
 * text pasted into SQL. With a data folder, each change is written to its file.
 */
export class CloudDb {
  private _inTransaction = false;

  private constructor(
    private readonly _db: Database,
    private readonly _file: string | null,
  ) {}

  static async open(dataDir?: string): Promise<{ db: CloudDb; fresh: boolean }> {
    const SQL = await initSqlJs({ locateFile: (name: string) => require.resolve(`sql.js/dist/${name}`) });
    if (!dataDir) return { db: new CloudDb(new SQL.Database(), null), fresh: true };
    mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, DB_FILE);
    const fresh = !existsSync(file);
    const db = fresh ? new SQL.Database() : new SQL.Database(readFileSync(file));
    return { db: new CloudDb(db, file), fresh };
  }

  run(sql: string, params: Params = {}): void {
    this._db.run(sql, params);
    this._persist();
  }

  /** Several statements as one change: all of them or none. */
  transaction(work: () => void): void {
    this._db.run('BEGIN');
    this._inTransaction = true;
    try {
      work();
      this._db.run('COMMIT');
    } catch (e) {
      this._db.run('ROLLBACK');
      throw e;
    } finally {
      this._inTransaction = false;
    }
    this._persist();
  }

  all<T = Row>(sql: string, params: Params = {}): T[] {
    return allRows<T>(this._db, sql, params);
  }

  get<T = Row>(sql: string, params: Params = {}): T | null {
    return this.all<T>(sql, params)[0] ?? null;
  }

  close(): void {
    this._db.close();
  }

  private _persist(): void {
    // Inside a transaction the file is written once, at its end.
    if (!this._file || this._inTransaction) return;
    const temp = `${this._file}.tmp`;
    writeFileSync(temp, this._db.export());
    renameSync(temp, this._file);
  }
}
