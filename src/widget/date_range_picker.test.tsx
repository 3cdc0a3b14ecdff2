/*
 * Renders the picker with care mode off and on, and checks the measured style of one day button
 * against the screen width and the minimum target height.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { CareModeStore } from '../store/care_mode_store';
import { ScreenUtil } from '../utils/screen_util';
import { DateRangePicker } from './date_range_picker';

/**
 * The block body of act returns nothing, so whatever setEnabled returns is dropped here.
 */
const care = (on: boolean) => act(() => void CareModeStore.instance().setEnabled(on));

// A phone's width: seven full care-mode targets (420) would not fit in it.
beforeEach(() => jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 414, height: 833, scale: 2, fontScale: 1 }));
afterEach(async () => {
  // The store instance is shared between tests, so the mode is put back to off after each one.
  await care(false);
  jest.restoreAllMocks();
});

describe('the month calendar', () => {
  it.each([false, true])('keeps seven days to a row, each a full target high (care mode %s)', async (on) => {
    await care(on);
    await renderAsync(
      <DateRangePicker
        firstDate={new Date(2026, 0, 1)}
        lastDate={new Date(2026, 11, 31)}
        initial={null}
        today={new Date(2026, 11, 31)}
        onCancel={() => undefined}
        onConfirm={() => undefined}
      />,
    );
    const day = StyleSheet.flatten(screen.getByRole('button', { name: '12月1日' }).props.style) as { width: number; height: number };
    // Seven cells wider than the screen would wrap and push days under the wrong weekday.
    expect(day.width * 7).toBeLessThanOrEqual(ScreenUtil.screenWidth);
    expect(day.height).toBeGreaterThanOrEqual(ScreenUtil.minTarget);
  });
});
