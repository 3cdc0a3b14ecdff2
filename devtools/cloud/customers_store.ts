/*
 * Turns the seed lists into SQL tables and answers customer, reception and recording queries from
 * them. Callers run `ensure` first, since the other queries expect the tables to exist; `reset`
 * drops and refills everything inside one transaction. Times are stored as China-time text whose
 * order as text is also their order in time, while receptions also carry epoch milliseconds for
 * ordering and expiry. A recording is filed by way of the account's running reception, so
 * starting, stopping and saving all depend on the same lookup of what is running at `now`.
 */
import { formatChinaTime, parseChinaTime } from '@/model/date_util';
import type { CloudDb } from './db';
import { DEMO_BADGE, DEMO_CUSTOMER_COUNT, maskPhone, RECEPTIONS, seedCustomers, STAFF, TAG_GROUPS, type CustomerSeed, type SeedShape } from './customers_seed';
import { DEMO_TENANT } from './seed';

/**
 * The text is split at semicolons and run piece by piece, so no statement may contain one inside
 * itself. Several inserts below give values by position, so a column added or moved here must be
 * matched there. IF NOT EXISTS leaves an existing table as it is; a changed column shows up only
 * after a reset. UNIQUE on `username` still admits several staff without an account, because NULLs
 * do not clash.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS staff (
  user_id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL,
  contact_name TEXT NOT NULL,
  username TEXT UNIQUE
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL,
  cid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  has_portrait INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tag_groups (
  uuid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tags (
  uuid TEXT PRIMARY KEY,
  group_uuid TEXT NOT NULL REFERENCES tag_groups(uuid),
  name TEXT NOT NULL,
  tag_type INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customer_tags (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  tag_uuid TEXT NOT NULL REFERENCES tags(uuid),
  PRIMARY KEY (customer_id, tag_uuid)
);
CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  staff_user_id INTEGER NOT NULL REFERENCES staff(user_id),
  visit_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS visits_by_customer ON visits(customer_id);
CREATE TABLE IF NOT EXISTS receptions (
  uuid TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL,
  username TEXT NOT NULL,
  sn TEXT NOT NULL,
  begin_time TEXT NOT NULL,
  begin_ms INTEGER NOT NULL,
  end_time TEXT,
  expire_ms INTEGER NOT NULL,
  matched INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reception_records (
  id INTEGER PRIMARY KEY,
  reception_uuid TEXT NOT NULL REFERENCES receptions(uuid),
  sn TEXT NOT NULL,
  ble_name TEXT NOT NULL,
  voice_name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT,
  duration INTEGER,
  UNIQUE (sn, voice_name)
);
`;

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Fixed at UTC+8, with no daylight saving time to account for.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * Drop order: a table comes before the ones it references, for example `visits` before `customers`
 * and `staff`, so no foreign key is left pointing at a dropped table.
 */
const TABLES = ['reception_records', 'receptions', 'visits', 'customer_tags', 'tags', 'tag_groups', 'customers', 'staff'];

/**
 * The filters combine with AND. A null or empty filter is switched off, so a null `staffUserId`
 * means visits of all staff, not of none.
 */
export interface CustomerQuery {
  tenantId: number;
  /**
   * Counted from 1.
   */
  pageNo: number;
  pageSize: number;
  /** Part of the name or of the full phone number; empty for all. */
  desc: string;
  /** Only visits of this staff member count. */
  staffUserId: number | null;
  /** "yyyy-MM-dd" bounds of the last counted visit, both included. */
  lastBeginDate: string | null;
  lastEndDate: string | null;
}

export interface CustomerRecord {
  cid: string;
  customerName: string;
  customerPortraitList?: {
    customerTagList: { createTime: string; tagName: string; tagType: number; tagUuid: string }[];
    groupUuid: string;
    sort: number;
    tagGroupName: string;
  }[];
  /**
   * Under a staff filter this and `receptionCount` cover that person's visits alone, while `sales`
   * still names everyone who received the customer.
   */
  lastTime: string;
  phoneNumber: string;
  receptionCount: number;
  sales: string[];
}

export interface ReceptionRow {
  uuid: string;
  sn: string;
  beginTime: string;
  endTime: string | null;
  /**
   * The moment of expiry in epoch milliseconds, not a duration.
   */
  expireMs: number;
  matched: number;
}

