import { AppShell } from '../platform/app_shell';
import { attachAppShell } from './app_shell';
import { PageManager } from './page_manager';

it("the screens take the lower layers' requests: the sign-in page with its notice, and web pages", () => {
  attachAppShell();
  const goLogin = jest.spyOn(PageManager, 'goLogin').mockImplementation(() => undefined);
  const goH5Page = jest.spyOn(PageManager, 'goH5Page').mockImplementation(() => undefined);

  AppShell.goLogin('登录已失效，请重新登录');
  AppShell.goH5Page('http://cloud.test/app-h5/#/agreement/user-agreement');

  expect(goLogin.mock.calls).toEqual([['登录已失效，请重新登录']]);
  expect(goH5Page).toHaveBeenCalledWith('http://cloud.test/app-h5/#/agreement/user-agreement');
});
