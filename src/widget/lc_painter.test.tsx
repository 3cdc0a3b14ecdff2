/*
 * Checks the wave path strings directly, without drawing: empty counts, exact curves for a small
 * case, and the horizontal extent for many counts.
 */
import { voiceWavePaths } from './lc_painter';

describe('voiceWavePaths', () => {
  // The curve loop does not run for these counts, so the infinite segment width from dividing by
  // zero never reaches a path.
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

  /** Every x coordinate of a path, in order: the numbers at even places after the move. */
  const xs = (d: string): number[] =>
    d
      .replace(/[MC]/g, ' ')
      .trim()
      .split(/\s+/)
      .map(Number)
      .filter((_, index) => index % 2 === 0);

  it.each([
    [414, 300],
    [375, 0],
    [80, 40],
  ])('at width %i (amplitude %i) every wave count from 1 to 16 stays inside the width and ends on its edge', (width, amplitude) => {
    // Covers counts that are no multiple of four: 5 gives two pairs, so 414 is split into 8
    // segments of 51.75.
    for (let waveCount = 1; waveCount <= 16; waveCount++) {
      for (const d of voiceWavePaths(width, amplitude, waveCount)) {
        const x = xs(d);
        expect(Math.min(...x)).toBe(0);
        // Compared approximately because the segment width may be a rounded fraction.
        expect(Math.max(...x)).toBeCloseTo(width, 9);
        expect(x[x.length - 1]).toBeCloseTo(width, 9);
      }
    }
  });
});
