/** Whose recordings: the signed-in account and the badge (its device code; "" when none is known). */
export interface RecordScope {
  account: string;
  badge: string;
}

/** A badge file as one reading of the badge's list gave it. */
export interface BadgeSighting {
  /** The badge's file name, extension included. */
  fileName: string;
  shortName: string;
  size: number;
  /** HH:mm:ss. */
  duration: string;
  /** "YYYY-MM-DD HH:mm:ss" from the name; "" when the name carries none. */
  startTime: string;
  /** The entry state the badge reported (0 … 9, as the recording list uses them). */
  state: number;
}

/** Everything the record keeps of one badge recording ever seen. */
export interface SeenRecording {
  fileName: string;
  shortName: string;
  size: number;
  duration: string;
  startTime: string;
  /** When the app first saw it (ms since the epoch). */
  firstSeen: number;
  /** The last synchronisation state (0 … 5, 9) and when it became that; null: never changed since first seen. */
  syncState: number;
  syncAt: number | null;
  /** The last upload state (0: none yet, 6 uploading, 7 failed, 8 uploaded) and when it became that. */
  uploadState: number;
  uploadAt: number | null;
  /** The cloud's id once the cloud list holds the recording. */
  recordId: string | null;
}

/** The first entries of the cloud list as last shown, as the service sent them. */
export interface LastCloudList {
  records: unknown[];
  total: number;
}

/** Documents kept per account, each a JSON value as the service sent it. */
export type RecordDocument = 'cloudList' | 'menus' | 'tenantBadgeConfig' | 'uploadType';

/** Which recordings of a scope to read: the newest few, or those of some file names or start times. */
export type RecordFilter = { newest: number } | { fileNames: readonly string[] } | { startTimes: readonly string[] };

/** What a store of the record does; each operation of a write runs in one transaction. */
export interface RecordBackend {
  /** Opens the store: migrates an older schema, rebuilds a damaged or unknown one from scratch. */
  open(): Promise<void>;
  /** The scope's recordings, all of them or those of the filter (`newest`: newest first; otherwise in any order). */
  recordings(scope: RecordScope, filter?: RecordFilter): Promise<SeenRecording[]>;
  /** Inserts or replaces these rows (by file name) of the scope, all in one transaction. */
  putRecordings(scope: RecordScope, rows: readonly SeenRecording[]): Promise<void>;
  document(account: string, name: RecordDocument): Promise<string | null>;
  putDocument(account: string, name: RecordDocument, text: string): Promise<void>;
  clearAccount(account: string): Promise<void>;
}
