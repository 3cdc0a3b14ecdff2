import type { AppInfo, BuildInfo, PlatformName } from './types';

/** A fixed platform and build; tests of platform branches make one of each. */
export function fakeAppInfo(platform: PlatformName = 'android', build: Partial<BuildInfo> = {}): AppInfo {
  return {
    platform,
    isIOS: platform === 'ios',
    readBuild: async () => ({ version: '1.0.0', buildNumber: '1', packageName: 'com.brenvik.zudu', ...build }),
  };
}
