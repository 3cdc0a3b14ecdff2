/*
 * Pins the rounding and the limits of the playback ratio and the seconds label.
 */
import { playbackRatio, secondsLabel } from './voiceprint_common';

describe('playbackRatio', () => {
  // Both times are floored to seconds before dividing: 6,400 and 12,300 ms give 6 / 12 = 0.5,
  // where raw milliseconds would give about 0.52.
  it.each<[string, number, number, number]>([
    ['half-way, in whole seconds', 6_400, 12_300, 0.5],
    ['a length not known yet', 1_200, 0, 0],
    ['a length under a second', 300, 800, 0],
    ['a length the platform gives as NaN', 1_000, Number.NaN, 0],
    ['a position past the end', 14_000, 12_000, 1],
    ['a position before the start', -2_000, 12_000, 0],
  ])('%s', (_case, positionMs, durationMs, expected) => {
    expect(playbackRatio({ positionMs, durationMs })).toBe(expected);
  });
});

it.each([
  [0, '00:00'],
  [9.7, '00:09'],
  [12, '00:12'],
  [59, '00:59'],
])('secondsLabel(%s) is %s', (seconds, label) => {
  expect(secondsLabel(seconds)).toBe(label);
});
