/** Every persistent key the app uses, with the type of its value. */
export const StorageKeys = {
  username: 'username',
  userpwd: 'userpwd',
  loginTime: 'login_time',
  token: 'token',
  userinfo: 'userinfo',
  bind: 'bind',
  mac: 'mac',
  userId: 'userId',
  bindDeviceCode: 'bind_device_code',
  hasShowPrivacy: 'has_show_privacy',
  userPrivacy: 'user_privacy',
  searchCard2Only: 'search_card2_only',
  otaHide: 'ota_hide',
  latlng: 'latlng',
  careMode: 'care_mode',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Value type of each key; the typed getters and setters accept only matching keys. */
export interface StorageValueTypes {
  username: string;
  userpwd: string;
  login_time: number;
  token: string;
  userinfo: string;
  bind: boolean;
  mac: string;
  userId: string;
  bind_device_code: string;
  has_show_privacy: boolean;
  user_privacy: boolean;
  search_card2_only: boolean;
  ota_hide: boolean;
  latlng: string;
  care_mode: boolean;
}

export type KeysOfType<T> = { [K in StorageKey]: StorageValueTypes[K] extends T ? K : never }[StorageKey];

export type CredentialKey = typeof StorageKeys.userpwd | typeof StorageKeys.token | typeof StorageKeys.userinfo;

/** Keys of the plain preference store: every key but the credentials. */
export type PreferenceKey = Exclude<StorageKey, CredentialKey>;

/** Credentials live in the secure store; everything else in the plain preference store. */
export const CREDENTIAL_KEYS: ReadonlySet<StorageKey> = new Set<CredentialKey>([
  StorageKeys.userpwd,
  StorageKeys.token,
  StorageKeys.userinfo,
]);

export const PREFERENCE_KEYS: readonly PreferenceKey[] = Object.values(StorageKeys).filter(
  (key): key is PreferenceKey => !CREDENTIAL_KEYS.has(key),
);
