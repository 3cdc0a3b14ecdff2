/*
 * Follows a lazy screen from loading to drawing: lazyScreen keeps its loader, nameScreens ties it
 * to a route, and prepareScreen or rehearseScreen runs the load ahead of the first display. The
 * loads settle without timers, so an empty async act is enough to let them finish before a test
 * looks at the outcome. The route table is module state shared by the tests, so each test that
 * goes by route names its screens first.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import * as offscreen from '@/platform/offscreen';
import { BleStore } from '@/store/ble_store';
import { useUserStore, type SharedObjects } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { lazyScreen, nameScreens, prepareScreen, rehearseScreen } from './lazy_screen';

// The library itself, not the set-up's stand-in: its provider draws nothing until it knows the safe area.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context'));

function GreetingPage({ who }: { who: string }) {
  return <Text>你好，{who}</Text>;
}

describe('lazyScreen', () => {
  it('shows the screen with its props once the code has loaded, and loads the code once', async () => {
    // The second export shows that the name picks the screen out of the module.
    const load = jest.fn(async () => ({ GreetingPage, OtherPage: () => null }));
    const Page = lazyScreen(load, 'GreetingPage');
    await renderAsync(<Page who="张三" />);
    expect(await screen.findByText('你好，张三')).toBeTruthy();
    await renderAsync(<Page who="李四" />);
    expect(await screen.findByText('你好，李四')).toBeTruthy();
    // Two separate mounts share one load, because lazyScreen keeps the promise of its first call.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen prepared by its route is drawn in its first frame, with no blank frame before it', async () => {
    const Page = lazyScreen(async () => ({ GreetingPage }), 'GreetingPage');
    nameScreens({ home: Page });
    prepareScreen('home');
    // Lets the load settle, so that the component is already stored when LazyScreen chooses its
    // branch on mount. Mounted earlier, it would take the Suspense branch and start with the blank
    // fallback.
    await act(async () => undefined);
    let root: ReactTestRenderer | undefined;
    // One synchronous commit: what the first frame shows.
    act(() => {
      root = create(<Page who="王五" />);
    });
    expect(JSON.stringify(root?.toJSON())).toContain('王五');
  });
});

describe('rehearseScreen', () => {
  // Without this the spy on rehearse would carry its calls into the next case, and the second
  // table row would count two instead of one.
  afterEach(() => jest.restoreAllMocks());

  // Reads both the user store and the top inset, so its text proves that both providers surround
  // the screen.
  function SessionPage() {
    const userStore = useUserStore();
    const insets = useSafeAreaInsets();
    return <Text>{`${userStore.userName ?? ''} ${insets.top}`}</Text>;
  }

  const shared = (): SharedObjects => {
    const userStore = new UserStore();
    jest.spyOn(userStore, 'userName', 'get').mockReturnValue('小王');
    return { themeStore: new ThemeStore(), userStore, bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() };
  };

  /** The page's safe area, as the welcome screen knows it. */
  const AREA = { insets: { top: 20, left: 0, right: 0, bottom: 34 }, frame: { x: 0, y: 0, width: 414, height: 833 } };

  it.each<[string, 'home' | 'login', () => Parameters<typeof nameScreens>[0]]>([
    ['a lazily loaded screen, once its code has run', 'home', () => ({ home: lazyScreen(async () => ({ SessionPage }), 'SessionPage') })],
    ['a screen imported with the route table (the sign-in page), by its route', 'login', () => ({ login: SessionPage })],
  ])('hands the platform %s, under the shared objects and the page\'s safe area, with the page\'s size', async (_case, route, screens) => {
    const rehearse = jest.spyOn(offscreen, 'rehearse');
    nameScreens(screens());
    // The sign-in row has no loader; nameScreens gives it a resolved promise, so rehearse is still
    // called only after a microtask.
    rehearseScreen(route, shared(), AREA);
    await act(async () => undefined);
    expect(rehearse).toHaveBeenCalledTimes(1);
    // The page's size, for the copy whose text the browser lays out during the wait.
    expect(rehearse.mock.calls[0][1]).toEqual({ width: 414, height: 833 });
    // Draws the very element handed to the platform: the name comes from the mocked getter and 20
    // from AREA's top inset.
    await renderAsync(rehearse.mock.calls[0][0]);
    expect(screen.getByText('小王 20')).toBeTruthy();
  });

  it('a rehearsal dropped before the code has run draws nothing, and a dropped one is dropped on the platform', async () => {
    const dropped = jest.fn();
    const rehearse = jest.spyOn(offscreen, 'rehearse').mockReturnValue(dropped);
    nameScreens({ home: lazyScreen(async () => ({ SessionPage }), 'SessionPage') });
    // Dropped in the same tick, before the load settles, so the flag is set by the time the
    // callback would call rehearse.
    rehearseScreen('home', shared(), AREA)();
    await act(async () => undefined);
    expect(rehearse).not.toHaveBeenCalled();

    // Here the load settles first, so dropping has to call the function that rehearse returned.
    const drop = rehearseScreen('home', shared(), AREA);
    await act(async () => undefined);
    drop();
    expect(dropped).toHaveBeenCalledTimes(1);
  });
});
