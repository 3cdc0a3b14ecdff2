/*
 * Tests RecordingAccount by feeding it successive observations and reading back what is still
 * pending. An observation carries the badge's serial number, the local list, the cloud list and
 * the time the badge was last read, or null. The account remembers earlier observations, so the
 * order of the `observe` calls within a test is part of the case. The last two tables check the
 * texts for elapsed time and for a moment in China time.
 */
import { FileItem } from '@/model/ble/file_list';
import { CloudFileInfo } from '@/model/cloud_file_info';
import { parseChinaTime } from '@/model/date_util';
import { Records } from '@/model/upload_files_info';
import { agoText, momentText, RecordingAccount } from './recording_account';

const SN = 'LT20231106005D13';
const MIN = 60_000;

/** A badge file of `minutes` minutes started at "2026-12-19 HH:MM:00" (China time), in `state`. */
function onBadge(hhmm: string, minutes: number, state = 9): FileItem {
  // "10:00" becomes the name 2026_12_19_10_00_00_001; the size is 16 bytes per millisecond, from
  // which the account has to work out when the recording ended.
  const name = `2026_12_19_${hhmm.replace(':', '_')}_00_001`;
  return new FileItem(name, minutes * MIN * 16, '', state, 0, `2026-12-19 ${hhmm}:00`, null);
}

/** What the service keeps for the badge (no bytes: not the badge's own). */
const kept = (hhmm: string): FileItem => new FileItem(`2026_12_19_${hhmm.replace(':', '_')}_00_001`, 0, '00:10:00', 0, 0, `2026-12-19 ${hhmm}:00`, null);
/**
 * The start time is the one value this record shares with the badge file of the same `hhmm`; the
 * record id is merely a label.
 */
const listed = (hhmm: string): CloudFileInfo => new CloudFileInfo(Records.fromJson({ recordId: hhmm, startTime: `2026-12-19 ${hhmm}:00` }));
/**
 * Characters 11 to 15 of "2026-12-19 08:00:00" are "08:00", so the expectations can be written as
 * plain times.
 */
const keys = (account: RecordingAccount): string[] => account.pending.map((p) => p.startTime.slice(11, 16));

describe('which recordings of the badge have not reached the cloud', () => {
  it('counts every finished badge recording until the cloud lists it, oldest first, with its end', () => {
    const account = new RecordingAccount();
    account.observe(SN, [onBadge('10:00', 30), onBadge('08:00', 20), onBadge('11:00', 0, 1)], [], 1);
    // The one being recorded has nothing to upload yet.
    expect(keys(account)).toEqual(['08:00', '10:00']);
    // A start of 08:00 plus 20 minutes of sound gives 08:20 China time.
    expect(account.pending[0].endedAt).toBe((parseChinaTime('2026-12-19 08:00:00') as number) + 20 * MIN);
    account.observe(SN, [onBadge('10:00', 30), onBadge('08:00', 20)], [listed('08:00')], 2);
    expect(keys(account)).toEqual(['10:00']);
  });

  it('an upload the badge reported done still counts while the cloud does not list it, also once the badge stops listing it', () => {
    const account = new RecordingAccount();
    account.observe(SN, [onBadge('10:00', 30, 6)], [], 1);
    account.observe(SN, [onBadge('10:00', 30, 8)], [], 1);
    expect(keys(account)).toEqual(['10:00']);
    // The next synchronisation leaves uploaded files out; the service keeps it without bytes.
    account.observe(SN, [kept('10:00')], [], 2);
    account.observe(SN, [], [], 3);
    expect(keys(account)).toEqual(['10:00']);
    // The read time stays 3 here: the cloud list alone is enough to settle a recording.
    account.observe(SN, [], [listed('10:00')], 3);
    expect(keys(account)).toEqual([]);
  });

  it.each<[string, FileItem[], number | null, string[]]>([
    ['gone from a new read of the badge before its upload (deleted)', [], 2, []],
    ['gone from the list without a new read of the badge (the link is down)', [kept('09:00')], 1, ['10:00']],
  ])('a file waiting for sync: %s', (_name, next, readAt, expected) => {
    // Both rows drop the 10:00 file from the local list; what differs is the read time. Moving
    // from 1 to 2 means the badge itself no longer has the file, while an unchanged 1 proves
    // nothing about it, so the file keeps counting.
    const account = new RecordingAccount();
    account.observe(SN, [onBadge('10:00', 30)], [], 1);
    account.observe(SN, next, [], readAt);
    expect(keys(account)).toEqual(expected);
  });

  it('once listed stays reached when the list no longer holds it (a later page); another badge starts afresh', () => {
    const account = new RecordingAccount();
    account.observe(SN, [onBadge('10:00', 30, 5)], [listed('10:00')], 1);
    // The cloud list is empty this time, yet the recording must not come back as pending.
    account.observe(SN, [onBadge('10:00', 30, 5)], [], 2);
    expect(keys(account)).toEqual([]);
    expect(account.syncedAt).toBe(2);
    // A new serial number discards the earlier state, including the synchronisation time, which
    // becomes null.
    account.observe('ZD20240101000BBBB', [onBadge('09:00', 10)], [], null);
    expect(keys(account)).toEqual(['09:00']);
    expect(account.syncedAt).toBeNull();
    // Without a bound badge nothing counts.
    account.observe('', [onBadge('09:00', 10)], [], 5);
    expect(keys(account)).toEqual([]);
  });

  it('tells its listeners only when what it counts changes', () => {
    const account = new RecordingAccount();
    let told = 0;
    account.subscribe(() => told++);
    account.observe(SN, [onBadge('10:00', 30)], [], 1);
    // Only the file's state differs from the call before; the pending recording is the same, so
    // the count stays at 1.
    account.observe(SN, [onBadge('10:00', 30, 2)], [], 1);
    expect(told).toBe(1);
  });
});

// Units are rounded down: 3 hours 59 minutes still reads as 3 hours.
it.each<[number, string]>([
  [30_000, '刚刚'],
  [5 * MIN, '5分钟前'],
  [3 * 60 * MIN + 59 * MIN, '3小时前'],
  [2 * 24 * 60 * MIN + MIN, '2天前'],
])('%d ms ago is "%s"', (ms, text) => {
  expect(agoText(ms)).toBe(text);
});

it.each<[string, string, string]>([
  // 23:30 UTC is already the next day in China.
  ['the same day in China', '2026-12-19T23:30:00Z', '07:30'],
  ['an earlier day in China', '2026-12-18T15:00:00Z', '12月18日 23:00'],
])('a synchronisation on %s', (_name, at, text) => {
  // The second argument is the present, 11:00 on 20 December in China; a moment on that day shows
  // the time alone, an earlier one also its date.
  expect(momentText(Date.parse(at), Date.parse('2026-12-20T03:00:00Z'))).toBe(text);
});
