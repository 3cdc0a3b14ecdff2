import { Platform } from 'react-native';
import type { Permission, PermissionStatus } from 'react-native-permissions';

import { permissionsThrough } from './index.native';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

let answers: Record<string, PermissionStatus> = {};
const asked: Permission[][] = [];
const statuses = (names: Permission[]) => Object.fromEntries(names.map((name) => [name, answers[name] ?? 'denied'])) as Record<Permission, PermissionStatus>;
/**
 * Rejects, so a location call that went through the single-permission `check` or `request` would
 * fail the test.
 */
const unused = () => Promise.reject(new Error('not used here'));
const permissions = permissionsThrough(async () => ({
  checkMultiple: async (names) => statuses(names),
  requestMultiple: async (names) => {
    asked.push(names);
    return statuses(names);
  },
  check: unused,
  request: unused,
  checkNotifications: unused,
  requestNotifications: unused,
  openSettings: unused,
}));

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // Emptied in place, because the stub above keeps pushing to this same array.
  asked.length = 0;
});

describe('location on Android', () => {
  it.each<[string, PermissionStatus, PermissionStatus, PermissionStatus]>([
    ['precise and approximate', 'granted', 'granted', 'granted'],
    ['approximate only', 'denied', 'granted', 'limited'],
    ['neither, asked again later', 'denied', 'denied', 'denied'],
    ['neither, for good', 'blocked', 'blocked', 'blocked'],
  ])('%s reads as %s', async (_name, fine, coarse, expected) => {
    // With precise denied and approximate granted, the result is 'limited'; with neither granted,
    // the precise status decides, so 'blocked' stays 'blocked'.
    answers = { [FINE]: fine, [COARSE]: coarse };
    expect(await permissions.check('location')).toBe(expected);
    expect(await permissions.request('location')).toBe(expected);
    // One prompt for both, as Android 12 and later expect; asking for precise alone gets refused there.
    expect(asked).toEqual([[FINE, COARSE]]);
  });
});

describe('notifications, through react-native-permissions as the phone answers', () => {
  type Call = [string, ...unknown[]];
  type Library = Awaited<ReturnType<Parameters<typeof permissionsThrough>[0]>>;
  // Each platform's half of the library, by path: the package exports only the half of the platform Jest runs as.
  const LIBRARY_SOURCE = '../../../node_modules/react-native-permissions/src';

  /** The adapter over the library's own code for `os`, whose native half records what it is asked. */
  function onPhone(os: 'ios' | 'android', version: number, answer: PermissionStatus) {
    const asPhone = (platform: typeof Platform) => {
      jest.replaceProperty(platform, 'OS', os);
      jest.spyOn(platform, 'Version', 'get').mockReturnValue(version);
    };
    asPhone(Platform);
    const calls: Call[] = [];
    const native = {
      request: async (permission: string) => (calls.push(['request', permission]), answer),
      shouldShowRequestRationale: async () => false,
      requestNotifications: async (options: string[]) => (calls.push(['requestNotifications', options]), { status: answer, settings: {} }),
    };
    let methods: unknown;
    jest.isolateModules(() => {
      // The library reads the platform as it loads, from its own copy of react-native.
      asPhone(jest.requireActual<typeof import('react-native')>('react-native').Platform);
      jest.doMock(`${LIBRARY_SOURCE}/specs/NativeRNPermissions`, () => ({ __esModule: true, default: native }));
      methods = jest.requireActual<{ methods: unknown }>(`${LIBRARY_SOURCE}/methods.${os}`).methods;
    });
    return { calls, adapter: permissionsThrough(async () => methods as Library) };
  }

  it.each<[string, 'ios' | 'android', number, Call[]]>([
    ['iOS asks for alerts, sounds and badges, no critical alerts', 'ios', 18, [['requestNotifications', ['alert', 'sound', 'badge']]]],
    ['Android 13 shows the POST_NOTIFICATIONS prompt', 'android', 33, [['request', 'android.permission.POST_NOTIFICATIONS']]],
    // Android's native half answers this by reading whether notifications are on: there is no prompt before 13.
    ['Android 12 reads whether notifications are on', 'android', 32, [['requestNotifications', ['alert', 'sound', 'badge']]]],
  ])('%s', async (_name, os, version, expected) => {
    const { calls, adapter } = onPhone(os, version, 'granted');
    expect(await adapter.request('notifications')).toBe('granted');
    expect(calls).toEqual(expected);
  });

  it('gives the refusal as the phone reports it', async () => {
    const { adapter } = onPhone('android', 34, 'blocked');
    expect(await adapter.request('notifications')).toBe('blocked');
  });
});
