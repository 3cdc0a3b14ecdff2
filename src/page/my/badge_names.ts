import { isK5 } from '@/store/ble_store';

/** Device codes of K5 badges are longer: 17 characters or more. */
const K5_CODE_LENGTH = 17;

/** How a bound badge is listed: "zudu_" or, for a K5 code, "zuduK5_", then the code's last four characters. */
export function badgeDisplayName(deviceCode: string): string {
  const prefix = deviceCode.length >= K5_CODE_LENGTH ? 'zuduK5_' : 'zudu_';
  return prefix + deviceCode.slice(-4);
}

export function isK5Entry(displayName: string): boolean {
  return isK5(displayName);
}
