/*
 * Runs the local record through the same behaviour on two backends, SQLite and text entries, then
 * checks how each copes with damaged data or another schema version. The shared tests receive a
 * store whose `open` builds a new LocalRecord over the same underlying data, which imitates a
 * restart. Times are passed in as small fixed numbers, so the expected first-seen, sync and upload
 * times are exact.
 */
import { SqlJsFiles } from '../../test/sql_js_files';
import { Logger } from '../log/log';
import { MemoryKeyValueStore } from '../platform/key_value';
import { LocalRecord, RECORD_FILE, type BadgeSighting, type RecordScope } from './local_record';
import { KeyValueRecordBackend } from './record_key_value';
import { MIGRATIONS, SCHEMA_VERSION, SqliteRecordBackend } from './record_sqlite';

const ALICE: RecordScope = { account: 'alice', badge: 'SN1' };
/**
 * Same badge as ALICE, so only the account keeps their rows apart.
 */
const BOB: RecordScope = { account: 'bob', badge: 'SN1' };

/**
 * Name, size and start time all follow from `n`: 75 gives 10:01:15 and size 1075. Below 3600 a
 * higher `n` starts later, so newest first means highest `n` first.
 */
function sighting(n: number, state = 0): BadgeSighting {
  const second = String(n % 60).padStart(2, '0');
  const minute = String(Math.floor(n / 60) % 60).padStart(2, '0');
  const startTime = `2026-03-01 10:${minute}:${second}`;
  const shortName = `20260301_10${minute}${second}_${n}`;
  return { fileName: `${shortName}.opus`, shortName, size: 1000 + n, duration: '00:01:00', startTime, state };
}

/** A store that can be opened again, as after a restart of the app. */
interface Store {
  /**
   * Must build a new record on each call, over data created once outside it; otherwise a restart
   * would prove nothing about what was stored.
   */
  open(): LocalRecord;
}

async function sqliteStore(): Promise<Store & { files: SqlJsFiles }> {
  const files = await SqlJsFiles.create();
  return { files, open: () => new LocalRecord(new SqliteRecordBackend(files, RECORD_FILE)) };
}

async function keyValueStore(): Promise<Store> {
  // Created outside `open`, so each record opened from this store shares these entries.
  const entries = new MemoryKeyValueStore();
  return { open: () => new LocalRecord(new KeyValueRecordBackend(entries)) };
}

