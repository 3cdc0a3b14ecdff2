/*
 * Checks how long a toast stays, that a newer one replaces it, and that one shown early is not
 * lost, using fake timers. The toast lives in module state, so each test must let it expire before
 * the next begins.
 */
import { Platform } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { renderWithHosts } from '../../test/render_with_hosts';
import { ToastUtil } from './toast_util';

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('ToastUtil.showShort', () => {
  const os = Platform.OS;

  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Longer than any toast lasts, and run before real timers return, so the pending timeout still
    // fires.
    await advance(5000);
    jest.useRealTimers();
    Platform.OS = os;
  });

  it.each<[typeof Platform.OS, number]>([
    ['ios', 1000],
    ['android', 2000],
    ['web', 2000],
  ])('on %s shows the text for %i ms', async (platform, duration) => {
    Platform.OS = platform;
    await renderWithHosts();
    await act(() => ToastUtil.showShort('网络异常'));
    await advance(duration - 1);
    expect(screen.getByText('网络异常')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('网络异常')).toBeNull();
  });

  it('replaces the toast on screen, and the newer one gets its full time', async () => {
    await renderWithHosts();
    await act(() => ToastUtil.showShort('第一条'));
    await advance(800);
    await act(() => ToastUtil.showShort('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    // By now 1600 ms have passed since the first toast; its timer, if left running, would clear
    // the second one early on iOS.
    await advance(800);
    expect(screen.getByText('第二条')).toBeOnTheScreen();
  });

  it('does not fail before the host is mounted, which then shows the toast', async () => {
    expect(() => ToastUtil.showShort('尚未挂载')).not.toThrow();
    await renderWithHosts();
    expect(screen.getByText('尚未挂载')).toBeOnTheScreen();
  });
});
