import { act, configure, fireEventAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/config/colors';
import { PermissionList } from '@/model/permission_list';
import { installFakes, type Fakes } from '@/network/testing/fakes';
import { UserStore } from '@/store/user_store';
import { formatChinaTime } from '@/model/date_util';
import { mountWithStores } from '../card/customer/customer_testing';
import { PageManager } from '../page_manager';
import { ReceptionAction, useLatestReception } from './reception_action';

configure({ asyncUtilTimeout: 5000 });

const LATEST = '/tessal/api/reception/latestReception';
/**
 * The menu permission that makes the button appear. Tests that leave it out work with a store that
 * has no permissions.
 */
const receptionMenus = PermissionList.fromJson({ appMenuPermission: [{ id: 10002004, pid: 10002, name: '时间记录' }], appFunctionPermission: [] });

let fakes: Fakes;
let store: UserStore;

/**
 * Pairs the hook with the button as the recording tab does, since the button alone would not ask
 * the cloud for a running reception.
 */
function Bar() {
  useLatestReception();
  return <ReceptionAction />;
}

beforeEach(() => {
  fakes = installFakes();
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  // By default the cloud reports no reception, so the flag changes only where a test sets it or
  // overrides this reply.
  fakes.cloud.on('GET', LATEST, { body: { status: 3001, msg: '暂无接待记录' } });
  store = new UserStore();
});

afterEach(() => {
  store.dispose();
  jest.restoreAllMocks();
});

const action = () => screen.getByTestId('reception-action');
/**
 * Styles may be nested arrays, so they are flattened to read the colour that finally applies.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('reception action', () => {
  it('is not there without reception permission', async () => {
    await mountWithStores(store, <Bar />);
    expect(screen.queryByTestId('reception-action')).toBeNull();
  });

  it('follows the flag: "接待记录" in blue, "接待中..." in green, and opens the reception records', async () => {
    await store.setPermissions(receptionMenus);
    const goH5 = jest.spyOn(PageManager, 'goH5Page').mockImplementation(() => undefined);
    await mountWithStores(store, <Bar />);
    expect(colourOf('接待记录')).toBe(Colors.primary);
    await act(() => store.setIsReceive(true));
    expect(colourOf('接待中...')).toBe(Colors.success);
    await fireEventAsync.press(action());
    expect(goH5).toHaveBeenCalledWith('http://cloud.test/app-h5/#/reception-record');
  });

  it('shows a running reception found at start until its expiry', async () => {
    // The fake clock is installed before the expiry time is computed and the hook mounts, so both
    // use the same time and no real waiting is needed.
    jest.useFakeTimers();
    try {
      fakes.cloud.on('GET', LATEST, {
        body: { status: 0, body: { receptionUuid: 'r', sn: 'LTK52024031500031', beginTime: '2026-12-20 10:00:00', endTime: null, expired: false, expireTime: formatChinaTime(Date.now() + 90_000) } },
      });
      await store.setPermissions(receptionMenus);
      await mountWithStores(store, <Bar />);
      // Advancing by zero lets the pending request and its promises finish without using up any of
      // the 90 seconds.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByText('接待中...')).toBeTruthy();
      // Moves the clock to the expiry itself. The text changes back without the test touching the
      // flag.
      await act(() => jest.advanceTimersByTimeAsync(90_000));
      expect(screen.getByText('接待记录')).toBeTruthy();
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the fake clock
      // running for later tests.
      jest.useRealTimers();
    }
  });
});
