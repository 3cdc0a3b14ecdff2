import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { closeOverlays } from '../../../test/render_with_hosts';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { installFakes, type FakeReply, type Fakes } from '@/network/testing/fakes';
import { fakeWebPages, type FakeWebPage } from '@/platform/webview/fake';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { LoadingHost } from '@/utils/loading_util';
import { attachAppShell } from '../app_shell';
import { PlaceholderPage } from '../common/placeholder_page';
import { navigationRef } from '../navigation';
import { PageManager } from '../page_manager';
import { Routes, type RootStackParamList, type RouteName } from '../routes';
import { H5PageScreen } from './webview';

jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake'));

const Stack = createNativeStackNavigator<RootStackParamList>();
const TOKEN = 'tok-5Fq8zR';
/**
 * Its origin has to equal that of the service's base address under the fakes, because the screen
 * derives appOrigin from that address and not from the page it shows.
 */
const PAGE = 'http://cloud.test/app-h5/#/bridge-test';

let fakes: Fakes;
let store: UserStore;

beforeAll(attachAppShell);

beforeEach(async () => {
  fakes = installFakes();
  fakeWebPages.length = 0;
  fakes.cloud.on('POST', '/tessal/api/user/login', { body: { status: 0, body: { token: TOKEN, nickName: '小李' } } });
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
  store = new UserStore();
  await store.login('xiaoli', 'pw-123456');
  await renderAsync(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: store, bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() }}>
      <View style={StyleSheet.absoluteFill}>
        <NavigationContainer ref={navigationRef} onStateChange={PageManager.onStateChange}>
          <Stack.Navigator initialRouteName={Routes.home} screenOptions={{ headerShown: false, animation: 'none' }}>
            {(Object.values(Routes) as RouteName[]).map((name) =>
              name === Routes.h5Page ? (
                <Stack.Screen key={name} name={name} component={H5PageScreen} />
              ) : (
                <Stack.Screen key={name} name={name} component={PlaceholderPage} />
              ),
            )}
          </Stack.Navigator>
        </NavigationContainer>
        <LoadingHost />
      </View>
    </SharedObjectsProvider>,
  );
  await act(() => PageManager.goH5Page(PAGE));
});

// Some tests end with the loading overlay still showing, such as the one about a frame of the app
// origin, while others expect to find none.
afterEach(closeOverlays);

/**
 * Route names from bottom to top, for example ['home', 'h5_page'] after the setup, and an empty
 * list while there is no navigation state.
 */
const stack = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
const opener = (): FakeWebPage => fakeWebPages[0];

