/*
 * Checks in which order PermissionsUtil asks for permissions, what it explains beforehand and when
 * it falls back to the settings dialog. A table of answers steers the fake permission service,
 * which records each request. LocalNotificationUtil runs for real on a fake notification module,
 * so every notice first adds a "notifications" request of its own to that record. Tests that look
 * at a dialog render the hosts before they call the method.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { closeOverlays, renderWithHosts } from '../../test/render_with_hosts';
import { Logger } from '../log/log';
import { notifications } from '../platform/notifications';
import type { FakeNotifications } from '../platform/notifications/fake';
import { permissions } from '../platform/permissions';
import type { FakePermissions } from '../platform/permissions/fake';
import type { PermissionName } from '../platform/permissions/types';
import type { WebPermissionAnswers } from '../platform/permissions/web_answers';
import { BLE_PERMISSION_NOTICE, MIC_PERMISSION_NOTICE, PermissionsUtil, PRECISE_LOCATION_TEXT } from './permissions_util';

jest.mock('../platform/permissions', () => jest.requireActual('../../test/fake_platform_modules').fakePermissionsModule());
jest.mock('../platform/notifications', () => jest.requireActual('../../test/fake_platform_modules').fakeNotificationsModule());

const fakePermissions = permissions as FakePermissions;
const fakeNotifications = notifications as FakeNotifications;

/** Every notification body posted, in order (the fake keeps only the last one per id). */
let posted: string[];
let lines: string[];

/**
 * Empties the fake's own table in place before filling it, since Object.assign alone would leave
 * entries of an earlier call standing.
 */
function answer(table: WebPermissionAnswers): void {
  for (const key of Object.keys(fakePermissions.answers) as PermissionName[]) delete fakePermissions.answers[key];
  Object.assign(fakePermissions.answers, table);
}

beforeEach(() => {
  answer({});
  fakePermissions.requested.length = 0;
  fakePermissions.settingsOpened = 0;
  posted = [];
  jest.spyOn(fakeNotifications, 'show').mockImplementation(async (n) => void posted.push(n.body));
  lines = [];
  Logger.setSink((line) => lines.push(line));
});

afterEach(() => {
  jest.restoreAllMocks();
  closeOverlays();
});

/**
 * Two-part answers: `status` is what a check finds, `onRequest` what the user then replies. A
 * plain string stands for both.
 */
const asked = { status: 'denied', onRequest: 'granted' } as const;
const refused = { status: 'denied', onRequest: 'denied' } as const;

describe('checkAndRequestBlePermission on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('stops at a refused Bluetooth connect after one notification, without asking for advertise', async () => {
    // Location and scan are granted and therefore skipped. Advertise would be granted if asked, so
    // its absence from the record shows that the loop ended at connect.
    answer({ location: 'granted', bluetoothScan: 'granted', bluetoothConnect: refused, bluetoothAdvertise: asked });
    expect(await PermissionsUtil.checkAndRequestBlePermission()).toBe(false);
    expect(fakePermissions.requested).toEqual(['notifications', 'bluetoothConnect']);
    expect(posted).toEqual([BLE_PERMISSION_NOTICE]);
    // The logged word is the status of location, written on Android before the loop decides
    // whether to skip the step.
    expect(lines).toContain('[DEBUG] Logger checkAndRequestBlePermission granted');
  });

  it('asks for each missing permission in order, explaining before location and connect', async () => {
    answer({ location: asked, bluetoothScan: asked, bluetoothConnect: asked, bluetoothAdvertise: asked, notifications: 'granted' });
    expect(await PermissionsUtil.checkAndRequestBlePermission()).toBe(true);
    // "notifications" comes up twice because only location and connect carry a notice; scan and
    // advertise are asked for directly.
    expect(fakePermissions.requested).toEqual([
      'notifications',
      'location',
      'bluetoothScan',
      'notifications',
      'bluetoothConnect',
      'bluetoothAdvertise',
    ]);
    expect(posted).toEqual([BLE_PERMISSION_NOTICE, BLE_PERMISSION_NOTICE]);
  });

  it('still asks when the notifications permission is refused, but posts nothing', async () => {
    // A blocked notifications permission makes send return quietly instead of throwing, so the
    // loop goes on to the location request.
    answer({ location: refused, notifications: 'blocked' });
    expect(await PermissionsUtil.checkAndRequestBlePermission()).toBe(false);
    expect(fakePermissions.requested).toEqual(['notifications', 'location']);
    expect(posted).toEqual([]);
  });

  it('approximate location alone is refused with a dialog that says precise location is needed', async () => {
    await renderWithHosts();
    answer({ location: { status: 'denied', onRequest: 'limited' }, bluetoothScan: asked });
    // The result comes back while the dialog is still open, because the method does not wait for
    // it; act lets the dialog render before the text is looked up. Scan is never reached, although
    // it would be granted.
    expect(await act(() => PermissionsUtil.checkAndRequestBlePermission())).toBe(false);
    expect(fakePermissions.requested).toEqual(['notifications', 'location']);
    expect(screen.getByText(PRECISE_LOCATION_TEXT)).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('前往设置'));
    expect(fakePermissions.settingsOpened).toBe(1);
  });

  it('counts a failing permission service as a refusal', async () => {
    // The rejected check is caught around the whole loop, so nothing is requested and the caller
    // gets false rather than an exception.
    jest.spyOn(fakePermissions, 'check').mockRejectedValue(new Error('no native module'));
    expect(await PermissionsUtil.checkAndRequestBlePermission()).toBe(false);
    expect(lines).toContain('[ERROR] Logger checkAndRequestBlePermission error ---> Error: no native module');
  });
});

