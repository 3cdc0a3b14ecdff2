import type { CloudDb } from './db';
import { demoRecordings } from './recordings_seed';

/** How far a recording has got: reported by the app from the badge, or uploaded into the cloud list. */
export type Stage = 'reported' | 'uploaded';

export interface RecordingRow {
  id: number;
  tenantId: number;
  username: string;
  deviceCode: string | null;
  fileName: string;
  voiceAlias: string | null;
  startTime: string | null;
  durationMs: number;
  stage: Stage;
  simpleVoiceStatus: number;
  invalidStatus: number;
  cid: string | null;
  /** Until then the uploaded recording's voice change runs (flag 10) and it is not analysed yet. */
  analysedAt: number;
}

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS recordings (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL,
    username TEXT NOT NULL,
    device_code TEXT,
    file_name TEXT NOT NULL,
    voice_alias TEXT,
    start_time TEXT,
    duration_ms INTEGER NOT NULL,
    stage TEXT NOT NULL CHECK (stage IN ('reported', 'uploaded')),
    simple_voice_status INTEGER NOT NULL,
    invalid_status INTEGER NOT NULL,
    cid TEXT,
    analysed_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS recordings_owner ON recordings (tenant_id, username, stage, start_time)',
  `CREATE TABLE IF NOT EXISTS cancelled_uploads (
    device_code TEXT NOT NULL,
    file_name TEXT NOT NULL,
    PRIMARY KEY (device_code, file_name)
  )`,
];

const COLUMNS = `id, tenant_id AS tenantId, username, device_code AS deviceCode, file_name AS fileName, voice_alias AS voiceAlias,
  start_time AS startTime, duration_ms AS durationMs, stage, simple_voice_status AS simpleVoiceStatus,
  invalid_status AS invalidStatus, cid, analysed_at AS analysedAt`;

/** Recordings of at least 30 s are analysed by themselves, a few seconds after their upload. */
export const ANALYSIS_DELAY_MS = 4000;
const AUTO_ANALYSIS_MIN_MS = 30_000;

/** Badge file name "YYYY_MM_DD_HH_mm_ss_…" → its start time, or null. */
export function startTimeOfName(fileName: string): string | null {
  const p = fileName.split('_');
  return p.length < 6 ? null : `${p[0]}-${p[1]}-${p[2]} ${p[3]}:${p[4]}:${p[5]}`;
}

export interface Owner {
  tenantId: number;
  username: string;
}

/** LIKE pattern of a search text, its wildcards taken literally. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The stand-in's recordings, per tenant, account and badge, in the shared SQLite file. */
export class RecordingStore {
  constructor(
    private readonly _db: () => CloudDb,
    private readonly _tenantId: number,
    private readonly _now: () => number,
  ) {}

  /** Creates the tables, and seeds them when they did not exist yet. */
  open(): void {
    const existed = this._db().get<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'recordings'");
    for (const statement of SCHEMA) this._db().run(statement);
    if (!existed?.n) this._seed();
  }

  /** Back to the seeded recordings. */
  reset(): void {
    this._db().transaction(() => {
      this._db().run('DROP TABLE IF EXISTS recordings');
      this._db().run('DROP TABLE IF EXISTS cancelled_uploads');
      for (const statement of SCHEMA) this._db().run(statement);
    });
    this._seed();
  }

  private _seed(): void {
    const now = this._now();
    this._db().transaction(() => {
      for (const r of demoRecordings(now)) {
        this._insert({
          tenantId: this._tenantId,
          username: r.username,
          deviceCode: r.deviceCode,
          fileName: r.fileName,
          voiceAlias: r.voiceAlias,
          startTime: r.startTime,
          durationMs: r.durationMs,
          stage: 'uploaded',
          simpleVoiceStatus: r.simpleVoiceStatus,
          invalidStatus: r.invalidStatus,
          cid: r.cid,
          analysedAt: 0,
        });
      }
    });
  }

