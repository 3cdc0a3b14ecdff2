/*
 * Checks how care mode changes target sizes, text sizes, palette and style sheets, and that its
 * colours contrast enough with their grounds. The look is switched through the shared
 * CareModeStore, and sizes and colours are read again after a switch to see that they follow. The
 * contrast checks compute ratios from the palette values and need no switch.
 */
import { act } from '@testing-library/react-native';

import { CARE_TEXT_COLOURS, CareColors, Colors } from '../config/colors';
import { CareModeStore } from '../store/care_mode_store';
import { lookStyles, minTargetSize, ScreenUtil, sizedStyles } from './screen_util';

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Needs the form
 * "#RRGGBB": a three-digit colour leaves the last channel empty and gives NaN.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. White on
 * black gives 1.05 / 0.05 = 21, equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * `void` drops what setEnabled returns, so act sees no promise and finishes synchronously.
 */
const care = (on: boolean) => act(() => void CareModeStore.instance().setEnabled(on));

describe('ScreenUtil looks', () => {
  it.each([
    ['ios', false, 44],
    ['web', false, 44],
    ['android', false, 48],
    ['ios', true, 60],
    ['android', true, 60],
  ])('the smallest target on %s (care mode %s) is %i', (os, on, size) => {
    expect(minTargetSize(os, on)).toBe(size);
  });

  it('care mode draws body text at 18 points or more, titles larger, and keeps the normal sizes otherwise', () => {
    // Taken before the switch, so that index i compares the same design size in both looks.
    const normal = [10, 12, 14, 16, 18, 24].map((size) => ScreenUtil.sp(size));
    care(true);
    const cared = [10, 12, 14, 16, 18, 24].map((size) => ScreenUtil.sp(size));
    expect(Math.min(...cared)).toBeGreaterThanOrEqual(18);
    cared.forEach((size, i) => expect(size).toBeGreaterThan(normal[i]!));
    expect(cared[5]).toBeGreaterThan(cared[3]!);
    // A design line height tighter than 1.4 × the care-mode text is widened.
    expect(ScreenUtil.lh(12, 16) / ScreenUtil.sp(12)).toBeGreaterThanOrEqual(1.3);
    care(false);
    expect([10, 12, 14, 16, 18, 24].map((size) => ScreenUtil.sp(size))).toEqual(normal);
  });

  it('switches the palette with the look, for the screens\' style sheets too', () => {
    // Built once, before the switch; the later read through the same object must already give the
    // care-mode colour.
    const styles = lookStyles((palette) => ({ hint: { color: palette.textHint, fontWeight: '600' } }));
    expect(ScreenUtil.colors).toBe(Colors);
    expect(styles.hint).toEqual({ color: Colors.textHint, fontWeight: '600' });
    expect(ScreenUtil.tone('#ff4949')).toBe('#ff4949');
    care(true);
    expect(ScreenUtil.colors).toBe(CareColors);
    expect(styles.hint).toEqual({ color: CareColors.textHint, fontWeight: '600' });
    expect(ScreenUtil.tone('#ff4949')).toBe('#C7261C');
  });

  it('makes a sized sheet once for a look, and again in the sizes of the next look', () => {
    let made = 0;
    const sheet = sizedStyles(() => {
      made++;
      return { name: { fontSize: ScreenUtil.sp(16), color: ScreenUtil.tone('#9098B4') } };
    });
    const normal = sheet();
    expect(sheet()).toBe(normal);
    care(true);
    expect(sheet().name).toEqual({ fontSize: ScreenUtil.sp(16), color: ScreenUtil.tone('#9098B4') });
    expect(sheet().name.fontSize).toBeGreaterThan(normal.name.fontSize);
    care(false);
    expect(sheet().name).toEqual(normal.name);
    // One build for each switch of look: normal, care, normal again. Repeated calls within a look
    // add none, and going back to normal builds a new sheet with equal values.
    expect(made).toBe(3);
  });

  it.each(['primary', 'textSecondary', 'textHint', 'success', 'warning', 'danger'] as const)(
    'care mode text in %s reads at 4.5:1 on white and on the page background',
    (name) => {
      expect(contrast(CareColors[name], Colors.surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(CareColors[name], Colors.pageBackground)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('care mode stand-ins for the screens\' own colours', () => {
  it('white words on a button that cannot be pressed yet read at 4.5:1 too: care mode exempts nothing', () => {
    expect(contrast('#FFFFFF', CareColors.disabledGround)).toBeGreaterThanOrEqual(4.5);
  });

  // One case for each pair in the table, so a colour added there is checked without a change here.
  it.each(Object.entries(CARE_TEXT_COLOURS))('%s is drawn as %s, at 4.5:1 on white', (_normal, stronger) => {
    expect(contrast(stronger, Colors.surface)).toBeGreaterThanOrEqual(4.5);
  });
});
