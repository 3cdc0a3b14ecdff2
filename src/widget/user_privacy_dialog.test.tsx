/*
 * Runs the sign-in page's consent dialogs on a fake clock, with a stub page that does nothing but
 * call the hook. The first group steps through the delays between the two dialogs and checks what
 * each answer stores, opens or ends. The second group mounts real navigation, because an agreement
 * link has to leave the sign-in page and bring the dialog back on return. The app's exit is
 * replaced by a fake that records exit codes, so leaving can be asserted without ending the test
 * run.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { closeOverlays, renderWithHosts } from '../../test/render_with_hosts';
import { LocalStorage } from '../db/preferences';
import { StorageKeys } from '../db/storage_keys';
import { attachAppShell } from '../page/app_shell';
import { PlaceholderPage } from '../page/common/placeholder_page';
import { navigationRef } from '../page/navigation';
import { PageManager } from '../page/page_manager';
import { Routes, type RootStackParamList } from '../page/routes';
import { appExit } from '../platform/app_exit';
import type { FakeAppExit } from '../platform/app_exit/fake';
import { PRIVACY_DIALOG_DELAY_MS, useUserPrivacyDialog } from './user_privacy_dialog';
import { CONSENT_REQUIRED_TEXT, PRIVACY_CHECK_TEXT } from './user_privacy_dialog_check';

// Jest lifts this call above the imports, so the factory cannot use the imported names and loads
// the fake class itself.
jest.mock('../platform/app_exit', () => {
  const { FakeAppExit: Fake } = jest.requireActual('../platform/app_exit/fake');
  return { appExit: new Fake() };
});

const BASE = 'http://cloud.test';
const PARAGRAPH =
  '我们非常重视您的个人信息与隐私保护，我们将通过《用户协议》和《隐私政策》帮助您了解我们处理您个人信息的详情，以及您所享有的权利。\n' +
  '我们不会默认开启相关权限，当涉及到重要或敏感权限时，我们会在您使用到相应业务功能时，另行弹窗再次征得您的同意后开启；如您不同意开启权限，将不会影响其他非相关业务功能的正常使用。';

/**
 * The hook needs a component to live in; this one draws nothing, so what appears on screen comes
 * from the dialogs.
 */
function SignInPage() {
  useUserPrivacyDialog();
  return null;
}

/**
 * The query form gives null when nothing matches, so the same helper serves for both presence and
 * absence.
 */
const first = () => screen.queryByTestId('user-privacy-dialog');
const second = () => screen.queryByTestId('user-privacy-dialog-check');

/**
 * The async variant also lets promises settle between timers, which a dialog opened after a
 * storage read needs; act then flushes the renders.
 */
async function wait(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  // Installed before anything renders, so that the hook's delay is set on the fake clock and
  // wait() can move it.
  jest.useFakeTimers();
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL = BASE;
  // One fake instance serves the whole file: its record is emptied in place, and exitable is put
  // back because one test turns it off.
  (appExit as FakeAppExit).exits.length = 0;
  (appExit as FakeAppExit).exitable = true;
});

