/*
 * Checks that calls are dropped while no shell is attached and forwarded afterwards. The attached
 * shell is module state, so the unattached checks must come first.
 */
import { AppShell, type Shell } from './app_shell';

function recordingShell(): Shell & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    goLogin: (notice) => calls.push(`goLogin ${notice ?? ''}`.trim()),
    goH5Page: (url) => calls.push(`goH5Page ${url}`),
    frontPageKey: () => undefined,
    hasPage: () => false,
    onPagesChange: () => () => undefined,
  };
}

it('before the screens are attached nothing opens; once attached, the shell passes each call on', () => {
  AppShell.goLogin('登录已失效，请重新登录');
  expect(AppShell.hasPage('k')).toBe(false);

  const shell = recordingShell();
  AppShell.attach(shell);
  // Still empty: the earlier `goLogin` was not queued for replay.
  expect(shell.calls).toEqual([]);
  AppShell.goLogin('登录已失效，请重新登录');
  expect(shell.calls).toEqual(['goLogin 登录已失效，请重新登录']);
});
