/*
 * Drives the toast through the mounted hosts on fake timers and checks how long a text stays,
 * which toast wins and how its lines are drawn. The toast state lives at module level and outlasts
 * a test, so both groups run the clock on by 5000 ms, the longest a toast lasts, before real
 * timers return.
 */
import { Platform, StyleSheet } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { renderWithHosts } from '../../test/render_with_hosts';
import { CareModeStore } from '../store/care_mode_store';
import { ToastUtil } from './toast_util';

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('ToastUtil.showShort', () => {
  const os = Platform.OS;

  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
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
    // One millisecond before the limit the text must still be there; the next one removes it,
    // which pins the duration exactly.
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
    // 1600 ms after the first toast but only 800 after the second: with a 1000 ms duration, a
    // first timer left running would have cleared the newer text.
    await advance(800);
    expect(screen.getByText('第二条')).toBeOnTheScreen();
  });

  it('does not fail before the host is mounted, which then shows the toast', async () => {
    expect(() => ToastUtil.showShort('尚未挂载')).not.toThrow();
    await renderWithHosts();
    expect(screen.getByText('尚未挂载')).toBeOnTheScreen();
  });
});

describe('toast times and lines', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await advance(5000);
    jest.useRealTimers();
  });

  const care = (on: boolean) => act(() => void CareModeStore.instance().setEnabled(on));

  // The time is 1500 ms plus 100 per character: 4 characters give 1900, raised to 3000; 27 give
  // 4200; the long text goes over 5000 and is cut.
  it.each<[string, number, string]>([
    ['a short text', 3000, '网络异常'],
    ['a text of 27 characters', 4200, '蓝牙未连接工牌，无法实时启停，请打开手机蓝牙并连接工牌'],
    ['a long text', 5000, '当前工牌系统信息获取失败无法升级\n        请检查蓝牙连接后再尝试，如仍无法升级请联系管理员'],
  ])('in care mode %s stays %i ms: three seconds at least, longer for longer texts, five at most', async (_case, duration, text) => {
    await renderWithHosts();
    await care(true);
    await act(() => ToastUtil.showShort(text));
    await advance(duration - 1);
    expect(screen.getByTestId('toast')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows a text with spaces after its line break as centred lines without them', async () => {
    await renderWithHosts();
    await act(() => ToastUtil.showShort('当前工牌电量低于30%无法升级\n        请电量充足后再尝试'));
    // The default normalizer collapses whitespace, so the identity function is needed for the line
    // break to be compared.
    const text = screen.getByText('当前工牌电量低于30%无法升级\n请电量充足后再尝试', { normalizer: (raw) => raw });
    expect(StyleSheet.flatten(text.props.style).textAlign).toBe('center');
  });
});
