import type { AppInfo } from './types';

/** Android's default version code, which a build gets when the app config sets none. */
const DEFAULT_VERSION_CODE = 1;

/** The web build reports the app config it was exported with, as the Android build it stands in for. */
export const appInfo: AppInfo = {
  platform: 'web',
  isIOS: false,

  async readBuild() {
    // Loaded when first asked (the release check, after start-up): the constants module sets up Expo's
    // native-module loader, which the web build's start-up does not otherwise need.
    const { default: Constants } = await import('expo-constants');
    const config = Constants.expoConfig;
    if (!config?.version) throw new Error('The web build carries no app config to read its version from');
    return {
      version: config.version,
      buildNumber: String(config.android?.versionCode ?? DEFAULT_VERSION_CODE),
      packageName: config.android?.package ?? config.slug,
    };
  },
};