describe('checkAndRequestBlePermission on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('asks for location while in use, then Bluetooth, without notifications', async () => {
    answer({ location: asked, bluetooth: asked });
    expect(await PermissionsUtil.checkAndRequestBlePermission()).toBe(true);
    // The iOS steps have no notice, so send is not called and no "notifications" request appears.
    expect(fakePermissions.requested).toEqual(['location', 'bluetooth']);
    // Here check and request both give "limited". On iOS that ends the loop with false and without
    // the precise-location dialog, which is kept for Android.
    answer({ location: 'limited' });
    fakePermissions.requested.length = 0;
    // Only an exact grant passes.
    expect(await PermissionsUtil.checkAndRequestBlePermission()).toBe(false);
    expect(posted).toEqual([]);
  });
});

describe('requestMicPermission', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  // Columns: case name, microphone answer, result, permissions requested, whether the dialog
  // shows.
  it.each<[string, WebPermissionAnswers['microphone'], boolean, PermissionName[], boolean]>([
    ['granted: true at once', 'granted', true, [], false],
    ['permanently denied: the dialog, without asking', 'blocked', false, [], true],
    ['granted when asked', asked, true, ['notifications', 'microphone'], false],
    ['refused when asked: the dialog', refused, false, ['notifications', 'microphone'], true],
  ])('%s', async (_name, microphone, result, requested, dialog) => {
    await renderWithHosts();
    answer({ microphone });
    expect(await act(() => PermissionsUtil.requestMicPermission())).toBe(result);
    expect(fakePermissions.requested).toEqual(requested);
    // The notice goes out only when the user is about to be asked. "granted" and "blocked" are
    // settled by the check alone, so both leave the list empty.
    expect(posted).toEqual(requested.length > 0 ? [MIC_PERMISSION_NOTICE] : []);
    expect(screen.queryByText('请前往设置授予麦克风权限') !== null).toBe(dialog);
  });

  it('the dialog opens the settings page through "前往设置" and only closes through "取消"', async () => {
    await renderWithHosts();
    answer({ microphone: 'blocked' });
    await act(() => PermissionsUtil.requestMicPermission());
    expect(screen.getByText('提示')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('取消'));
    expect(screen.queryByText('提示')).toBeNull();
    // Cancelling closes the dialog without running `onSettings`, so the count stays 0 and the 1
    // below belongs to the second dialog alone.
    expect(fakePermissions.settingsOpened).toBe(0);

    await act(() => PermissionsUtil.requestMicPermission());
    await fireEventAsync.press(screen.getByText('前往设置'));
    expect(screen.queryByText('提示')).toBeNull();
    expect(fakePermissions.settingsOpened).toBe(1);
  });
});
