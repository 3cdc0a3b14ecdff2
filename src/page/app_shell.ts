import { AppShell } from '../platform/app_shell';
import { ToastUtil } from '../utils/toast_util';
import { navigationRef } from './navigation';
import { PageManager } from './page_manager';

/** Hands the lower layers the screens' side of the shell; the root calls it once at start. */
export function attachAppShell(): void {
  AppShell.attach({
    goLogin: () => PageManager.goLogin(),
    goH5Page: (url) => PageManager.goH5Page(url),
    showToast: (text) => ToastUtil.showShort(text),
    frontPageKey: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined),
    hasPage: (key) => (navigationRef.getRootState()?.routes ?? []).some((route) => route.key === key),
    onPagesChange: (listener) => navigationRef.addListener('state', listener),
  });
}
