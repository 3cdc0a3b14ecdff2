/*
 * Checks how free-storage readings become whole hours until full, and which readings give null
 * instead. The table hands ready-made series straight to hoursUntilFull with a fixed NOW. The last
 * test goes through StorageHistory with an injected clock, using the same rate of 1 GB an hour
 * with 10 GB left, so both routes must answer 10.
 */
import { hoursUntilFull, StorageHistory, type StorageSample } from './storage_forecast';

const MIN = 60_000;
const GB = 1024 ** 3;
const NOW = 10 * 60 * MIN;

/** One reading a minute for `minutes` up to NOW, free storage given by `free(minutesAgo)`. */
function readings(minutes: number, free: (ago: number) => number, every = 1): StorageSample[] {
  // The readings run oldest first, the order hoursUntilFull relies on when it takes the first and
  // last entries; 60 minutes at every 10 gives seven of them.
  const out: StorageSample[] = [];
  for (let ago = minutes; ago >= 0; ago -= every) out.push({ at: NOW - ago * MIN, free: free(ago) });
  return out;
}

// 1 GB an hour, 10 GB left now.
const steady = (ago: number): number => 10 * GB + (ago / 60) * GB;

describe('hoursUntilFull', () => {
  it.each<[string, StorageSample[], number | null]>([
    ['a steady hour of filling', readings(60, steady), 10],
    ['readings every ten minutes', readings(60, steady, 10), 10],
    ['older readings beyond the hour are ignored', [{ at: NOW - 3 * 60 * MIN, free: 40 * GB }, ...readings(60, steady)], 10],
    ['less than an hour left shows one hour', readings(60, (ago) => 0.2 * GB + (ago / 60) * GB), 1],
    ['not filling', readings(60, () => 10 * GB), null],
    ['only twenty minutes of readings', readings(20, steady), null],
    ['two readings', [{ at: NOW - 60 * MIN, free: 11 * GB }, { at: NOW, free: 10 * GB }], null],
    ['storage freed meanwhile', readings(60, (ago) => (ago === 30 ? 12 * GB : steady(ago))), null],
    // All of the hour's drop came in the last five minutes: no steady rate.
    ['a sudden drop', readings(60, (ago) => (ago > 5 ? 11 * GB : 10 * GB)), null],
    ['no readings', [], null],
  ])('%s', (_name, samples, expected) => {
    expect(hoursUntilFull(samples, NOW)).toBe(expected);
  });
});

it('the history keeps one badge: readings of another badge start afresh', () => {
  let now = NOW - 60 * MIN;
  const history = new StorageHistory(() => now);
  for (; now <= NOW; now += 10 * MIN) history.add('A', steady((NOW - now) / MIN));
  // The loop leaves the clock ten minutes past NOW, where the first reading would be 70 minutes
  // old and outside the window.
  now = NOW;
  expect(history.forecast('A')).toBe(10);
  expect(history.forecast('B')).toBeNull();
  // One reading for B drops all of A's, and a single reading is below the three a forecast needs,
  // so both badges now give null.
  history.add('B', 5 * GB);
  expect(history.forecast('A')).toBeNull();
  expect(history.forecast('B')).toBeNull();
});
