/*
 * Tests the banner component together with the module-level `banner` store it reads. That store is
 * shared by the tests, so each one has to end with no banner and no timer left; fake timers make
 * the display time exact.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { banner, BANNER_SHOWN_MS, NotificationBanner } from './banner';
import type { LocalNotification } from './types';

const channel = { id: 'tessal', name: 'tessal', description: 'tessal' };
const note = (body: string, payload = ''): LocalNotification => ({ id: 0, title: 'zudu', body, payload, channel });
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('NotificationBanner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Runs out the timer of a banner still showing, while the fake clock that holds it is in
    // place.
    await advance(BANNER_SHOWN_MS);
    jest.useRealTimers();
  });

  it('shows one notification at a time, the newer one for its full time', async () => {
    await renderAsync(<NotificationBanner />);
    await act(() => banner.show(note('第一条')));
    await advance(BANNER_SHOWN_MS - 1000);
    await act(() => banner.show(note('第二条')));
    expect(screen.queryByText('第一条')).toBeNull();
    // The second banner appeared at 4000 ms, so this reaches 8999 ms. Had the first banner's timer
    // not been cleared, it would have emptied the store at 5000 ms; the last millisecond then ends
    // the second one at 9000.
    await advance(BANNER_SHOWN_MS - 1);
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    expect(screen.getByText('zudu')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });

  it('hands the payload to tap listeners and closes when tapped', async () => {
    const taps: string[] = [];
    const cancel = banner.onTap((payload) => taps.push(payload));
    await renderAsync(<NotificationBanner />);
    await act(() => banner.show(note('录音已同步', '2024_03_15_10_20_30_001.sbc')));
    await act(() => fireEventAsync.press(screen.getByTestId('notification-banner')));
    expect(taps).toEqual(['2024_03_15_10_20_30_001.sbc']);
    expect(screen.queryByTestId('notification-banner')).toBeNull();

    // After the cancel a press still closes the banner, but the payload 'x' reaches nobody, so
    // `taps` keeps its single entry.
    cancel();
    await act(() => banner.show(note('again', 'x')));
    await act(() => fireEventAsync.press(screen.getByTestId('notification-banner')));
    expect(taps).toHaveLength(1);
  });
});