afterEach(() => {
  closeOverlays();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the consent dialogs of the sign-in page', () => {
  it('show a second after the page opens, with their texts', async () => {
    await renderWithHosts(<SignInPage />);
    // One millisecond short of the delay, then the last one: together they pin the moment the
    // dialog appears, not merely that it does.
    await wait(PRIVACY_DIALOG_DELAY_MS - 1);
    expect(first()).toBeNull();
    await wait(1);
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('欢迎来到岚拓zudu！')).toBeTruthy();
    expect(screen.getByText(PARAGRAPH)).toBeTruthy();
    expect(screen.getByText('如您有任何疑问，可通过客服与我们联系。')).toBeTruthy();
  });

  it('alternate a second apart: "不同意", then "查看协议" brings the first back', async () => {
    await renderWithHosts(<SignInPage />);
    await wait(PRIVACY_DIALOG_DELAY_MS);
    await fireEventAsync.press(screen.getByText('不同意'));
    // Refusing writes an explicit false, before the second dialog is due.
    expect(await LocalStorage.getBool(StorageKeys.userPrivacy)).toBe(false);
    expect(first()).toBeNull();
    await wait(PRIVACY_DIALOG_DELAY_MS - 1);
    expect(second()).toBeNull();
    await wait(1);
    expect(screen.getByText(PRIVACY_CHECK_TEXT)).toBeTruthy();

    await fireEventAsync.press(screen.getByText('查看协议'));
    expect(second()).toBeNull();
    await wait(PRIVACY_DIALOG_DELAY_MS);
    expect(first()).not.toBeNull();
    expect(second()).toBeNull();
  });

  it('"同意并继续" stores the consent and closes; nothing follows', async () => {
    await renderWithHosts(<SignInPage />);
    await wait(PRIVACY_DIALOG_DELAY_MS);
    await fireEventAsync.press(screen.getByText('同意并继续'));
    expect(await LocalStorage.getBool(StorageKeys.userPrivacy)).toBe(true);
    // A further dialog would be due after one delay, so five of them with nothing on screen show
    // that the exchange has ended.
    await wait(5 * PRIVACY_DIALOG_DELAY_MS);
    expect(first()).toBeNull();
    expect(second()).toBeNull();
  });

  it('"不同意并退出" ends the app with code 0', async () => {
    await renderWithHosts(<SignInPage />);
    await wait(PRIVACY_DIALOG_DELAY_MS);
    await fireEventAsync.press(screen.getByText('不同意'));
    await wait(PRIVACY_DIALOG_DELAY_MS);
    await fireEventAsync.press(screen.getByText('不同意并退出'));
    expect((appExit as FakeAppExit).exits).toEqual([0]);
  });

  it('"不同意并退出" on an iPhone, which cannot end an app, leaves for a plain page with the way back', async () => {
    // Makes the fake behave like a platform where an app cannot end itself, so the refusal has to
    // lead to a page instead.
    (appExit as FakeAppExit).exitable = false;
    await renderWithHosts(<SignInPage />);
    await wait(PRIVACY_DIALOG_DELAY_MS);
    await fireEventAsync.press(screen.getByText('不同意'));
    await wait(PRIVACY_DIALOG_DELAY_MS);
    await fireEventAsync.press(screen.getByText('不同意并退出'));
    expect(second()).toBeNull();
    expect(screen.getByRole('heading', { name: '无法使用zudu' })).toBeOnTheScreen();
    expect(screen.getByText(CONSENT_REQUIRED_TEXT)).toBeOnTheScreen();
    // It stays: nothing else comes over it.
    await wait(5 * PRIVACY_DIALOG_DELAY_MS);
    expect(first()).toBeNull();

    // The page's button closes it and starts the usual delay again, so the first dialog returns
    // only after the next wait.
    await fireEventAsync.press(screen.getByRole('button', { name: '查看协议' }));
    expect(screen.queryByTestId('consent-required')).toBeNull();
    await wait(PRIVACY_DIALOG_DELAY_MS);
    expect(first()).not.toBeNull();
  });

  it('are not shown once a sign-in has succeeded, nor after the page has gone', async () => {
    // Stored before the page renders, so the hook finds it when it decides whether to show
    // anything.
    await LocalStorage.putBool(StorageKeys.hasShowPrivacy, true);
    await renderWithHosts(<SignInPage />);
    await wait(2 * PRIVACY_DIALOG_DELAY_MS);
    expect(first()).toBeNull();

    // With the flag left in place, the second half would pass without proving anything about
    // unmounting.
    await LocalStorage.remove(StorageKeys.hasShowPrivacy);
    const page = await renderWithHosts(<SignInPage />);
    // Halfway through the delay the dialog is still pending, so the page goes away before it could
    // open.
    await wait(PRIVACY_DIALOG_DELAY_MS / 2);
    await page.unmountAsync();
    await wait(PRIVACY_DIALOG_DELAY_MS);
    // Dialogs are process-wide: one opened after the page had gone would show on any later screen.
    await renderWithHosts();
    expect(first()).toBeNull();
  });
});

describe('the agreement links', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  beforeAll(attachAppShell);

  it('open the agreement over the sign-in page and bring the dialog back when it closes', async () => {
    // The container takes the app's own navigationRef and state handler, so that PageManager's
    // calls move this small stack and the test can go back through the same ref.
    await renderWithHosts(
      <NavigationContainer ref={navigationRef} onStateChange={PageManager.onStateChange}>
        <Stack.Navigator initialRouteName={Routes.login} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={Routes.login} component={SignInPage} />
          <Stack.Screen name={Routes.h5Page} component={PlaceholderPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await wait(PRIVACY_DIALOG_DELAY_MS);
    // A spy without a replacement still calls the real method: the address is recorded and the
    // page opens as well.
    const goH5Page = jest.spyOn(PageManager, 'goH5Page');

    await fireEventAsync.press(screen.getByText('《用户协议》'));
    expect(goH5Page).toHaveBeenLastCalledWith(`${BASE}/app-h5/#/agreement/user-service`);
    expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.h5Page);
    // The dialog has to step aside while the agreement is open, as it would otherwise lie over the
    // page.
    expect(first()).toBeNull();
    await act(() => navigationRef.goBack());
    expect(first()).not.toBeNull();

    await fireEventAsync.press(screen.getByText('《隐私政策》'));
    expect(goH5Page).toHaveBeenLastCalledWith(`${BASE}/app-h5/#/agreement/user-agreement`);
    await act(() => navigationRef.goBack());
    expect(first()).not.toBeNull();

    // A double tap opens one page, and one dialog comes back.
    const link = screen.getByText('《用户协议》');
    // Forgets the two calls made above but keeps the spy, so the count below covers the double tap
    // alone.
    goH5Page.mockClear();
    // Both calls run in one act on the same element, so the second comes before React has rendered
    // the result of the first.
    await act(async () => {
      link.props.onPress();
      link.props.onPress();
    });
    expect(goH5Page).toHaveBeenCalledTimes(1);
    await act(() => navigationRef.goBack());
    // Counts the matches, since a second dialog stacked on the first would go unnoticed by a check
    // for presence.
    expect(screen.getAllByTestId('user-privacy-dialog')).toHaveLength(1);
  });
});