export interface ReceptionRecordingRow {
  bleName: string;
  startTime: string;
  endTime: string | null;
  /**
   * Milliseconds; null, like `endTime`, when the recording came in without a length.
   */
  duration: number | null;
}

/** "%…%" for LIKE, with the pattern characters of the text taken literally. */
function likePattern(text: string): string {
  // The backslash is escaped too, since the query declares it as the ESCAPE character. "5%_a"
  // becomes "%5\%\_a%".
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Start time from a badge file name "YYYY_MM_DD_HH_mm_ss…", else null. */
export function startTimeOfFile(voiceName: string): string | null {
  // Anchored at the start only, so a counter and an extension may follow:
  // "2024_03_15_10_06_00_0001.sbc" gives "2024-03-15 10:06:00".
  const m = /^(\d{4})_(\d{2})_(\d{2})_(\d{2})_(\d{2})_(\d{2})/.exec(voiceName);
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}` : null;
}

/** The stand-in's customers and receptions, in the cloud database beside its other tables. */
export class CustomerStore {
  constructor(private readonly _db: CloudDb) {}

  /** Creates the tables when missing and seeds them when they are empty (a fresh or an older database). */
  ensure(now: number): void {
    for (const statement of SCHEMA.split(';').map((s) => s.trim()).filter(Boolean)) this._db.run(statement);
    // Staff stand for the whole seed: each reset fills them, so an empty table means it was just
    // created. The reset that follows also replaces whatever the other tables held.
    const staff = this._db.get<{ n: number }>('SELECT COUNT(*) AS n FROM staff');
    if ((staff?.n ?? 0) === 0) this.reset(now);
  }

  /** Back to the seeded tenant, dated from `now`; `count` customers (the demo size unless given). */
  reset(now: number, count = DEMO_CUSTOMER_COUNT, shape: SeedShape = {}): void {
    // One transaction, so the drop and the refill take effect together. Inside it parents go in
    // before the rows that reference them: staff and tags first, then customers with their visits.
    this._db.transaction(() => {
      for (const table of TABLES) this._db.run(`DROP TABLE IF EXISTS ${table}`);
      for (const statement of SCHEMA.split(';').map((s) => s.trim()).filter(Boolean)) this._db.run(statement);
      const tenant = DEMO_TENANT.id;
      for (const s of STAFF) {
        this._db.run('INSERT INTO staff VALUES ($id, $tenant, $name, $username)', { $id: s.userId, $tenant: tenant, $name: s.contactName, $username: s.username });
      }
      // Older than any seeded visit, as those reach back less than 60 days.
      const created = formatChinaTime(now - 90 * DAY_MS);
      TAG_GROUPS.forEach((group, groupSort) => {
        this._db.run('INSERT INTO tag_groups VALUES ($uuid, $name, $sort)', { $uuid: group.uuid, $name: group.name, $sort: groupSort });
        group.tags.forEach((tag, sort) => {
          this._db.run('INSERT INTO tags VALUES ($uuid, $group, $name, 1, $created, $sort)', {
            $uuid: `${group.uuid}-${sort}`,
            $group: group.uuid,
            $name: tag,
            $created: created,
            $sort: sort,
          });
        });
      });
      // Passing undefined keeps the default random seed, so each reset yields the same customers
      // and only the dates move with `now`. Row ids start at 1.
      seedCustomers(count, undefined, shape).forEach((c, i) => this._insertCustomer(i + 1, tenant, c, now));
      for (const r of RECEPTIONS) this._insertReception(r, tenant, now);
    });
  }

  staff(tenantId: number): { userId: number; contactName: string }[] {
    return this._db.all('SELECT user_id AS userId, contact_name AS contactName FROM staff WHERE tenant_id = $tenant ORDER BY user_id', { $tenant: tenantId });
  }

  /** The staff member behind an app account, or null for an account that is not on the staff list. */
  staffOf(username: string): number | null {
    // Not limited to a tenant: usernames are unique across the table. "demo" gives 101.
    return this._db.get<{ id: number }>('SELECT user_id AS id FROM staff WHERE username = $u', { $u: username })?.id ?? null;
  }

  /** One page of customers, newest last visit first, and how many match. */
  customers(q: CustomerQuery): { total: number; records: CustomerRecord[] } {
    // Shared by the count and the page query, so both see the same filters.
    const params = {
      $tenant: q.tenantId,
      $sale: q.staffUserId,
      $desc: q.desc,
      $like: likePattern(q.desc),
      $begin: q.lastBeginDate,
      $end: q.lastEndDate,
    };
    // The inner join drops customers without a counted visit. The staff filter sits in WHERE,
    // before grouping, so it shapes the last time and the count; the date bounds need the finished
    // MAX and therefore sit in HAVING. Comparing the first ten characters as text makes both
    // bounds inclusive for the whole day. The search runs on the full phone number, though the
    // result shows it masked.
    const matching = `
      SELECT c.id AS id, c.cid AS cid, c.name AS name, c.phone AS phone, c.has_portrait AS hasPortrait,
             MAX(v.visit_time) AS lastTime, COUNT(v.id) AS receptionCount
      FROM customers c JOIN visits v ON v.customer_id = c.id
      WHERE c.tenant_id = $tenant
        AND ($sale IS NULL OR v.staff_user_id = $sale)
        AND ($desc = '' OR c.name LIKE $like ESCAPE '\\' OR c.phone LIKE $like ESCAPE '\\')
      GROUP BY c.id
      HAVING ($begin IS NULL OR substr(MAX(v.visit_time), 1, 10) >= $begin)
         AND ($end IS NULL OR substr(MAX(v.visit_time), 1, 10) <= $end)`;
    const total = this._db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM (${matching})`, params)?.n ?? 0;
    // The id breaks ties between equal last times, so a customer does not jump between pages. Page
    // 3 of size 20 skips 40 rows; page 0 would give a negative offset and is held at 0.
    const rows = this._db.all<{ id: number; cid: string; name: string; phone: string; hasPortrait: number; lastTime: string; receptionCount: number }>(
      `${matching} ORDER BY lastTime DESC, c.id LIMIT $limit OFFSET $offset`,
      { ...params, $limit: q.pageSize, $offset: Math.max(0, (q.pageNo - 1) * q.pageSize) },
    );
    return { total, records: rows.map((row) => this._record(row)) };
  }

  /** The account's newest reception. */
  latestReception(username: string): ReceptionRow | null {
    // Ended and expired receptions count too, so the caller has to look at `endTime` and
    // `expireMs` to tell whether it still runs.
    return this._db.get<ReceptionRow>(
      `SELECT uuid, sn, begin_time AS beginTime, end_time AS endTime, expire_ms AS expireMs, matched
       FROM receptions WHERE username = $u ORDER BY begin_ms DESC LIMIT 1`,
      { $u: username },
    );
  }

  /** Starts a reception for the account, ending any it still has running. */
  startReception(tenantId: number, username: string, sn: string, now: number, expireMs: number): ReceptionRow {
    // Must come before the insert: afterwards the lookup would find the new reception and end that
    // one instead.
    this.stopReception(username, now);
    // The random part keeps two receptions started in the same millisecond apart.
    const uuid = `rcp-${now.toString(36)}-${Math.floor(Math.random() * 1e6).toString(36)}`;
    this._db.run('INSERT INTO receptions VALUES ($uuid, $tenant, $u, $sn, $begin, $beginMs, NULL, $expire, 0)', {
      $uuid: uuid,
      $tenant: tenantId,
      $u: username,
      $sn: sn,
      $begin: formatChinaTime(now),
      $beginMs: now,
      $expire: now + expireMs,
    });
    // Reads back the row with the highest start time, which is the new one as long as `now` does
    // not lie before an earlier start.
    return this.latestReception(username) as ReceptionRow;
  }

  /** Ends the account's running reception; gives whether one was running. */
  stopReception(username: string, now: number): boolean {
    const running = this._running(username, now);
    // An expired reception no longer counts as running, so it gives false here and its end time
    // stays null.
    if (!running) return false;
    this._db.run('UPDATE receptions SET end_time = $end WHERE uuid = $uuid', { $end: formatChinaTime(now), $uuid: running });
    return true;
  }

  /** Files a badge recording under the account's running reception; false when none runs. */
  saveRecording(username: string, rec: { sn: string; bleName: string; voiceName: string; duration: number | null }, now: number): boolean {
    const reception = this._running(username, now);
    if (!reception) return false;
    // The name tells when the badge began recording; the time of saving is the fallback for other
    // names.
    const start = startTimeOfFile(rec.voiceName) ?? formatChinaTime(now);
    // The length is in milliseconds: a start of 10:06:00 and 90000 give an end of 10:07:30.
    const end = rec.duration === null ? null : formatChinaTime((parseChinaTime(start) ?? now) + rec.duration);
    // The same file sent again updates its row instead of adding one. It stays under the reception
    // and start time it was first filed with; only end and length are replaced, so a later upload
    // can fill in a length that was null.
    this._db.run(
      `INSERT INTO reception_records (reception_uuid, sn, ble_name, voice_name, start_time, end_time, duration)
       VALUES ($reception, $sn, $ble, $voice, $start, $end, $duration)
       ON CONFLICT(sn, voice_name) DO UPDATE SET end_time = $end, duration = $duration`,
      { $reception: reception, $sn: rec.sn, $ble: rec.bleName, $voice: rec.voiceName, $start: start, $end: end, $duration: rec.duration },
    );
    return true;
  }

  /** The badge's reception recordings, newest first. */
  recordings(sn: string): ReceptionRecordingRow[] {
    return this._db.all<ReceptionRecordingRow>(
      `SELECT ble_name AS bleName, start_time AS startTime, end_time AS endTime, duration
       FROM reception_records WHERE sn = $sn ORDER BY start_time DESC, id DESC`,
      { $sn: sn },
    );
  }

  /**
   * Running means not ended and not yet expired at `now`; expiry is judged at each lookup and
   * writes nothing to the row. At the exact expiry millisecond it has already stopped.
   */
  private _running(username: string, now: number): string | null {
    return (
      this._db.get<{ uuid: string }>('SELECT uuid FROM receptions WHERE username = $u AND end_time IS NULL AND expire_ms > $now ORDER BY begin_ms DESC LIMIT 1', {
        $u: username,
        $now: now,
      })?.uuid ?? null
    );
  }

  /**
   * Runs one or two further queries per customer, so the cost grows with the page size. The names
   * come with the most recent visitor's host first.
   */
  private _record(row: { id: number; cid: string; name: string; phone: string; hasPortrait: number; lastTime: string; receptionCount: number }): CustomerRecord {
    const sales = this._db
      .all<{ name: string }>(
        `SELECT s.contact_name AS name FROM visits v JOIN staff s ON s.user_id = v.staff_user_id
         WHERE v.customer_id = $id GROUP BY s.user_id ORDER BY MAX(v.visit_time) DESC`,
        { $id: row.id },
      )
      .map((r) => r.name);
    const record: CustomerRecord = {
      cid: row.cid,
      customerName: row.name,
      lastTime: row.lastTime,
      phoneNumber: maskPhone(row.phone),
      receptionCount: row.receptionCount,
      sales,
    };
    // Without a portrait the key is absent; a portrait with no tags gives an empty list. Callers
    // can tell the two apart.
    if (row.hasPortrait) record.customerPortraitList = this._portrait(row.id);
    return record;
  }

  private _portrait(customerId: number): NonNullable<CustomerRecord['customerPortraitList']> {
    const tags = this._db.all<{ groupUuid: string; groupName: string; groupSort: number; tagUuid: string; tagName: string; tagType: number; createTime: string }>(
      `SELECT g.uuid AS groupUuid, g.name AS groupName, g.sort AS groupSort, t.uuid AS tagUuid, t.name AS tagName, t.tag_type AS tagType, t.create_time AS createTime
       FROM customer_tags ct JOIN tags t ON t.uuid = ct.tag_uuid JOIN tag_groups g ON g.uuid = t.group_uuid
       WHERE ct.customer_id = $id ORDER BY g.sort, t.sort`,
      { $id: customerId },
    );
    // Rows arrive sorted by group and then tag, so adding each group when first met keeps both
    // orders. Groups in which the customer has no tag do not appear.
    const groups: NonNullable<CustomerRecord['customerPortraitList']> = [];
    for (const t of tags) {
      let group = groups.find((g) => g.groupUuid === t.groupUuid);
      if (!group) {
        group = { customerTagList: [], groupUuid: t.groupUuid, sort: t.groupSort, tagGroupName: t.groupName };
        groups.push(group);
      }
      group.customerTagList.push({ createTime: t.createTime, tagName: t.tagName, tagType: t.tagType, tagUuid: t.tagUuid });
    }
    return groups;
  }

  private _insertCustomer(id: number, tenant: number, c: CustomerSeed, now: number): void {
    this._db.run('INSERT INTO customers VALUES ($id, $tenant, $cid, $name, $phone, $portrait)', {
      $id: id,
      $tenant: tenant,
      $cid: c.cid,
      $name: c.name,
      $phone: c.phone,
      $portrait: c.tags === null ? 0 : 1,
    });
    for (const t of c.tags ?? []) {
      // Seeds name a tag by its text, while the table uses group and position, as built in
      // `reset`: the second tag of "tg-focus" is "tg-focus-1". A group or text that is not in the
      // list is skipped, and a repeated tag is ignored.
      const group = TAG_GROUPS.find((g) => g.uuid === t.group);
      const sort = group ? group.tags.indexOf(t.tag) : -1;
      if (sort >= 0) this._db.run('INSERT OR IGNORE INTO customer_tags VALUES ($id, $tag)', { $id: id, $tag: `${t.group}-${sort}` });
    }
    for (const v of c.visits) {
      this._db.run('INSERT INTO visits (customer_id, staff_user_id, visit_time) VALUES ($id, $staff, $time)', {
        $id: id,
        $staff: v.staffUserId,
        $time: formatChinaTime(this._visitTime(now, v.daysAgo, v.minuteOfDay)),
      });
    }
  }

  /**
   * Shifts to China time, cuts to whole days and shifts back. For 20:00 UTC, already 04:00 the
   * next day in China, the result is 16:00 UTC of the same UTC day.
   */
  private _chinaMidnight(now: number): number {
    return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
  }

  /** A visit of today that would lie in the future took place yesterday instead. */
  private _visitTime(now: number, daysAgo: number, minuteOfDay: number): number {
    // Only a visit with `daysAgo` 0 can lie ahead, as `minuteOfDay` stays below a full day.
    // Seeding at 10:00 moves one set for 15:00 to 15:00 yesterday.
    const at = this._chinaMidnight(now) - daysAgo * DAY_MS + minuteOfDay * 60_000;
    return at > now ? at - DAY_MS : at;
  }

  /**
   * Lays the recordings end to end: the first starts a minute in, and 90 seconds follow each one,
   * the last included. "rcp-0001" begins at 10:05:00, records from 10:06:00 to 10:31:20 and from
   * 10:32:50 to 10:38:02, and ends at 10:39:32.
   */
  private _insertReception(r: (typeof RECEPTIONS)[number], tenant: number, now: number): void {
    const begin = this._chinaMidnight(now) - r.daysAgo * DAY_MS + r.startMinute * 60_000;
    let cursor = begin + 60_000;
    const recordings: { start: number; ms: number }[] = [];
    for (const seconds of r.recordings) {
      recordings.push({ start: cursor, ms: seconds * 1000 });
      cursor += seconds * 1000 + 90_000;
    }
    this._db.run('INSERT INTO receptions VALUES ($uuid, $tenant, $u, $sn, $begin, $beginMs, $end, $expire, 1)', {
      $uuid: r.uuid,
      $tenant: tenant,
      $u: r.username,
      $sn: DEMO_BADGE.sn,
      $begin: formatChinaTime(begin),
      $beginMs: begin,
      $end: formatChinaTime(cursor),
      $expire: begin + 2 * 60 * 60 * 1000,
    });
    recordings.forEach((rec, i) => {
      // The file name holds the start time in the form `startTimeOfFile` reads. It also keeps
      // names unique: all seeded receptions share one badge and the counter restarts at 0001 in
      // each.
      this._db.run(
        `INSERT INTO reception_records (reception_uuid, sn, ble_name, voice_name, start_time, end_time, duration)
         VALUES ($reception, $sn, $ble, $voice, $start, $end, $duration)`,
        {
          $reception: r.uuid,
          $sn: DEMO_BADGE.sn,
          $ble: DEMO_BADGE.bleName,
          $voice: `${formatChinaTime(rec.start).replace(/[- :]/g, '_')}_${String(i + 1).padStart(4, '0')}.sbc`,
          $start: formatChinaTime(rec.start),
          $end: formatChinaTime(rec.start + rec.ms),
          $duration: rec.ms,
        },
      );
    });
  }
}
