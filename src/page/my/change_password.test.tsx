import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { md5 } from 'js-md5';

import { renderInStack, stackRoutes } from '../../../test/render_in_stack';
import { closeOverlays } from '../../../test/render_with_hosts';
import { Colors } from '@/config/colors';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { installFakes, type FakeReply, type Fakes } from '@/network/testing/fakes';
import { UserStore } from '@/store/user_store';
import { PageManager } from '../page_manager';
import { Routes } from '../routes';
import { ChangePasswordPage } from './change_password';

const PATH = '/tessal/api/user/updatePwd';
const OLD = 'Zudu_2023';
const NEW = 'Lanto@2024x';

let fakes: Fakes;
let store: UserStore;

// Signing in comes before rendering because the page reads the account name from the store, and
// the later checks on store.password compare with the password given here.
beforeEach(async () => {
  fakes = installFakes();
  fakes.cloud.on('POST', '/tessal/api/user/login', { body: { status: 0, body: { token: 'tok-Pw3', needCard: 1 } } });
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
  store = new UserStore();
  await store.login('zhangwei', OLD);
  await renderInStack(store, Routes.home, { [Routes.changePassword]: ChangePasswordPage });
  // Opening the page from home makes the stack home, change_password, which the cases that stay on
  // the page expect.
  await act(() => void PageManager.goChangePassword());
});

afterEach(closeOverlays);

const field = (id: 'old' | 'new' | 'repeat') => screen.getByTestId(`change-password-${id}`);
const confirm = () => fireEventAsync.press(screen.getByTestId('change-password-confirm'));
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

async function fill(old: string, next: string, repeat: string): Promise<void> {
  await fireEventAsync.changeText(field('old'), old);
  await fireEventAsync.changeText(field('new'), next);
  await fireEventAsync.changeText(field('repeat'), repeat);
}

describe('ChangePasswordPage', () => {
  it('shows the account, which cannot be edited, and hides the passwords', () => {
    expect(screen.getByTestId('change-password-account').props).toEqual(expect.objectContaining({ value: 'zhangwei', editable: false }));
    for (const id of ['old', 'new', 'repeat'] as const) expect(field(id).props.secureTextEntry).toBe(true);
  });

  it('with a field empty the button is grey and pressing it does nothing', async () => {
    await fill(OLD, NEW, '');
    const button = screen.getByTestId('change-password-confirm');
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: Colors.disabledGround });
    await confirm();
    expect(screen.queryByText('新密码两次输入不一致')).toBeNull();
    expect(fakes.cloud.bodiesTo(PATH)).toEqual([]);
  });

  it('shows each failed check under its field on pressing, and sends nothing', async () => {
    // Three spaces count as filled, so the button is on, yet they fail as an old password.
    // "abcdefg1" is 8 characters long but mixes only two kinds, lower-case letters and digits, and
    // the repeat differs in its last character.
    await fill('   ', 'abcdefg1', 'abcdefg2');
    // Typing alone flags nothing; the messages wait for the press.
    expect(screen.queryByText('密码需包含数字、大小写字母、符号任意三项')).toBeNull();
    expect(screen.getByTestId('change-password-confirm')).toHaveStyle({ backgroundColor: Colors.primary });
    await confirm();
    expect(screen.getByText('请输入原密码')).toBeTruthy();
    expect(screen.getByText('密码需包含数字、大小写字母、符号任意三项')).toBeTruthy();
    expect(screen.getByText('新密码两次输入不一致')).toBeTruthy();
    expect(fakes.cloud.bodiesTo(PATH)).toEqual([]);
  });

  it('sends three lower-case digests of the trimmed texts, then signs out without the old password remembered', async () => {
    fakes.cloud.on('POST', PATH, { body: { status: 0, msg: 'success' } });
    await fill(` ${OLD} `, `  ${NEW}`, `${NEW}  `);
    await confirm();
    await settle();
    const sent = fakes.cloud.sent.find((r) => r.path === PATH);
    // Comparing the exact JSON string also fixes the order of the keys and rules out extra ones.
    expect(sent?.body).toBe(JSON.stringify({ oldPassword: md5(OLD), newPassword: md5(NEW), repeatNewPassword: md5(NEW) }));
    expect(md5(NEW)).toMatch(/^[0-9a-f]{32}$/);
    expect(screen.getByText('密码修改成功，请重新登录')).toBeTruthy();
    expect(stackRoutes()).toEqual(['login']);
    expect(fakes.device.calls).toContainEqual({ method: 'logout', args: false });
    expect(store.userInfo).toBeNull();
    expect(store.password).toBeNull();
    expect(await LocalStorage.getString(StorageKeys.userpwd)).toBeNull();
    // The user name outlives the sign-out; only the password is cleared.
    expect(await LocalStorage.getString(StorageKeys.username)).toBe('zhangwei');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each<[string, FakeReply, string, string[]]>([
    ['a refusal shows the service message and keeps the fields', { body: { status: 1003, msg: '原密码错误' } }, '原密码错误', ['home', 'change_password']],
    ['no answer asks to check the network', { status: 503, body: 'down' }, '请检查您的网络', ['home', 'change_password']],
    ['a 401 leaves only the sign-in page, which says why', { body: { status: 401, msg: '登录已失效，请重新登录' } }, '登录已失效，请重新登录', ['login']],
  ])('%s', async (_case, reply, toast, routes) => {
    fakes.cloud.on('POST', PATH, reply);
    await fill(OLD, NEW, NEW);
    await confirm();
    await settle();
    expect(stackRoutes()).toEqual(routes);
    expect(screen.getByText(toast)).toBeTruthy();
    if (routes.includes('change_password')) {
      expect(field('old').props.value).toBe(OLD);
      expect(field('new').props.value).toBe(NEW);
    }
    // Only a change that went through forgets the password.
    expect(store.password).toBe(OLD);
  });

  it('sends once however often it is pressed while waiting, under the overlay', async () => {
    // Long enough that the second press lands while the first is still on its way, on a slow machine too.
    fakes.cloud.on('POST', PATH, { body: { status: 1003, msg: '原密码错误' }, delayMs: 150 });
    await fill(OLD, NEW, NEW);
    await confirm();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // This press falls within the 150 ms delay of the reply, so it must not add a request.
    await confirm();
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(fakes.cloud.bodiesTo(PATH)).toHaveLength(1);
    // The refusal kept the fields filled and released the button, so a press now sends the second
    // request.
    await confirm();
    await waitFor(() => expect(fakes.cloud.bodiesTo(PATH)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  });
});
