import { Platform } from 'react-native';
import type { Permission } from 'react-native-permissions';

import { lazyNativeLibrary } from '../native_library';
import type { PermissionName, PermissionStatus, PermissionsAdapter } from './types';

const loadLibrary = lazyNativeLibrary('react-native-permissions', () => import('react-native-permissions'));

/** Android 12 (API 31) made Bluetooth scan, connect and advertise runtime permissions. */
const ANDROID_RUNTIME_BLUETOOTH_API = 31;

/** How a permission is reached here: a system permission, granted with the install, or absent on this phone. */
type Route = { permission: Permission } | { fixed: PermissionStatus };

const FINE_LOCATION: Permission = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION: Permission = 'android.permission.ACCESS_COARSE_LOCATION';
/** Since Android 12 the user picks precise or approximate location in one prompt that asks for both. */
const ANDROID_LOCATION: Permission[] = [FINE_LOCATION, COARSE_LOCATION];

/** Precise location is 'granted'; approximate alone is 'limited'; otherwise the precise one's status. */
function androidLocation(statuses: Partial<Record<Permission, PermissionStatus>>): PermissionStatus {
  const fine = statuses[FINE_LOCATION] ?? 'denied';
  if (fine === 'granted') return 'granted';
  return statuses[COARSE_LOCATION] === 'granted' ? 'limited' : fine;
}

function isAndroidLocation(name: PermissionName): boolean {
  return name === 'location' && Platform.OS === 'android';
}

function androidRoute(name: Exclude<PermissionName, 'notifications'>): Route {
  const bluetoothAtInstall = Number(Platform.Version) < ANDROID_RUNTIME_BLUETOOTH_API;
  switch (name) {
    case 'location':
      return { permission: FINE_LOCATION };
    case 'bluetoothScan':
      return bluetoothAtInstall ? { fixed: 'granted' } : { permission: 'android.permission.BLUETOOTH_SCAN' };
    case 'bluetoothConnect':
      return bluetoothAtInstall ? { fixed: 'granted' } : { permission: 'android.permission.BLUETOOTH_CONNECT' };
    case 'bluetoothAdvertise':
      return bluetoothAtInstall ? { fixed: 'granted' } : { permission: 'android.permission.BLUETOOTH_ADVERTISE' };
    case 'bluetooth':
      // Plain Bluetooth is an install-time permission on Android.
      return { fixed: 'granted' };
    case 'microphone':
      return { permission: 'android.permission.RECORD_AUDIO' };
  }
}

function iosRoute(name: Exclude<PermissionName, 'notifications'>): Route {
  switch (name) {
    case 'location':
      return { permission: 'ios.permission.LOCATION_WHEN_IN_USE' };
    case 'bluetooth':
      return { permission: 'ios.permission.BLUETOOTH' };
    case 'microphone':
      return { permission: 'ios.permission.MICROPHONE' };
    case 'bluetoothScan':
    case 'bluetoothConnect':
    case 'bluetoothAdvertise':
      return { fixed: 'unavailable' };
  }
}

function route(name: Exclude<PermissionName, 'notifications'>): Route {
  return Platform.OS === 'ios' ? iosRoute(name) : androidRoute(name);
}

type Library = typeof import('react-native-permissions');

/** The runtime permissions through the given react-native-permissions (a stand-in in tests). */
export function permissionsThrough(loadLibrary: () => Promise<Pick<Library, 'check' | 'request' | 'checkMultiple' | 'requestMultiple' | 'checkNotifications' | 'requestNotifications' | 'openSettings'>>): PermissionsAdapter {
  return {
    async check(name) {
      const library = await loadLibrary();
      if (name === 'notifications') return (await library.checkNotifications()).status;
      if (isAndroidLocation(name)) return androidLocation(await library.checkMultiple(ANDROID_LOCATION));
      const target = route(name);
      return 'fixed' in target ? target.fixed : library.check(target.permission);
    },

    async request(name) {
      const library = await loadLibrary();
      // On Android 13+ this is the POST_NOTIFICATIONS prompt; before that notifications need no runtime grant.
      if (name === 'notifications') return (await library.requestNotifications(['alert', 'sound', 'badge'])).status;
      if (isAndroidLocation(name)) return androidLocation(await library.requestMultiple(ANDROID_LOCATION));
      const target = route(name);
      return 'fixed' in target ? target.fixed : library.request(target.permission);
    },

    async openAppSettings() {
      const library = await loadLibrary();
      await library.openSettings('application');
    },
  };
}

/** The phone's runtime permissions through react-native-permissions. */
export const permissions: PermissionsAdapter = permissionsThrough(loadLibrary);
