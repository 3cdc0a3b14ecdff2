/*
 * Checks when StuckAlerts sends its notification, using a real RecordingAccount, a fake network
 * and the sent array in place of phone notifications. A test starts the alerts with begin(), feeds
 * recordings through account.observe and moves Jest's fake clock, which Date.now follows. A change
 * in the account runs a check by itself, so a message can appear without a call to check(). The
 * bound badge and the foreground flag are read at each check, so a test may change them after
 * begin().
 */
import { FileItem } from '@/model/ble/file_list';
import { CloudFileInfo } from '@/model/cloud_file_info';
import { formatChinaTime } from '@/model/date_util';
import { Records } from '@/model/upload_files_info';
import { FakeOnline } from '@/platform/network_state/fake';
import { RecordingAccount } from './recording_account';
import { STUCK_AFTER_MS, stuckAlertText, StuckAlerts } from './stuck_alerts';

const SN = 'LT20231106005D13';
const OTHER = 'ZD20240101000BBBB';
const MIN = 60_000;
// 12:00 in China.
const START = Date.parse('2026-12-19T04:00:00Z');

let sent: string[];
let foreground: boolean;
let network: FakeOnline;
let bound: string;
let account: RecordingAccount;
let stop: () => void;
let item: FileItem;

/** A ten-minute badge recording that ended `agoMin` minutes before now, waiting for sync. */
function endedAgo(agoMin: number): FileItem {
  // The account works out the end as start plus size over BYTES_PER_MS, so the start lies ten
  // minutes before the wanted end and the size is ten minutes' worth at 16 bytes a millisecond.
  const start = Date.now() - (agoMin + 10) * MIN;
  const startTime = formatChinaTime(start);
  return new FileItem(startTime.replace(/[- :]/g, '_'), 10 * MIN * 16, '00:10:00', 9, 0, startTime, null);
}

/**
 * Also sets stop, which afterEach calls, so a test has to go through here.
 */
function begin(): StuckAlerts {
  const alerts = new StuckAlerts(account, () => bound, Date.now, { isForeground: () => foreground }, network, (text) => sent.push(text));
  stop = alerts.start();
  return alerts;
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  sent = [];
  foreground = false;
  network = new FakeOnline(true);
  bound = SN;
  account = new RecordingAccount();
});

afterEach(() => {
  stop();
  jest.useRealTimers();
});

it('one notification per badge per China day, however often it is checked', () => {
  const alerts = begin();
  account.observe(SN, [endedAgo(0)], [], 1);
  jest.advanceTimersByTime(STUCK_AFTER_MS - MIN);
  alerts.check();
  expect(sent).toEqual([]);
  jest.advanceTimersByTime(MIN);
  alerts.check();
  expect(sent).toEqual([stuckAlertText(1)]);
  // Still stuck at 23:59 in China: the same day.
  jest.setSystemTime(Date.parse('2026-12-19T15:59:00Z'));
  alerts.check();
  expect(sent).toHaveLength(1);
  // Another badge bound the same day has its own.
  bound = OTHER;
  // No check() is needed: the new badge changes the account's signature, its listeners run, and
  // 200 minutes is past the two-hour limit.
  account.observe(OTHER, [endedAgo(200)], [], 2);
  expect(sent).toHaveLength(2);
  bound = SN;
  // Switching back made the account forget and relearn this badge, but the alert day is kept per
  // badge in StuckAlerts, so nothing more is sent today.
  account.observe(SN, [endedAgo(600)], [], 3);
  alerts.check();
  expect(sent).toHaveLength(2);
  // China's midnight (16:00 UTC) starts a new day.
  jest.setSystemTime(Date.parse('2026-12-19T16:00:30Z'));
  alerts.check();
  expect(sent).toEqual([stuckAlertText(1), stuckAlertText(1), stuckAlertText(1)]);
});

it.each<[string, () => void]>([
  ['while the app is in front', () => (foreground = true)],
  ['while the phone is offline', () => network.set(false)],
  ['once the recording has reached the cloud', () => account.observe(SN, [], [new CloudFileInfo(Records.fromJson({ recordId: '1', startTime: item.startTime }))], 2)],
  ['without a bound badge', () => (bound = '')],
])('nothing %s', (_name, change) => {
  // Online for three hours since this run began, the recording ended two and a half hours ago.
  const alerts = begin();
  jest.advanceTimersByTime(3 * 60 * MIN);
  // Must be set before change(), because the cloud case reads item.startTime. That case marks the
  // start time as reached first, so the later observe does not make the recording pending again.
  item = endedAgo(150);
  change();
  account.observe(SN, [item], [], 1);
  alerts.check();
  expect(sent).toEqual([]);
});

it('a phone back online gets two hours to upload before the alert', () => {
  network.set(false);
  const alerts = begin();
  account.observe(SN, [endedAgo(300)], [], 1);
  // The recording ended five hours before, yet the count runs from the return of the network: 119
  // minutes online sends nothing, 120 sends one.
  jest.advanceTimersByTime(30 * MIN);
  network.set(true);
  jest.advanceTimersByTime(STUCK_AFTER_MS - MIN);
  alerts.check();
  expect(sent).toEqual([]);
  jest.advanceTimersByTime(MIN);
  alerts.check();
  expect(sent).toHaveLength(1);
});