  private _insert(row: Omit<RecordingRow, 'id'>): number {
    this._db().run(
      `INSERT INTO recordings (tenant_id, username, device_code, file_name, voice_alias, start_time, duration_ms, stage,
         simple_voice_status, invalid_status, cid, analysed_at)
       VALUES ($tenant, $user, $code, $file, $alias, $start, $ms, $stage, $status, $invalid, $cid, $analysed)`,
      {
        $tenant: row.tenantId,
        $user: row.username,
        $code: row.deviceCode,
        $file: row.fileName,
        $alias: row.voiceAlias,
        $start: row.startTime,
        $ms: row.durationMs,
        $stage: row.stage,
        $status: row.simpleVoiceStatus,
        $invalid: row.invalidStatus,
        $cid: row.cid,
        $analysed: row.analysedAt,
      },
    );
    return this._db().get<{ id: number }>('SELECT last_insert_rowid() AS id')?.id ?? 0;
  }

  /** The row as the service reports it now: analysis finishes by itself once its time has come. */
  private _current(row: RecordingRow): RecordingRow {
    if (row.stage !== 'uploaded' || row.analysedAt === 0 || row.analysedAt > this._now()) return row;
    return { ...row, simpleVoiceStatus: row.durationMs >= AUTO_ANALYSIS_MIN_MS ? 3 : 1 };
  }

  /** Whether the recording's voice change still runs. */
  voiceChanging(row: RecordingRow): boolean {
    return row.stage === 'uploaded' && row.analysedAt > this._now();
  }

  byId(owner: Owner, id: number): RecordingRow | null {
    const row = this._db().get<RecordingRow>(`SELECT ${COLUMNS} FROM recordings WHERE id = $id AND tenant_id = $t AND username = $u`, {
      $id: id,
      $t: owner.tenantId,
      $u: owner.username,
    });
    return row && this._current(row);
  }

  byStartTime(owner: Owner, startTime: string): RecordingRow | null {
    const row = this._db().get<RecordingRow>(
      `SELECT ${COLUMNS} FROM recordings WHERE start_time = $s AND tenant_id = $t AND username = $u ORDER BY stage DESC LIMIT 1`,
      { $s: startTime, $t: owner.tenantId, $u: owner.username },
    );
    return row && this._current(row);
  }

  /**
   * Notes the badge's files that the service does not know yet and answers what it keeps for the badge
   * outside the cloud list; without a badge, for the account. Oldest first.
   */
  saveAndGet(owner: Owner, deviceCode: string | null, files: readonly { fileName: string; ms: number }[]): RecordingRow[] {
    this._db().transaction(() => {
      if (deviceCode === null) return;
      for (const file of files) {
        const known = this._db().get('SELECT id FROM recordings WHERE tenant_id = $t AND device_code = $c AND file_name = $f', {
          $t: owner.tenantId,
          $c: deviceCode,
          $f: file.fileName,
        });
        if (known) continue;
        this._insert({
          ...owner,
          deviceCode,
          fileName: file.fileName,
          voiceAlias: null,
          startTime: startTimeOfName(file.fileName),
          durationMs: file.ms,
          stage: 'reported',
          simpleVoiceStatus: 0,
          invalidStatus: 0,
          cid: null,
          analysedAt: 0,
        });
      }
    });
    const byBadge = deviceCode === null ? '' : 'AND device_code = $c';
    return this._db().all<RecordingRow>(
      `SELECT ${COLUMNS} FROM recordings WHERE tenant_id = $t AND username = $u AND stage = 'reported' ${byBadge} ORDER BY file_name`,
      { $t: owner.tenantId, $u: owner.username, ...(deviceCode === null ? {} : { $c: deviceCode }) },
    );
  }

  /** One page of the account's cloud list, newest first, matching the text in name, file, badge or staff. */
  page(owner: Owner, staffName: string, pageNo: number, pageSize: number, text: string): { total: number; rows: RecordingRow[] } {
    const staffMatches = text !== '' && staffName.includes(text);
    const filter = text === '' || staffMatches ? '' : "AND (voice_alias LIKE $q ESCAPE '\\' OR file_name LIKE $q ESCAPE '\\' OR device_code LIKE $q ESCAPE '\\')";
    const params = { $t: owner.tenantId, $u: owner.username, ...(filter ? { $q: likePattern(text) } : {}) };
    const where = `WHERE tenant_id = $t AND username = $u AND stage = 'uploaded' ${filter}`;
    const total = this._db().get<{ n: number }>(`SELECT COUNT(*) AS n FROM recordings ${where}`, params)?.n ?? 0;
    const rows = this._db().all<RecordingRow>(
      `SELECT ${COLUMNS} FROM recordings ${where} ORDER BY start_time DESC, id DESC LIMIT $limit OFFSET $offset`,
      { ...params, $limit: pageSize, $offset: Math.max(0, pageNo - 1) * pageSize },
    );
    return { total, rows: rows.map((row) => this._current(row)) };
  }

