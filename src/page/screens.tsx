import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { BindDevicePage } from './bind/bind_device';
import { PlaceholderPage } from './common/placeholder_page';
import { HomePage } from './home/home';
import { LoginPage } from './login/login';
import { Routes, type RootStackParamList, type RouteName } from './routes';
import { H5PageScreen } from './sales/webview';
import { SearchPage } from './search/search';
import { WelcomePage } from './welcome/welcome';

/** The screen of every route. Screens that are not built yet show their route name. */
export const Screens: { [K in RouteName]: ComponentType<NativeStackScreenProps<RootStackParamList, K>> } = {
  [Routes.welcome]: WelcomePage,
  [Routes.login]: LoginPage,
  [Routes.home]: HomePage,
  [Routes.bindDevice]: BindDevicePage,
  [Routes.search]: SearchPage,
  [Routes.fileSearch]: PlaceholderPage,
  [Routes.customerSearch]: PlaceholderPage,
  [Routes.changePassword]: PlaceholderPage,
  [Routes.aboutUs]: PlaceholderPage,
  [Routes.wifiConfig]: PlaceholderPage,
  [Routes.h5Page]: H5PageScreen,
  [Routes.myDevice]: PlaceholderPage,
  [Routes.permissionsManage]: PlaceholderPage,
  [Routes.voiceprintRegistration]: PlaceholderPage,
  [Routes.voiceAuth]: PlaceholderPage,
  [Routes.voiceprintComplete]: PlaceholderPage,
  [Routes.wifiDetail]: PlaceholderPage,
  [Routes.wifiOperate]: PlaceholderPage,
  [Routes.recordingControl]: PlaceholderPage,
  [Routes.deviceOtaUpdate]: PlaceholderPage,
};
