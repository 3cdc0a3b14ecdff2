/*
 * Tells the app which phone platform it runs on at once, and its version details on request
 * through expo-application.
 */
import { Platform } from 'react-native';

import { lazyNativeLibrary } from '../native_library';
import type { AppInfo } from './types';

const loadLibrary = lazyNativeLibrary('expo-application', () => import('expo-application'));

export const appInfo: AppInfo = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  isIOS: Platform.OS === 'ios',

  async readBuild() {
    const { nativeApplicationVersion, nativeBuildVersion, applicationId } = await loadLibrary();
    // One missing value rejects the whole read, so callers get either a BuildInfo with three
    // strings or an error.
    if (nativeApplicationVersion === null || nativeBuildVersion === null || applicationId === null) {
      throw new Error('The running build reports no version, build number or package name');
    }
    return { version: nativeApplicationVersion, buildNumber: nativeBuildVersion, packageName: applicationId };
  },
};
