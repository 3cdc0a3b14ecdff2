/*
 * Runs LocalNotificationUtil against fake permission and notification modules, with the platform
 * replaced where a test depends on it. Sends are judged by what the fake holds as shown, taps and
 * launches by the URL that reaches the spy on AppShell.goH5Page. The fakes are shared by the
 * tests, so each one starts from the reset in beforeEach; the list of requested permissions is not
 * part of it, and a test that compares that list empties it first.
 */
import { Platform } from 'react-native';

import { AppShell } from '../platform/app_shell';
import { notifications } from '../platform/notifications';
import type { FakeNotifications } from '../platform/notifications/fake';
import { permissions } from '../platform/permissions';
import type { FakePermissions } from '../platform/permissions/fake';
import { LocalNotificationUtil, startTimeOf } from './local_notification_util';

// Jest hoists these calls above the imports, so each factory loads its fake itself instead of
// using an imported name.
jest.mock('../platform/permissions', () => jest.requireActual('../../test/fake_platform_modules').fakePermissionsModule());
jest.mock('../platform/notifications', () => jest.requireActual('../../test/fake_platform_modules').fakeNotificationsModule());

const fakeNotifications = notifications as FakeNotifications;
const fakePermissions = permissions as FakePermissions;
const BASE = 'http://cloud.test';
let goH5Page: jest.SpyInstance;

beforeEach(() => {
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL = BASE;
  fakeNotifications.shown.clear();
  fakeNotifications.launchedWith = null;
  delete fakePermissions.answers.notifications;
  goH5Page = jest.spyOn(AppShell, 'goH5Page').mockImplementation(() => undefined);
});

// Also puts back Platform.OS, which the tests change with replaceProperty.
afterEach(() => jest.restoreAllMocks());

describe('send', () => {
  it('shows one notification "zudu" on the channel "tessal"; a second send replaces it', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await LocalNotificationUtil.send('第一条');
    await LocalNotificationUtil.send('第二条');
    // Both sends use id 0, so the second overwrites the first entry; the payload is the default of
    // send.
    expect([...fakeNotifications.shown.values()]).toEqual([
      { id: 0, title: 'zudu', body: '第二条', payload: '', channel: { id: 'tessal', name: 'tessal', description: 'tessal' } },
    ]);
  });

  it.each(['android', 'ios'] as const)('on %s asks before the first notification, and shows nothing after a refusal', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    fakePermissions.requested.length = 0;
    fakePermissions.answers.notifications = 'denied';
    await LocalNotificationUtil.send('x');
    expect(fakeNotifications.shown.size).toBe(0);
    fakePermissions.answers.notifications = 'granted';
    await LocalNotificationUtil.send('y');
    expect(fakeNotifications.shown.get(0)?.body).toBe('y');
    // Two entries, because send asks anew each time: a grant given after a refusal counts from the
    // next send on.
    expect(fakePermissions.requested).toEqual(['notifications', 'notifications']);
  });
});

describe('init', () => {
  it.each<['ios' | 'android', string[]]>([
    // iOS drops every notification of an app that has not been allowed to post.
    ['ios', ['notifications']],
    // Android asks when the first notification is sent.
    ['android', []],
  ])('on %s asks for %j', async (os, asked) => {
    jest.replaceProperty(Platform, 'OS', os);
    fakePermissions.requested.length = 0;
    await LocalNotificationUtil.init();
    expect(fakePermissions.requested).toEqual(asked);
  });
});

describe('opening a recording from a notification', () => {
  it.each([
    ['a badge file name', '2026_03_07_09_05_30_001.sbc', '2026-03-07 09:05:30'],
    ['exactly six parts', '2026_3_7_9_5_30', '2026-3-7 9:5:30'],
    ['fewer than six parts', 'rec_2026_03.wav', ''],
  ])('reads the start time of %s', (_name, fileName, startTime) => {
    // The badge name splits into seven parts and the seventh, "001.sbc", is ignored. Parts are
    // copied without padding, so "3" stays "3"; "rec_2026_03.wav" has three parts and gives "".
    expect(startTimeOf(fileName)).toBe(startTime);
  });

  it('a tap opens the analysis page, percent-encoded; an empty payload opens nothing', async () => {
    await LocalNotificationUtil.init();
    // The second run registers its listener, then cancels the first one; with both alive, the tap
    // below would open the page twice.
    await LocalNotificationUtil.init();
    fakeNotifications.tap('');
    expect(goH5Page).not.toHaveBeenCalled();
    fakeNotifications.tap('2026_03_07_09_05_30_001.sbc');
    // One listener, however often init runs.
    expect(goH5Page.mock.calls).toEqual([[`${BASE}/app-h5/#/zantu/sales-analysis/customer?startTime=2026-03-07%2009:05:30`]]);
  });

  it('a launch by a notification opens its recording once the app is up', async () => {
    fakeNotifications.launchedWith = '2026_01_02_03_04_05_002.sbc';
    await LocalNotificationUtil.openLaunchNotification();
    expect(goH5Page).toHaveBeenCalledWith(`${BASE}/app-h5/#/zantu/sales-analysis/customer?startTime=2026-01-02%2003:04:05`);
    // Forgets the first launch's call but keeps the stub, so the last check speaks of the empty
    // payload alone.
    goH5Page.mockClear();
    fakeNotifications.launchedWith = '';
    await LocalNotificationUtil.openLaunchNotification();
    expect(goH5Page).not.toHaveBeenCalled();
  });
});
