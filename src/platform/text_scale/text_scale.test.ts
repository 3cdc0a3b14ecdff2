/*
 * Checks the web scale's parsing as a plain function, and the phone adapter against mocked React
 * Native calls.
 */
import { Dimensions, PixelRatio } from 'react-native';

import { textScale } from './index.native';
import { readTextScale } from './index.web';

describe('text scale', () => {
  // An unusable value falls through to the next source, while a number out of range is clamped:
  // 'big' gives way to the build's '2', but 3 itself becomes 2.
  it.each<[string, string | undefined, number]>([
    ['', undefined, 1],
    ['?text_scale=2', undefined, 2],
    ['?text_scale=1.5', '2', 1.5],
    ['', '1.3', 1.3],
    // Beyond the phones' largest setting, or below the default, it is held to their range.
    ['?text_scale=3', undefined, 2],
    ['?text_scale=0.5', undefined, 1],
    ['?text_scale=big', '2', 2],
    ['?text_scale=', undefined, 1],
  ])('the web stand-in for %s (built %s) is %d', (search, built, scale) => {
    expect(readTextScale(search, built)).toBe(scale);
  });

  it('reads the phone setting, never below the default, and hears a change of it', () => {
    const fontScale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    expect(textScale.current()).toBe(2);
    // A font set smaller than the default: Math.max(1, 0.85) gives 1.
    fontScale.mockReturnValue(0.85);
    expect(textScale.current()).toBe(1);

    const remove = jest.fn();
    const listen = jest.spyOn(Dimensions, 'addEventListener').mockReturnValue({ remove } as unknown as ReturnType<typeof Dimensions.addEventListener>);
    const listener = jest.fn();
    const stop = textScale.subscribe(listener);
    expect(listen).toHaveBeenCalledWith('change', listener);
    // Cancelling must reach the subscription that addEventListener returned.
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
