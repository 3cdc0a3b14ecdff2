import type { BleStore } from './ble_store';

/** What of the session store tells whose badge is linked. */
export interface BoundSession {
  readonly userInfo: object | null;
  readonly isBind: boolean;
  readonly curDeviceCode: string | null;
}

/**
 * Whether the linked badge is the one bound to the signed-in account. Badge prompts (the firmware offer, the
 * badge alerts) concern only that badge: one still linked for the account signed in before is not this one's.
 */
export function linksBoundBadge(session: BoundSession, ble: Pick<BleStore, 'bleConnect' | 'deviceInfo'>): boolean {
  if (session.userInfo === null || !session.isBind || !ble.bleConnect) return false;
  const code = session.curDeviceCode;
  // Before its first read the badge's serial number is not known; a read of another badge rules it out.
  return code === null || code === '' || ble.deviceInfo === null || ble.deviceInfo.sn === code;
}
