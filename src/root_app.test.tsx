/*
 * Importing the root is the only setup: calls made on AppShell must then reach PageManager and
 * ToastUtil with their arguments unchanged. All three targets are stubbed, so nothing is rendered,
 * no page opens and no toast is drawn.
 */
import { PageManager } from './page/page_manager';
import { AppShell } from './platform/app_shell';
import './root_app';
import { ToastUtil } from './utils/toast_util';

it('the root hands the lower layers the screens: the sign-in page, web pages and toasts', () => {
  const goLogin = jest.spyOn(PageManager, 'goLogin').mockImplementation(() => undefined);
  const goH5Page = jest.spyOn(PageManager, 'goH5Page').mockImplementation(() => undefined);
  const toast = jest.spyOn(ToastUtil, 'showShort').mockImplementation(() => undefined);

  AppShell.goLogin();
  AppShell.goH5Page('http://cloud.test/app-h5/#/agreement/user-agreement');
  AppShell.showToast('登录已失效，请重新登录');

  expect(goLogin).toHaveBeenCalledTimes(1);
  expect(goH5Page).toHaveBeenCalledWith('http://cloud.test/app-h5/#/agreement/user-agreement');
  expect(toast).toHaveBeenCalledWith('登录已失效，请重新登录');
});