/** The page posts, and every await the app starts on it runs out. */
async function post(page: FakeWebPage, channel: string, text = '', sourceUrl?: string): Promise<void> {
  await act(async () => {
    page.post(channel, text, sourceUrl);
    // The screen doesn't wait for the bridge's promise, so there is nothing to await here. A real
    // 20 ms pause inside act gives the fake replies, store changes and navigation time to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('WebviewPage', () => {
  it('loads the address with the app agent, the channels, and the token only while signed in', async () => {
    const { props } = opener();
    expect(props.url).toBe(PAGE);
    expect(props.appOrigin).toBe('http://cloud.test');
    expect(props.channels).toEqual(['createPage', 'closePage', 'showLoginPage', 'logout', 'showLoading', 'hideLoading', 'emitApp']);
    expect(props.userAgent).toBe(` tessal_app_ios token##${TOKEN}##`);
    // The plain agent is composed without user info, so it has no token even while the user is
    // signed in.
    expect(props.plainUserAgent).toBe(' tessal_app_ios');

    // The page stays open here. The screen watches the user store, so the sign-out renders it
    // again with an agent composed without the token.
    await act(() => store.logout());
    expect(opener().props.userAgent).toBe(' tessal_app_ios');
  });

  it('createPage opens the sub-page, and the opener hears "inactive" once it is closed', async () => {
    await post(opener(), 'createPage', '#/reception-record');
    expect(stack()).toEqual(['home', 'h5_page', 'h5_page']);
    const subPage = fakeWebPages[1];
    expect(subPage.props.url).toBe('http://cloud.test/app-h5/#/reception-record');
    // Opening a sub-page only raises a counter; the opener hears nothing while it is covered.
    expect(opener().onAppCalls).toEqual([]);

    await post(subPage, 'closePage');
    expect(stack()).toEqual(['home', 'h5_page']);
    // Closing the sub-page gives the opener focus again. Its counter stood at 1, so it runs the
    // "inactive" script once and goes back to 0.
    expect(opener().onAppCalls).toEqual([['inactive', '']]);
  });

  it('showLoading and hideLoading show and dismiss the loading overlay', async () => {
    await post(opener(), 'showLoading');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await post(opener(), 'hideLoading');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('logout signs out of the service and the device service, then shows only the sign-in page', async () => {
    await post(opener(), 'logout');
    expect(stack()).toEqual(['login']);
    expect(store.userInfo).toBeNull();
    // The session in memory and the stored token are separate copies, so both are checked.
    expect(await LocalStorage.getString(StorageKeys.token)).toBeNull();
    expect(fakes.cloud.sent.map((r) => r.path)).toContain('/tessal/api/sale/logout');
    expect(fakes.device.calls).toContainEqual({ method: 'logout', args: false });
  });

  it('showLoginPage shows only the sign-in page and keeps the session', async () => {
    await post(opener(), 'showLoginPage');
    expect(stack()).toEqual(['login']);
    expect(store.userInfo?.token).toBe(TOKEN);
  });
});

describe('emitApp', () => {
  const emit = (name: string) => JSON.stringify({ name, arguments: {} });

  it('getCurDeviceCode answers the bound code while the badge is linked, the empty text otherwise', async () => {
    await act(() => store.setDeviceCode('ZD-0042'));
    await post(opener(), 'emitApp', emit('getCurDeviceCode'));
    // In spite of its name, this flag counts as "linked" for the bridge: the same bound code is
    // answered as empty text before it is set and as ZD-0042 after.
    store.setIsConnecting(true);
    await post(opener(), 'emitApp', emit('getCurDeviceCode'));
    expect(opener().onAppCalls).toEqual([
      ['getCurDeviceCode', ''],
      ['getCurDeviceCode', 'ZD-0042'],
    ]);
  });

  it('startReception and stopReception set the reception flag', async () => {
    await post(opener(), 'emitApp', emit('startReception'));
    expect(store.isReceive).toBe(true);
    await post(opener(), 'emitApp', emit('stopReception'));
    expect(store.isReceive).toBe(false);
  });

  it('openRecords leaves only the home tabs', async () => {
    await post(opener(), 'emitApp', emit('openRecords'));
    expect(stack()).toEqual(['home']);
  });

  // Two kinds of status appear in these replies: 503 is that of the HTTP response, while 0 and 401
  // are the service's own, inside the body. The last column is the expected stack; a failed query
  // is treated like a missing voiceprint, but a 401 replaces the whole stack.
  it.each<[string, FakeReply, RouteName[]]>([
    ['a voiceprint opens the result page', { body: { status: 0, body: true } }, ['home', 'h5_page', 'voiceprint_complete']],
    ['no voiceprint opens the consent page', { body: { status: 0, body: null } }, ['home', 'h5_page', 'voice_auth']],
    ['a failed query opens the consent page', { status: 503, body: 'down' }, ['home', 'h5_page', 'voice_auth']],
    ['a 401 leaves only the sign-in page', { body: { status: 401 } }, ['login']],
  ])('openVoicePrint: %s', async (_case, reply, expected) => {
    fakes.cloud.on('GET', '/tessal/api/user/feature/isRegisterFeature', reply);
    await post(opener(), 'emitApp', emit('openVoicePrint'));
    expect(stack()).toEqual(expected);
  });

  it('openVoicePrint answered after a sign-out meanwhile opens nothing over the sign-in page', async () => {
    // The 10 ms delay keeps the query open until the logout posted right behind it has been
    // received.
    fakes.cloud.on('GET', '/tessal/api/user/feature/isRegisterFeature', { body: { status: 0, body: true }, delayMs: 10 });
    await act(async () => {
      // Both messages are posted directly, because the post helper would wait 20 ms after the
      // first and let the query finish before the logout. The 40 ms pause then outlasts the
      // delayed reply.
      opener().post('emitApp', emit('openVoicePrint'));
      opener().post('logout', '');
      await new Promise((resolve) => setTimeout(resolve, 40));
    });
    expect(stack()).toEqual(['login']);
  });

  // Covers text that doesn't parse, JSON that is no object, and a name that is missing, empty, not
  // a string or in the wrong case.
  it.each(['not json', '', '"startReception"', 'null', '{}', '{"name":""}', '{"arguments":"startReception"}', '{"name":7}', '{"name":"startreception"}'])(
    'the text %s changes nothing',
    async (text) => {
      store.setIsConnecting(true);
      await post(opener(), 'emitApp', text);
      expect(stack()).toEqual(['home', 'h5_page']);
      expect(store.isReceive).toBe(false);
      // An answer with empty text would still be recorded as a call, so an empty list proves that
      // nothing was answered.
      expect(opener().onAppCalls).toEqual([]);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  );
});

describe('messages from another origin', () => {
  // The whole origin has to match. The cases differ from it in turn by a longer host that begins
  // with the same text, the port, the scheme and the entire host; about:blank has no web origin at
  // all.
  it.each([
    'http://cloud.test.evil.example/app-h5/',
    'http://cloud.test:8080/app-h5/',
    'https://cloud.test/app-h5/',
    'http://evil.example/frame.html',
    'about:blank',
  ])('from %s are ignored', async (sourceUrl) => {
    store.setIsConnecting(true);
    // Each of these would leave a trace if it were served: the overlay, a third route, a recorded
    // call, the reception flag, or a lost session. One set of checks after the loop therefore
    // covers them all.
    for (const [channel, text] of [
      ['showLoading', ''],
      ['createPage', '#/a'],
      ['emitApp', '{"name":"getCurDeviceCode"}'],
      ['emitApp', '{"name":"startReception"}'],
      ['logout', ''],
    ]) {
      await post(opener(), channel, text, sourceUrl);
    }
    expect(stack()).toEqual(['home', 'h5_page']);
    expect(store.userInfo?.token).toBe(TOKEN);
    expect(store.isReceive).toBe(false);
    expect(opener().onAppCalls).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('from a frame of the app origin inside the page are served', async () => {
    // The path and hash differ from those of the loaded page; only the origin decides.
    await post(opener(), 'showLoading', '', 'http://cloud.test/app-h5/frame.html#/x');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });
});
