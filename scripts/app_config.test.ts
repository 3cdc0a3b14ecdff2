/*
 * Builds the native project settings in memory from the app's Expo config and checks the iOS
 * entries that Bluetooth use in the background depends on.
 */
import path from 'node:path';

import { compileModsAsync } from '@expo/config-plugins/build/plugins/mod-compiler';
import { getPrebuildConfigAsync } from '@expo/prebuild-config';

const projectRoot = path.resolve(__dirname, '..');

/** The native project files as `expo prebuild` would write them, after every plugin has run. */
async function prebuildOutput() {
  const { exp } = await getPrebuildConfigAsync(projectRoot, { platforms: ['ios', 'android'] });
  // Introspection runs the config plugins without writing a native project, so the test leaves no
  // ios or android folder behind.
  const compiled = await compileModsAsync(exp, { projectRoot, introspect: true, platforms: ['ios', 'android'], assertMissingModProviders: false });
  const results = compiled._internal?.modResults as { ios: { infoPlist: Record<string, unknown> } } | undefined;
  if (!results) throw new Error('The mod compiler gave no introspection results');
  return results;
}

describe('the prebuilt iOS app', () => {
  it('keeps the badge link running in the background, as the device service expects on iOS', async () => {
    const { ios } = await prebuildOutput();
    // arrayContaining lets further background modes be added without breaking the test.
    expect(ios.infoPlist.UIBackgroundModes).toEqual(expect.arrayContaining(['bluetooth-central']));
    expect(ios.infoPlist.NSBluetoothAlwaysUsageDescription).toBe('需要使用蓝牙来搜索、连接并管理您的智能工牌');
  });
});
