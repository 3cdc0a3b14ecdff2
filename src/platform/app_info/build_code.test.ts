/*
 * Checks the conversion of build numbers to numeric codes, first on bare strings, then through the
 * native adapter loaded under a chosen platform and build number.
 */
import { Platform } from 'react-native';

import { buildCodeOf, readBuildCode } from './build_code';
import type { AppInfo } from './types';

const application = { nativeApplicationVersion: '1.2.0', nativeBuildVersion: '1', applicationId: 'com.brenvik.zudu' };
jest.mock('expo-application', () => application);

/** The phone adapter as it loads on `os`, where expo-application reports `buildNumber`. */
function phoneAppInfo(os: 'ios' | 'android', buildNumber: string): AppInfo {
  jest.replaceProperty(Platform, 'OS', os);
  application.nativeBuildVersion = buildNumber;
  let loaded: AppInfo | undefined;
  // A fresh module registry makes the adapter evaluate again under the OS set above, not come from
  // an earlier case's cache. The callback runs synchronously, so `loaded` is set before the check
  // below.
  jest.isolateModules(() => {
    loaded = (jest.requireActual('./index.native') as typeof import('./index.native')).appInfo;
  });
  if (!loaded) throw new Error('the adapter did not load');
  return loaded;
}

// Puts `Platform.OS` back; the build number stays changed until the helper next overwrites it.
afterEach(() => jest.restoreAllMocks());

describe('the numeric build code', () => {
  // "1.0.3" gives (1 × 1000 + 0) × 1000 + 3 = 1,000,003. "1.1000" would give 2,000,000, the same
  // as "2.0", hence null.
  it.each<[string, string, number | null]>([
    ['a whole number', '27', 27],
    ['a dotted iOS build number', '1.0.3', 1_000_003],
    ['two parts', '2.5', 2_005_000],
    ['the largest parts', '1.999.999', 1_999_999],
    ['surrounding blanks', ' 12 ', 12],
    ['a part too large to keep the order', '1.1000', null],
    ['four parts', '1.0.0.1', null],
    ['letters', '1.0b3', null],
    ['empty', '', null],
  ])('%s: "%s" is %s', (_name, buildNumber, code) => {
    expect(buildCodeOf(buildNumber)).toBe(code);
  });

  it.each<['ios' | 'android', string, number]>([
    ['ios', '1.0.3', 1_000_003],
    ['ios', '42', 42],
    ['android', '27', 27],
  ])('is read from the running %s build "%s"', async (os, buildNumber, code) => {
    await expect(readBuildCode(phoneAppInfo(os, buildNumber))).resolves.toBe(code);
  });

  it('rejects a build number that has none, instead of giving NaN', async () => {
    await expect(readBuildCode(phoneAppInfo('ios', '1.0-beta'))).rejects.toThrow('"1.0-beta"');
  });
});
