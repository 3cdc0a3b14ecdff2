export type PlatformName = 'android' | 'ios' | 'web';

export interface BuildInfo {
  /** Version name, e.g. "1.2.0". */
  version: string;
  /** Build number as the platform keeps it: Android's version code, iOS's bundle version. */
  buildNumber: string;
  /** Android package name or iOS bundle identifier. */
  packageName: string;
}

export interface AppInfo {
  platform: PlatformName;
  /** The app follows iOS's ways only on iOS; the web build takes Android's. */
  isIOS: boolean;
  readBuild(): Promise<BuildInfo>;
}