describe.each<[string, () => Promise<Store>]>([
  ['SQLite (phones)', sqliteStore],
  ['text entries (web)', keyValueStore],
])('the local record in %s', (_name, make) => {
  it('keeps every recording seen, its first sighting and its state changes with their times, across a restart', async () => {
    const store = await make();
    const record = store.open();
    // More rows than one insert statement takes.
    const first = Array.from({ length: 150 }, (_, n) => sighting(n));
    expect(await record.recordSightings(ALICE, first, 1_000)).toBe(true);
    // Later: one file synchronised, one uploaded, one gone from the badge, one new.
    await record.recordSightings(ALICE, [sighting(0, 5), sighting(1, 8), ...first.slice(3), sighting(200, 2)], 2_000);
    await record.recordState(ALICE, sighting(0).fileName, 6, 3_000);
    // A state for a file never sighted must not create a row; the row count and the last lookup by
    // name both check this.
    await record.recordState(ALICE, 'never-seen.opus', 8, 3_000);

    const rows = await store.open().recordings(ALICE);
    // The 150 first rows plus sighting 200. Sighting 2, absent from the second list, still counts.
    expect(rows).toHaveLength(151);
    // Sighting 200 starts at 10:03:20, later than the others, so it leads. Its state 2 is kept as
    // the sync state but sets no sync time.
    expect(rows[0]).toMatchObject({ fileName: sighting(200).fileName, firstSeen: 2_000, syncState: 2, syncAt: null, uploadState: 0 });
    const byName = new Map(rows.map((row) => [row.fileName, row]));
    // State 5 came with the second sighting at 2,000; state 6 at 3,000 went to the upload fields
    // and left the sync fields as they were.
    expect(byName.get(sighting(0).fileName)).toMatchObject({ firstSeen: 1_000, syncState: 5, syncAt: 2_000, uploadState: 6, uploadAt: 3_000 });
    // State 8 straight after 0 fills both pairs: the sync state becomes 5 and the upload state 8,
    // both timed 2,000.
    expect(byName.get(sighting(1).fileName)).toMatchObject({ syncState: 5, syncAt: 2_000, uploadState: 8, uploadAt: 2_000 });
    // Gone from the badge, still recorded as it was last seen.
    expect(byName.get(sighting(2).fileName)).toMatchObject({ firstSeen: 1_000, syncState: 0, syncAt: null, size: 1002 });
    expect(byName.has('never-seen.opus')).toBe(false);
    // The first screen's few, newest first, without the rest.
    expect((await store.open().recordings(ALICE, 3)).map((row) => row.fileName)).toEqual(rows.slice(0, 3).map((row) => row.fileName));
  });

  it('keeps the cloud id of a recording the cloud lists, matched by start time', async () => {
    const record = (await make()).open();
    await record.recordSightings(ALICE, [sighting(1), sighting(2)], 1_000);
    // Only the first entry has a start time that matches a row; the null and the unknown one must
    // change nothing.
    await record.linkCloud(ALICE, [
      { startTime: sighting(2).startTime, recordId: 'r2' },
      { startTime: null, recordId: 'r-none' },
      { startTime: '2020-01-01 00:00:00', recordId: 'r-other' },
    ]);
    const rows = await record.recordings(ALICE);
    expect(rows.map((row) => [row.fileName, row.recordId])).toEqual([
      [sighting(2).fileName, 'r2'],
      [sighting(1).fileName, null],
    ]);
  });

  it('clears one account on sign-out and keeps the other accounts', async () => {
    const store = await make();
    const record = store.open();
    for (const scope of [ALICE, BOB]) {
      await record.recordSightings(scope, [sighting(1)], 1_000);
      await record.saveCloudList(scope.account, { records: [{ recordId: `${scope.account}-r` }], total: 1 });
      await record.saveDocument(scope.account, 'menus', { appMenuPermission: [{ id: 1 }] });
    }
    // A second badge for the same account shows that clearing goes by account and not by the full
    // scope.
    await record.recordSightings({ account: 'alice', badge: 'SN2' }, [sighting(2)], 1_000);
    expect(await record.clearAccount('alice')).toBe(true);

    // Reads through a newly opened record, so the result comes from the store and not from
    // anything `record` holds in memory.
    const after = store.open();
    expect(await after.recordings(ALICE)).toEqual([]);
    expect(await after.recordings({ account: 'alice', badge: 'SN2' })).toEqual([]);
    expect(await after.cloudList('alice')).toBeNull();
    expect(await after.document('alice', 'menus')).toBeNull();
    expect(await after.recordings(BOB)).toHaveLength(1);
    expect(await after.cloudList('bob')).toEqual({ records: [{ recordId: 'bob-r' }], total: 1 });
    expect(await after.document('bob', 'menus')).toEqual({ appMenuPermission: [{ id: 1 }] });
  });
});

