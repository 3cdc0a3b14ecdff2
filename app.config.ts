import type { ExpoConfig } from 'expo/config';

// Identifiers differ between the tenant's store listings, so they are settings with working defaults.
const androidPackage = process.env.ZUDU_ANDROID_PACKAGE ?? 'com.brenvik.zudu';
const iosBundleId = process.env.ZUDU_IOS_BUNDLE_ID ?? 'com.brenvik.zudu';

const config: ExpoConfig = {
  name: 'zudu',
  slug: 'zudu',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/app_icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'zudu',
  platforms: ['android', 'ios', 'web'],
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: false,
    infoPlist: {
      CFBundleDevelopmentRegion: 'zh_CN',
      CFBundleLocalizations: ['zh_CN'],
      CFBundleAllowMixedLocalizations: false,
      NSBluetoothAlwaysUsageDescription: '需要使用蓝牙来搜索、连接并管理您的智能工牌',
      NSBluetoothPeripheralUsageDescription: '需要使用蓝牙来连接您的智能工牌',
      NSLocationWhenInUseUsageDescription: '搜索附近的智能工牌需要使用定位权限',
      NSLocationAlwaysAndWhenInUseUsageDescription: '保持与智能工牌的连接需要使用定位权限',
      NSMicrophoneUsageDescription: '注册声纹需要使用麦克风录制您的声音',
      // The badge link and its file transfers go on while the phone is locked or in a pocket.
      UIBackgroundModes: ['bluetooth-central'],
    },
  },
  android: {
    package: androidPackage,
    // The sign-in form is laid out for the full screen; the keyboard pans over it instead.
    softwareKeyboardLayoutMode: 'pan',
    permissions: [
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.BLUETOOTH_ADVERTISE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // The project template asks for these; the app never draws over other apps and keeps its
    // files in its own storage.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/app_icon.png',
    name: 'zudu',
    lang: 'zh-CN',
  },
  plugins: [
    // Credential entries must not be restored from a backup: the keys that decrypt them stay behind.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    ['expo-localization', { supportedLocales: { ios: ['zh-CN'], android: ['zh-CN'] } }],
    // Samples play only while the app is in front: no background playback service and its permissions.
    ['expo-audio', { microphonePermission: '注册声纹需要使用麦克风录制您的声音', enableBackgroundPlayback: false }],
    ['expo-notifications', {}],
    'expo-status-bar',
    ['react-native-permissions', { iosPermissions: ['Bluetooth', 'LocationWhenInUse', 'Microphone', 'Notifications'] }],
  ],
};

export default config;
