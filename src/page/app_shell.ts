import { AppShell } from '../platform/app_shell';
import { navigationRef } from './navigation';
import { PageManager } from './page_manager';

/** Hands the lower layers the screens' side of the shell; start-up calls it once, before the restore. */
export function attachAppShell(): void {
  AppShell.attach({
    goLogin: (notice) => PageManager.goLogin(notice),
    goH5Page: (url) => PageManager.goH5Page(url),
    frontPageKey: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined),
    hasPage: (key) => (navigationRef.getRootState()?.routes ?? []).some((route) => route.key === key),
    onPagesChange: (listener) => navigationRef.addListener('state', listener),
  });
}