describe('the SQLite file of the record', () => {
  let errors: string[];
  beforeEach(() => {
    errors = [];
    // The sink reads the `errors` variable at each call, so it fills the array made for the
    // current test.
    Logger.setSink((line) => {
      if (line.startsWith('[ERROR]')) errors.push(line);
    });
  });

  it('migrates a file of the first schema, keeping its recordings', async () => {
    const files = await SqlJsFiles.create();
    const old = await files.open(RECORD_FILE);
    // Runs only the first migration and sets the version by hand, which leaves a file as the first
    // schema had it.
    await old.execAsync(`${MIGRATIONS[0]} PRAGMA user_version = 1;`);
    await old.runAsync(
      `INSERT INTO recordings VALUES ('alice', 'SN1', 'a.opus', 'a', 10, '00:00:01', '2026-03-01 10:00:00', 5, 1, NULL, 0, NULL)`,
      [],
    );

    const record = new LocalRecord(new SqliteRecordBackend(files, RECORD_FILE));
    expect(await record.recordings(ALICE)).toEqual([
      expect.objectContaining({ fileName: 'a.opus', firstSeen: 5, syncState: 1, recordId: null }),
    ]);
    // Linking must also work on a migrated row, whose `recordId` was null until now.
    await record.linkCloud(ALICE, [{ startTime: '2026-03-01 10:00:00', recordId: 'r1' }]);
    expect((await record.recordings(ALICE))[0].recordId).toBe('r1');
    const reopened = await files.open(RECORD_FILE);
    expect(await reopened.getAllAsync('PRAGMA user_version', [])).toEqual([{ user_version: SCHEMA_VERSION }]);
    // An upgrade must pass without an error line, unlike the rebuilds below, which log one.
    expect(errors).toEqual([]);
  });

  it.each<[string, (files: SqlJsFiles) => Promise<void>]>([
    ['a file that is not a database', async (files) => void files.files.set(RECORD_FILE, new TextEncoder().encode('not a database, just text'.repeat(100)))],
    [
      'a file of a newer schema',
      async (files) => {
        const newer = await files.open(RECORD_FILE);
        // One version above the highest known, with a table that lacks the expected columns, so
        // the file cannot be used as it is.
        await newer.execAsync(`CREATE TABLE recordings (x TEXT); PRAGMA user_version = ${SCHEMA_VERSION + 1};`);
      },
    ],
    [
      'a file the phone refuses to open',
      async (files) => {
        // Bound first, so that the real `open` keeps its `this` after the property is replaced.
        // The replacement throws on the first call only, and a second attempt gets through.
        const open = files.open.bind(files);
        let refused = false;
        files.open = async (name) => {
          if (refused) return open(name);
          refused = true;
          throw new Error('unable to open database file');
        };
      },
    ],
  ])('rebuilds %s from scratch, logs it, and works on', async (_name, damage) => {
    const files = await SqlJsFiles.create();
    await damage(files);
    const record = new LocalRecord(new SqliteRecordBackend(files, RECORD_FILE));
    expect(await record.recordings(ALICE)).toEqual([]);
    expect(await record.recordSightings(ALICE, [sighting(1)], 1_000)).toBe(true);
    // A second backend opens the same file and finds the row, so the rebuilt file is itself
    // usable.
    expect(await new LocalRecord(new SqliteRecordBackend(files, RECORD_FILE)).recordings(ALICE)).toHaveLength(1);
    // Exactly one line, although the file was opened again above: the rebuild happened once.
    expect(errors).toEqual([expect.stringContaining('rebuilt from scratch')]);
  });
});

describe('the text entries of the record', () => {
  it('reads a damaged entry as empty and writes it anew; an unknown layout starts from scratch', async () => {
    const entries = new MemoryKeyValueStore();
    const record = new LocalRecord(new KeyValueRecordBackend(entries));
    await record.recordSightings(ALICE, [sighting(1)], 1_000);
    await record.saveDocument('alice', 'menus', { id: 1 });
    // Found by its prefix, so the test does not depend on how the rest of the key is built.
    const recordingsKey = [...entries.entries.keys()].find((key) => key.startsWith('recordings:'));
    // JSON cut off in the middle. The same record is asked again afterwards, so it has to read the
    // entry anew and not answer from memory.
    entries.entries.set(recordingsKey ?? '', '[{"fileName": ');
    expect(await record.recordings(ALICE)).toEqual([]);
    await record.recordSightings(ALICE, [sighting(2)], 2_000);
    // Only sighting 2 is there; sighting 1 went with the damaged entry.
    expect(await record.recordings(ALICE)).toEqual([expect.objectContaining({ fileName: sighting(2).fileName })]);

    // The changed version is met by a new backend, as at a restart. The menus document was
    // undamaged, yet it must go too.
    entries.entries.set('version', '99');
    const restarted = new LocalRecord(new KeyValueRecordBackend(entries));
    expect(await restarted.recordings(ALICE)).toEqual([]);
    expect(await restarted.document('alice', 'menus')).toBeNull();
  });
});
