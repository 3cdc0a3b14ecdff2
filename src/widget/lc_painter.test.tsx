/*
 * Pins the exact path strings, so a change to the control points, the spacing of the waves or the
 * number format shows up here.
 */
import { voiceWavePaths } from './lc_painter';

describe('voiceWavePaths', () => {
  it.each([0, -3])('a wave count of %i draws no curve', (waveCount) => {
    expect(voiceWavePaths(414, 60, waveCount)).toEqual(['M0 0', 'M0 0', 'M0 0', 'M0 0']);
  });

  it('draws one hump pair per four segments, each wave 30 lower than the one before', () => {
    // Width 80 in 4 segments of 20; the peaks are 40, 10, -20, -50.
    expect(voiceWavePaths(80, 40, 4)).toEqual([
      'M0 0 C0 0 20 40 40 0 C40 0 60 -40 80 0',
      'M0 0 C0 0 20 10 40 0 C40 0 60 -10 80 0',
      'M0 0 C0 0 20 -20 40 0 C40 0 60 20 80 0',
      'M0 0 C0 0 20 -50 40 0 C40 0 60 50 80 0',
    ]);
  });

  it('starts another hump pair while the segment index is below the count, running past the width', () => {
    // Segments are 100 / 5 = 20 wide and the index takes 0 and 4; each pair spans four segments,
    // so the second ends at 160.
    const [first] = voiceWavePaths(100, 40, 5);
    expect(first).toBe(
      'M0 0 C0 0 20 40 40 0 C40 0 60 -40 80 0 C80 0 100 40 120 0 C120 0 140 -40 160 0',
    );
  });
});
