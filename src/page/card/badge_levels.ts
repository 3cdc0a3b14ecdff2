import type { DeviceInfo } from '@/tessal_service/gen/tessal_plugin_pb';

/** Below this battery level the badge needs charging soon. */
export const LOW_BATTERY_PERCENT = 20;
/** Below this share of its total the badge's free storage runs short. */
export const LOW_STORAGE_SHARE = 0.1;

const GIB = 1024 ** 3;

/** Bytes as gibibytes with exactly two decimals: 13,421,772,800 gives "12.50"; a negative size counts as 0. */
export function gigabytes(bytes: bigint | number): string {
  const value = Number(bytes);
  return (value > 0 ? value / GIB : 0).toFixed(2);
}

export function isBatteryLow(info: DeviceInfo): boolean {
  return info.batLevel < LOW_BATTERY_PERCENT;
}

export function isStorageLow(info: DeviceInfo): boolean {
  const total = Number(info.diskTotal);
  return total > 0 && Number(info.diskFree) < total * LOW_STORAGE_SHARE;
}

/**
 * The figures to show for the bound badge: the link store's latest system information, unless it belongs
 * to another badge than the one bound (another serial number) or linked (another Bluetooth name).
 */
export function figuresOf(info: DeviceInfo | null, boundCode: string | null, linkedName: string): DeviceInfo | null {
  if (info === null) return null;
  if (boundCode !== null && boundCode !== '' && info.sn !== boundCode) return null;
  if (linkedName !== '' && info.bleName !== linkedName) return null;
  return info;
}
