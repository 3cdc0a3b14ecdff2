/*
 * Checks how two Android location answers become one status, using a stub library in place of
 * react-native-permissions. The stub answers from `answers` and records each prompt in `asked`,
 * which shows whether the adapter asked for both permissions together.
 */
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
