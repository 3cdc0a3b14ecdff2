/** Route names. The first block is the app's named route table; the rest are pushed with arguments. */
export const Routes = {
  welcome: '/',
  login: 'login',
  home: 'home',
  bindDevice: 'bind_device',
  search: 'search',
  fileSearch: 'file_search',
  customerSearch: 'customer_search',
  changePassword: 'change_password',
  aboutUs: 'about_us',
  wifiConfig: 'wifi_config',
  h5Page: 'h5_page',
  myDevice: 'my_device',
  permissionsManage: 'permissions_manage',
  voiceprintRegistration: 'voiceprint_registration',
  voiceAuth: 'voice_auth',
  voiceprintComplete: 'voiceprint_complete',
  wifiDetail: 'wifi_detail',
  wifiOperate: 'wifi_operate',
  recordingControl: 'recording_control',
  deviceOtaUpdate: 'device_ota_update',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Set on every route pushed for a result, so its result can be handed back when it leaves. */
export interface ResultParams {
  resultId?: string;
}

export interface CustomerSearchParams extends ResultParams {
  isStore: boolean;
  startDate: string;
  endDate: string;
  staffId: number;
}

export type RootStackParamList = {
  '/': undefined;
  login: undefined;
  home: undefined;
  bind_device: undefined;
  search: ResultParams | undefined;
  file_search: ResultParams | undefined;
  customer_search: CustomerSearchParams | undefined;
  change_password: ResultParams | undefined;
  about_us: ResultParams | undefined;
  wifi_config: undefined;
  h5_page: { url: string };
  my_device: undefined;
  permissions_manage: undefined;
  voiceprint_registration: undefined;
  voice_auth: undefined;
  voiceprint_complete: { value: number };
  wifi_detail: { wifiName: string; wifiPswd: string };
  /** mode 0 adds a network, 1 changes the stored network `ssid`. */
  wifi_operate: { mode: 0 | 1; ssid: string; pswd: string };
  recording_control: undefined;
  device_ota_update: undefined;
};
