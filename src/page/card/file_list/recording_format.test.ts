/*
 * Pins the text and filter rules for badge recordings with plain inputs and outputs, with no badge
 * or service behind them.
 */
import { badgeShortName, cloudDurationText, durationText, passesBadgeFilter, startTimeOf, withoutBadgeExtension } from './recording_format';

// 25 hours drop one whole day and read 01:00:00; 86,399,999 ms still reads 23:59:59 because parts
// round down.
it.each<[number, string]>([
  [0, '00:00:00'],
  [3_600_000, '01:00:00'],
  [3_725_000, '01:02:05'],
  [25 * 3_600_000, '01:00:00'],
  [86_399_999, '23:59:59'],
])('%s ms is %s', (ms, text) => expect(durationText(ms)).toBe(text));

// 400 ms rounds down to 00:00:00 and is lifted to one second; only null keeps the zero text.
it.each<[number | null, string]>([
  [400, '00:00:01'],
  [3_725_000, '01:02:05'],
  [null, '00:00:00'],
])('a cloud length of %s ms shows as %s', (ms, text) => expect(cloudDurationText(ms)).toBe(text));

// State 5 fails for being empty, state 8 despite its 1,000 bytes.
it.each<[number, number, boolean]>([
  // state, size, listed
  [1, 0, true],
  [2, 0, true],
  [5, 0, false],
  [8, 1000, false],
  [9, 1000, true],
  [0, 1000, true],
  [7, 1000, true],
])('a file in state %s with %s bytes is listed: %s', (state, size, listed) => {
  expect(passesBadgeFilter({ state, fileSize: BigInt(size) })).toBe(listed);
});

it('derives short names and start times; a short name without a time gives an empty start time', () => {
  expect(badgeShortName('2026_12_18_09_30_00_001.sbc')).toBe('2026_12_18_09_30_00_001');
  expect(badgeShortName('ab')).toBe('');
  expect(startTimeOf('2026_12_18_09_30_00_001')).toBe('2026-12-18 09:30:00');
  expect(startTimeOf('2026_12_18_09_30')).toBe('');
  // The last name has no extension: cutting four characters blindly would leave "2026_12_18_09_3".
  expect([withoutBadgeExtension('a.sbc'), withoutBadgeExtension('abc'), withoutBadgeExtension('2026_12_18_09_30_00')]).toEqual(['a', 'abc', '2026_12_18_09_30_00']);
});
