import { errorText, Logger } from '../log/log';
import type { SqlDatabase, SqlValue } from '../platform/local_database/types';
import type { RecordBackend, RecordDocument, RecordFilter, RecordScope, SeenRecording } from './record_types';

/**
 * The schema, one step per version: a file of version n runs the steps after n, each in its own
 * transaction with the version it reaches. Steps are only ever appended.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: the recordings seen and the documents of each account.
  `CREATE TABLE recordings (
     account TEXT NOT NULL, badge TEXT NOT NULL, file_name TEXT NOT NULL, short_name TEXT NOT NULL,
     size INTEGER NOT NULL, duration TEXT NOT NULL, start_time TEXT NOT NULL, first_seen INTEGER NOT NULL,
     sync_state INTEGER NOT NULL, sync_at INTEGER, upload_state INTEGER NOT NULL, upload_at INTEGER,
     PRIMARY KEY (account, badge, file_name)) WITHOUT ROWID;
   CREATE TABLE documents (account TEXT NOT NULL, name TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (account, name)) WITHOUT ROWID;`,
  // 2: the cloud's id of a recording once the cloud lists it.
  'ALTER TABLE recordings ADD COLUMN record_id TEXT;',
  // 3: the newest of a badge, and a recording by its start time, without a pass over all of them.
  'CREATE INDEX recordings_by_start ON recordings (account, badge, start_time, file_name);',
];

export const SCHEMA_VERSION = MIGRATIONS.length;

const COLUMNS = [
  'file_name',
  'short_name',
  'size',
  'duration',
  'start_time',
  'first_seen',
  'sync_state',
  'sync_at',
  'upload_state',
  'upload_at',
  'record_id',
] as const;

const SELECT_ROWS = `SELECT file_name AS fileName, short_name AS shortName, size, duration, start_time AS startTime,
  first_seen AS firstSeen, sync_state AS syncState, sync_at AS syncAt, upload_state AS uploadState, upload_at AS uploadAt,
  record_id AS recordId FROM recordings WHERE account = ? AND badge = ?`;

// SQLite binds at most 999 values in one statement on older builds: 13 a row keeps each insert below it.
const ROWS_PER_INSERT = 70;
const KEYS_PER_SELECT = 500;

function values(scope: RecordScope, row: SeenRecording): SqlValue[] {
  return [
    scope.account,
    scope.badge,
    row.fileName,
    row.shortName,
    row.size,
    row.duration,
    row.startTime,
    row.firstSeen,
    row.syncState,
    row.syncAt,
    row.uploadState,
    row.uploadAt,
    row.recordId,
  ];
}

function insertOf(count: number): string {
  const one = `(${Array(COLUMNS.length + 2).fill('?').join(', ')})`;
  return `INSERT OR REPLACE INTO recordings (account, badge, ${COLUMNS.join(', ')}) VALUES ${Array(count).fill(one).join(', ')}`;
}

export interface SqliteFiles {
  open(name: string): Promise<SqlDatabase>;
  remove(name: string): Promise<void>;
}

/** The record in one SQLite file. */
export class SqliteRecordBackend implements RecordBackend {
  private _db: SqlDatabase | null = null;

  constructor(
    private readonly _files: SqliteFiles,
    private readonly _name: string,
  ) {}

  async open(): Promise<void> {
    if (this._db !== null) return;
    let db: SqlDatabase | null = null;
    try {
      db = await this._files.open(this._name);
      await migrate(db);
    } catch (e) {
      // What cannot be opened, read or migrated is a cache of what the badge and the cloud will tell again.
      Logger.e(`LocalRecord: the record file cannot be used (${errorText(e)}); it is rebuilt from scratch`);
      await db?.closeAsync().catch(() => undefined);
      await this._files.remove(this._name);
      db = await this._files.open(this._name);
      await migrate(db);
    }
    this._db = db;
  }

  async recordings(scope: RecordScope, filter?: RecordFilter): Promise<SeenRecording[]> {
    const db = this._open();
    const params = [scope.account, scope.badge];
    if (filter === undefined) return db.getAllAsync<SeenRecording>(SELECT_ROWS, params);
    if ('newest' in filter) {
      return db.getAllAsync<SeenRecording>(`${SELECT_ROWS} ORDER BY start_time DESC, file_name DESC LIMIT ?`, [...params, filter.newest]);
    }
    const [column, keys] = 'fileNames' in filter ? ['file_name', filter.fileNames] : ['start_time', filter.startTimes];
    const rows: SeenRecording[] = [];
    for (let at = 0; at < keys.length; at += KEYS_PER_SELECT) {
      const chunk = keys.slice(at, at + KEYS_PER_SELECT);
      rows.push(...(await db.getAllAsync<SeenRecording>(`${SELECT_ROWS} AND ${column} IN (${chunk.map(() => '?').join(', ')})`, [...params, ...chunk])));
    }
    return rows;
  }

  async putRecordings(scope: RecordScope, rows: readonly SeenRecording[]): Promise<void> {
    const db = this._open();
    await db.withTransactionAsync(async () => {
      for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
        const chunk = rows.slice(at, at + ROWS_PER_INSERT);
        await db.runAsync(insertOf(chunk.length), chunk.flatMap((row) => values(scope, row)));
      }
    });
  }

  async document(account: string, name: RecordDocument): Promise<string | null> {
    const rows = await this._open().getAllAsync<{ body: string }>('SELECT body FROM documents WHERE account = ? AND name = ?', [account, name]);
    return rows[0]?.body ?? null;
  }

  async putDocument(account: string, name: RecordDocument, text: string): Promise<void> {
    await this._open().runAsync('INSERT OR REPLACE INTO documents (account, name, body) VALUES (?, ?, ?)', [account, name, text]);
  }

  async clearAccount(account: string): Promise<void> {
    const db = this._open();
    await db.withTransactionAsync(async () => {
      await db.runAsync('DELETE FROM recordings WHERE account = ?', [account]);
      await db.runAsync('DELETE FROM documents WHERE account = ?', [account]);
    });
  }

  private _open(): SqlDatabase {
    if (this._db === null) throw new Error('the record is not open');
    return this._db;
  }
}

/** Brings the file to the current schema; a damaged file, or one of a newer version than this app knows, throws. */
async function migrate(db: SqlDatabase): Promise<void> {
  const [check] = await db.getAllAsync<{ quick_check: string }>('PRAGMA quick_check', []);
  if (check?.quick_check !== 'ok') throw new Error(`integrity check: ${check?.quick_check ?? 'no answer'}`);
  const [{ user_version: version }] = await db.getAllAsync<{ user_version: number }>('PRAGMA user_version', []);
  if (version > SCHEMA_VERSION) throw new Error(`schema version ${version} is newer than ${SCHEMA_VERSION}`);
  for (let step = version; step < SCHEMA_VERSION; step++) {
    await db.withTransactionAsync(async () => {
      await db.execAsync(MIGRATIONS[step]);
      await db.execAsync(`PRAGMA user_version = ${step + 1}`);
    });
  }
}
