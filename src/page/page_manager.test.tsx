/*
 * Runs PageManager against a real native stack in which each route is a page showing its own name.
 * Tests push routes, call a PageManager method inside `act`, then compare the route names left on
 * the stack. The container passes its state changes to `PageManager.onStateChange`, which is what
 * settles promises for pages pushed for a result.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogUtil } from '../utils/dialog_util';
import { ToastUtil } from '../utils/toast_util';
import { navigationRef } from './navigation';
import { PageManager } from './page_manager';
import { Routes, type RootStackParamList, type RouteName } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every route draws its own name, so a test can see which one is shown. */
function RouteNamePage({ route }: { route: { name: string } }) {
  return <Text>{route.name}</Text>;
}

async function mountStack() {
  // Without `onStateChange` here, the promises of `goSearch` and `goChangePassword` would stay
  // pending after their pages are gone.
  await renderAsync(
    <NavigationContainer ref={navigationRef} onStateChange={PageManager.onStateChange}>
      <Stack.Navigator initialRouteName={Routes.welcome} screenOptions={{ headerShown: false, animation: 'none' }}>
        {(Object.values(Routes) as RouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={RouteNamePage} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Bottom of the stack first; the welcome route shows up as '/'. Before a container is mounted this
 * gives an empty list.
 */
const stack = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

async function push(...names: RouteName[]) {
  await act(() => {
    for (const name of names) navigationRef.dispatch(StackActions.push(name));
  });
}

describe('PageManager', () => {
  // Registered inside this block only, so the notice test at the end can start without a stack.
  beforeEach(mountStack);

  it.each([
    ['goLogin', () => PageManager.goLogin(), ['login']],
    ['goHome', () => PageManager.goHome(), ['home']],
  ])('%s deep in the stack leaves exactly one route', async (_name, go, expected) => {
    await push(Routes.login, Routes.home, Routes.search, Routes.aboutUs);
    await act(go);
    expect(stack()).toEqual(expected);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('clearing the stack closes the dialogs of the cleared pages', async () => {
    // The dialog promise resolves with undefined when it is dismissed without an answer, which is
    // how the test sees it close.
    const closed = DialogUtil.show<boolean>(() => null);
    await act(() => PageManager.goLogin());
    await expect(closed).resolves.toBeUndefined();
  });

  it.each([
    ['goH5Page', () => PageManager.goH5Page('https://x/app-h5/#/a'), 'h5_page'],
    ['goMyDevicePage', () => PageManager.goMyDevicePage(), 'my_device'],
    ['goCustomerList', () => PageManager.goCustomerList(true, '2026-01-01', '2026-01-31', 7), 'customer_search'],
  ])('%s keeps the caller below the new page', async (_name, go, target) => {
    await push(Routes.home);
    await act(go);
    expect(stack()).toEqual(['/', 'home', target]);
    await act(() => navigationRef.goBack());
    expect(stack()).toEqual(['/', 'home']);
  });

  it('goVoiceComplete replaces the registration page', async () => {
    await push(Routes.home);
    await act(() => PageManager.goRegistVoice());
    // Replacing swaps the registration page for the completion page, so going back skips
    // registration and lands on home.
    await act(() => PageManager.goVoiceComplete(2));
    expect(stack()).toEqual(['/', 'home', 'voiceprint_complete']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ value: 2 });
    await act(() => navigationRef.goBack());
    expect(stack()).toEqual(['/', 'home']);
  });

  it('goSearch completes with the page result when the search page is popped', async () => {
    await push(Routes.home);
    // Starts as a marker, so a promise that never settles cannot be mistaken for one that resolved
    // with undefined.
    let result: unknown = 'pending';
    await act(() => {
      void PageManager.goSearch<string>().then((value) => {
        result = value;
      });
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('search');
    // `pop` finds the waiting entry by the route's `resultId` and stores 'bound' in it; the
    // promise resolves only when the state change shows that route gone.
    await act(() => PageManager.pop('bound'));
    expect(stack()).toEqual(['/', 'home']);
    expect(result).toBe('bound');
  });

  it('a route pushed for a result that is cleared by goHome still completes', async () => {
    const done = jest.fn();
    await act(() => {
      void PageManager.goChangePassword().then(done);
    });
    await act(() => PageManager.goHome());
    // No `pop` ran, so the entry still holds its initial undefined, and the reset alone settles
    // it.
    expect(done).toHaveBeenCalledWith(undefined);
  });

  it('navigating by name builds a screen without arguments', async () => {
    await push(Routes.bindDevice, Routes.customerSearch);
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    expect(screen.getByText('customer_search')).toBeTruthy();
  });
});

// The first `goLogin` finds no stack and only keeps the notice. The second, called without one,
// resets the stack and shows the kept text; the third finds it cleared, so the toast count stays
// at one.
it('a notice asked for before the stack was up shows with the sign-in page, once', async () => {
  const toast = jest.spyOn(ToastUtil, 'showShort');
  PageManager.goLogin('登录已失效，请重新登录');
  expect(toast).not.toHaveBeenCalled();
  await mountStack();
  await act(() => PageManager.goLogin());
  expect(stack()).toEqual(['login']);
  expect(toast.mock.calls).toEqual([['登录已失效，请重新登录']]);
  await act(() => PageManager.goLogin());
  expect(toast).toHaveBeenCalledTimes(1);
});

