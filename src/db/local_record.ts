import { errorText, Logger } from '../log/log';
import { localDatabase } from '../platform/local_database';
import type { LocalDatabase } from '../platform/local_database/types';
import { KeyValueRecordBackend } from './record_key_value';
import { newestFirst } from './record_order';
import { SqliteRecordBackend } from './record_sqlite';
import type { BadgeSighting, LastCloudList, RecordBackend, RecordDocument, RecordScope, SeenRecording } from './record_types';

export type { BadgeSighting, LastCloudList, RecordBackend, RecordDocument, RecordScope, SeenRecording } from './record_types';

/** Upload states: a recording in one of them has been synchronised to the phone. */
const UPLOAD_STATES: ReadonlySet<number> = new Set([6, 7, 8]);
const SYNC_FINISHED = 5;

function splitState(state: number): { syncState: number; uploadState: number } {
  return UPLOAD_STATES.has(state) ? { syncState: SYNC_FINISHED, uploadState: state } : { syncState: state, uploadState: 0 };
}

function stateChanged(row: SeenRecording, state: number, now: number): SeenRecording | null {
  const { syncState, uploadState } = splitState(state);
  if (syncState === row.syncState && uploadState === row.uploadState) return null;
  return {
    ...row,
    syncState,
    syncAt: syncState === row.syncState ? row.syncAt : now,
    uploadState,
    uploadAt: uploadState === row.uploadState ? row.uploadAt : now,
  };
}

/**
 * The local record of what the app last knew, per account and badge: every badge recording seen, the
 * first entries of the cloud list last shown, the last granted menus and tenant settings. It never holds
 * a password, a digest or a token. Operations run one after another; a failure is logged and gives the
 * empty answer (or false for a write), never an error.
 */
export class LocalRecord {
  private _queue: Promise<unknown> = Promise.resolve();
  private _opened: Promise<void> | null = null;

  constructor(private readonly _backend: RecordBackend) {}

  /** The recordings seen on the badge of the scope, newest first: all of them, or the `newest` few. */
  recordings(scope: RecordScope, newest?: number): Promise<SeenRecording[]> {
    return this._run('recordings', [], async () => newestFirst(await this._backend.recordings(scope, newest === undefined ? undefined : { newest })));
  }

  /**
   * Records one reading of the badge's list: new files with `now` as first seen, changed sizes and
   * states (with when they changed). Files the badge no longer lists stay recorded. One transaction.
   */
  recordSightings(scope: RecordScope, sightings: readonly BadgeSighting[], now: number): Promise<boolean> {
    return this._write('recordSightings', async () => {
      const known = byFileName(await this._backend.recordings(scope, { fileNames: sightings.map((seen) => seen.fileName) }));
      const rows: SeenRecording[] = [];
      for (const seen of sightings) {
        const row = known.get(seen.fileName);
        if (row === undefined) {
          const { state, ...file } = seen;
          const fresh: SeenRecording = { ...file, ...splitState(state), firstSeen: now, syncAt: null, uploadAt: null, recordId: null };
          known.set(seen.fileName, fresh);
          rows.push(fresh);
          continue;
        }
        const changed = stateChanged(row, seen.state, now) ?? row;
        if (changed !== row || row.size !== seen.size || row.duration !== seen.duration || row.shortName !== seen.shortName || row.startTime !== seen.startTime) {
          const next = { ...changed, size: seen.size, duration: seen.duration, shortName: seen.shortName, startTime: seen.startTime };
          known.set(seen.fileName, next);
          rows.push(next);
        }
      }
      if (rows.length > 0) await this._backend.putRecordings(scope, rows);
    });
  }

  /** A notification moved a recording to `state`; a file never seen is not recorded from it. */
  recordState(scope: RecordScope, fileName: string, state: number, now: number): Promise<boolean> {
    return this._write('recordState', async () => {
      const [row] = await this._backend.recordings(scope, { fileNames: [fileName] });
      const changed = row === undefined ? null : stateChanged(row, state, now);
      if (changed !== null) await this._backend.putRecordings(scope, [changed]);
    });
  }

  /** The cloud lists these recordings (start time, the key at the service, and id): their ids are kept. */
  linkCloud(scope: RecordScope, listed: readonly { startTime: string | null; recordId: string | null }[]): Promise<boolean> {
    return this._write('linkCloud', async () => {
      const ids = new Map<string, string>();
      for (const { startTime, recordId } of listed) if (startTime && recordId !== null) ids.set(startTime, recordId);
      if (ids.size === 0) return;
      const rows: SeenRecording[] = [];
      for (const row of await this._backend.recordings(scope, { startTimes: [...ids.keys()] })) {
        const id = ids.get(row.startTime);
        if (id !== undefined && id !== row.recordId) rows.push({ ...row, recordId: id });
      }
      if (rows.length > 0) await this._backend.putRecordings(scope, rows);
    });
  }

  async cloudList(account: string): Promise<LastCloudList | null> {
    const value = await this.document(account, 'cloudList');
    if (typeof value !== 'object' || value === null) return null;
    const { records, total } = value as Partial<LastCloudList>;
    return Array.isArray(records) && typeof total === 'number' ? { records, total } : null;
  }

  saveCloudList(account: string, list: LastCloudList): Promise<boolean> {
    return this.saveDocument(account, 'cloudList', list);
  }

  /** A document as it was saved; null when none was, or it cannot be read. */
  document(account: string, name: RecordDocument): Promise<unknown> {
    return this._run(`document ${name}`, null, async () => {
      const text = await this._backend.document(account, name);
      return text === null ? null : (JSON.parse(text) as unknown);
    });
  }

  saveDocument(account: string, name: RecordDocument, value: unknown): Promise<boolean> {
    return this._write(`saveDocument ${name}`, () => this._backend.putDocument(account, name, JSON.stringify(value)));
  }

  /** Forgets all of one account; other accounts keep theirs. */
  clearAccount(account: string): Promise<boolean> {
    return this._write('clearAccount', () => this._backend.clearAccount(account));
  }

  private _write(name: string, task: () => Promise<void>): Promise<boolean> {
    return this._run(name, false, async () => {
      await task();
      return true;
    });
  }

  private _run<T>(name: string, noResult: T, task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(async () => {
      try {
        this._opened ??= this._backend.open();
        await this._opened;
        return await task();
      } catch (e) {
        // A store that failed to open is tried again by the next operation.
        this._opened = null;
        Logger.e(`LocalRecord ${name} error ---> ${errorText(e)}`);
        return noResult;
      }
    });
    this._queue = run;
    return run;
  }

  private static _instance: LocalRecord | null = null;

  /** The process's record, on the platform's store. */
  static instance(): LocalRecord {
    LocalRecord._instance ??= new LocalRecord(backendFor(localDatabase));
    return LocalRecord._instance;
  }

  /** Replaces the process's record; tests use one on an in-memory store. */
  static install(record: LocalRecord): void {
    LocalRecord._instance = record;
  }
}

/** The file of the record on phones. */
export const RECORD_FILE = 'local_record.db';

export function backendFor(database: LocalDatabase): RecordBackend {
  return database.kind === 'sqlite' ? new SqliteRecordBackend(database, RECORD_FILE) : new KeyValueRecordBackend(database.store);
}

function byFileName(rows: readonly SeenRecording[]): Map<string, SeenRecording> {
  return new Map(rows.map((row) => [row.fileName, row]));
}