  update(id: number, patch: { voiceAlias?: string; invalidStatus?: number }): void {
    if (patch.voiceAlias !== undefined) this._db().run('UPDATE recordings SET voice_alias = $a WHERE id = $id', { $a: patch.voiceAlias, $id: id });
    if (patch.invalidStatus !== undefined) this._db().run('UPDATE recordings SET invalid_status = $s WHERE id = $id', { $s: patch.invalidStatus, $id: id });
  }

  /** Start time is the key of a badge recording; `deviceCode` narrows it to one badge. */
  byStartTimeAll(owner: Owner, deviceCode: string | null, startTime: string): RecordingRow[] {
    const byBadge = deviceCode === null ? '' : 'AND device_code = $c';
    return this._db().all<RecordingRow>(
      `SELECT ${COLUMNS} FROM recordings WHERE tenant_id = $t AND username = $u AND start_time = $s ${byBadge}`,
      { $t: owner.tenantId, $u: owner.username, $s: startTime, ...(deviceCode === null ? {} : { $c: deviceCode }) },
    );
  }

  remove(id: number): void {
    this._db().run('DELETE FROM recordings WHERE id = $id', { $id: id });
  }

  /** Remembers that the app stopped this file's upload, so its late arrival is refused. */
  cancelUpload(deviceCode: string, badgeFileName: string): void {
    this._db().run('INSERT OR IGNORE INTO cancelled_uploads VALUES ($c, $f)', { $c: deviceCode, $f: badgeFileName });
  }

  /**
   * A recording arrives from the badge's upload; false when it was cancelled or the badge belongs to
   * nobody. Known as reported, it moves into the cloud list with its alias.
   */
  upload(owner: Owner, deviceCode: string, badgeFileName: string, durationMs: number, startTime: string): boolean {
    const shortName = badgeFileName.replace(/\.[^.]{3}$/, '');
    const cancelled = this._db().get('SELECT 1 AS x FROM cancelled_uploads WHERE device_code = $c AND file_name IN ($a, $b)', {
      $c: deviceCode,
      $a: badgeFileName,
      $b: shortName,
    });
    if (cancelled) {
      this._db().run('DELETE FROM cancelled_uploads WHERE device_code = $c AND file_name IN ($a, $b)', { $c: deviceCode, $a: badgeFileName, $b: shortName });
      return false;
    }
    const analysedAt = this._now() + ANALYSIS_DELAY_MS;
    const known = this._db().get<{ id: number; voiceAlias: string | null }>(
      'SELECT id, voice_alias AS voiceAlias FROM recordings WHERE tenant_id = $t AND device_code = $c AND file_name = $f',
      { $t: owner.tenantId, $c: deviceCode, $f: shortName },
    );
    const alias = known?.voiceAlias ?? `${startTime.slice(5, 16)} 录音`;
    if (known) {
      this._db().run(
        `UPDATE recordings SET stage = 'uploaded', username = $u, voice_alias = $a, duration_ms = $ms, start_time = $s,
           simple_voice_status = 1, analysed_at = $at WHERE id = $id`,
        { $u: owner.username, $a: alias, $ms: durationMs, $s: startTime, $at: analysedAt, $id: known.id },
      );
    } else {
      this._insert({
        ...owner,
        deviceCode,
        fileName: shortName,
        voiceAlias: alias,
        startTime,
        durationMs,
        stage: 'uploaded',
        simpleVoiceStatus: 1,
        invalidStatus: 0,
        cid: null,
        analysedAt,
      });
    }
    return true;
  }

  /** Every recording of an account, newest first (control API). */
  all(owner: Owner): RecordingRow[] {
    return this._db()
      .all<RecordingRow>(`SELECT ${COLUMNS} FROM recordings WHERE tenant_id = $t AND username = $u ORDER BY start_time DESC, id DESC`, {
        $t: owner.tenantId,
        $u: owner.username,
      })
      .map((row) => this._current(row));
  }
}

