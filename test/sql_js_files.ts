import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { SqlDatabase, SqlValue } from '../src/platform/local_database/types';
import { allRows } from '../devtools/cloud/db';
import type { SqliteFiles } from '../src/db/record_sqlite';

let loading: Promise<SqlJsStatic> | null = null;

function sqlJs(): Promise<SqlJsStatic> {
  loading ??= initSqlJs({ locateFile: (name: string) => require.resolve(`sql.js/dist/${name}`) });
  return loading;
}

/**
 * SQLite files for tests and benches: real SQLite (compiled to WebAssembly) over files held in memory.
 * Each write outside a transaction, and each transaction that ends, is written to its file, as a phone's
 * SQLite does; `files` can be damaged or dropped between two opens.
 */
export class SqlJsFiles implements SqliteFiles {
  readonly files = new Map<string, Uint8Array>();

  private constructor(
    private readonly _sql: SqlJsStatic,
    private readonly _persist: boolean,
  ) {}

  /** `persist: false` keeps the database in memory only (benches measure SQLite, not the copy to the file). */
  static async create(persist = true): Promise<SqlJsFiles> {
    return new SqlJsFiles(await sqlJs(), persist);
  }

  async open(name: string): Promise<SqlDatabase> {
    const db = new this._sql.Database(this.files.get(name));
    return new SqlJsDatabase(db, () => {
      if (this._persist) this.files.set(name, db.export());
    });
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}

class SqlJsDatabase implements SqlDatabase {
  private _inTransaction = false;

  constructor(
    private readonly _db: Database,
    private readonly _save: () => void,
  ) {}

  async execAsync(source: string): Promise<void> {
    this._db.exec(source);
    this._saved();
  }

  async runAsync(source: string, params: SqlValue[]): Promise<unknown> {
    this._db.run(source, params);
    this._saved();
    return undefined;
  }

  async getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]> {
    return allRows<T>(this._db, source, params);
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this._db.exec('BEGIN');
    this._inTransaction = true;
    try {
      await task();
      this._db.exec('COMMIT');
    } catch (e) {
      this._db.exec('ROLLBACK');
      throw e;
    } finally {
      this._inTransaction = false;
    }
    this._save();
  }

  async closeAsync(): Promise<void> {
    this._db.close();
  }

  private _saved(): void {
    if (!this._inTransaction) this._save();
  }
}
