import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { lazyScreen, nameScreens } from './lazy_screen';
import { LoginPage } from './login/login';
import { Routes, type RootStackParamList, type RouteName } from './routes';
import { WelcomePage } from './welcome/welcome';

/**
 * The screen of every route. Only the first screens are imported here; every other screen is one
 * line, loaded when it is first shown:
 *   [Routes.x]: lazyScreen(() => import('./area/x'), 'XPage'),
 * A new route without its screen yet can show PlaceholderPage ("即将开放").
 */
export const Screens: { [K in RouteName]: ComponentType<NativeStackScreenProps<RootStackParamList, K>> } = {
  [Routes.welcome]: WelcomePage,
  [Routes.login]: LoginPage,
  [Routes.home]: lazyScreen(() => import('./home/home'), 'HomePage'),
  [Routes.bindDevice]: lazyScreen(() => import('./bind/bind_device'), 'BindDevicePage'),
  [Routes.search]: lazyScreen(() => import('./search/search'), 'SearchPage'),
  [Routes.fileSearch]: lazyScreen(() => import('./card/file_search'), 'FileSearchPage'),
  [Routes.customerSearch]: lazyScreen(() => import('./card/customer_search'), 'CustomerSearchPage'),
  [Routes.changePassword]: lazyScreen(() => import('./my/change_password'), 'ChangePasswordPage'),
  [Routes.aboutUs]: lazyScreen(() => import('./my/about_us_page'), 'AboutUsPage'),
  [Routes.wifiConfig]: lazyScreen(() => import('./my/wifi_config'), 'WifiConfigPage'),
  [Routes.h5Page]: lazyScreen(() => import('./sales/webview'), 'H5PageScreen'),
  [Routes.myDevice]: lazyScreen(() => import('./my/my_device'), 'MyDevicePage'),
  [Routes.permissionsManage]: lazyScreen(() => import('./my/permissions_management'), 'PermissionsManagePage'),
  [Routes.voiceprintRegistration]: lazyScreen(() => import('./my/voiceprint/voiceprint_registration'), 'VoiceprintRegistrationPage'),
  [Routes.voiceAuth]: lazyScreen(() => import('./my/voiceprint/voice_auth'), 'VoiceAuthPage'),
  [Routes.voiceprintComplete]: lazyScreen(() => import('./my/voiceprint/voiceprint_complete'), 'VoiceprintCompletePage'),
  [Routes.wifiDetail]: lazyScreen(() => import('./my/wifi_detail'), 'WifiDetailPage'),
  [Routes.wifiOperate]: lazyScreen(() => import('./my/wifi_operate'), 'WifiOperatePage'),
  [Routes.recordingControl]: lazyScreen(() => import('./my/recording_control'), 'RecordingControlPage'),
  [Routes.deviceOtaUpdate]: lazyScreen(() => import('./my/device_ota_update'), 'DeviceOTAUpdatePage'),
};

nameScreens(Screens);
