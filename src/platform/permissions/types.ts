/** The runtime permissions the app asks for. Bluetooth scan, connect and advertise are Android's; Bluetooth is iOS's. */
export type PermissionName =
  | 'location'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'bluetoothAdvertise'
  | 'bluetooth'
  | 'microphone'
  | 'notifications';

/**
 * 'denied': not granted, but the app may still ask; 'blocked': refused for good, only the system settings can
 * grant it; 'limited': partly granted (on Android, location: approximate only); 'unavailable': this phone has no such permission.
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface PermissionsAdapter {
  /** The current status, without asking the user. */
  check(name: PermissionName): Promise<PermissionStatus>;
  /** Asks the user where the system still allows it; resolves with the status afterwards. */
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}
