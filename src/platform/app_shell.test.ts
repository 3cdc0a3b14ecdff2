import { AppShell, type Shell } from './app_shell';

function recordingShell(): Shell & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    goLogin: () => calls.push('goLogin'),
    goH5Page: (url) => calls.push(`goH5Page ${url}`),
    showToast: (text) => calls.push(`toast ${text}`),
    frontPageKey: () => undefined,
    hasPage: () => false,
    onPagesChange: () => () => undefined,
  };
}

it('before the screens are attached a page asked for opens nothing, and a notice waits for them, once', () => {
  AppShell.goLogin();
  AppShell.showToast('登录已失效，请重新登录');
  expect(AppShell.hasPage('k')).toBe(false);

  const first = recordingShell();
  AppShell.attach(first);
  expect(first.calls).toEqual(['toast 登录已失效，请重新登录']);

  const second = recordingShell();
  AppShell.attach(second);
  AppShell.goLogin();
  expect(second.calls).toEqual(['goLogin']);
});
