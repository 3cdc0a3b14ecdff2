import { useEffect, useState } from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';

import { TessalStyles } from '@/config/style';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { errorText, Logger } from '@/log/log';
import { TrackInfo } from '@/model/track_info';
import { appInfo } from '@/platform/app_info';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '../page_manager';
import { H5Pages } from '@/config/h5_pages';
import { AboutDevice } from './about_device';
import { LineDivider, MenuGroup, MenuRow, SectionHeader } from './components/menu_row';

export const AboutTexts = {
  title: '关于我们',
  protection: '个人信息保护设置',
  permissions: '权限管理',
  privacy: '隐私管理',
  collections: '个人信息收集清单',
  privacySummary: '隐私政策摘要',
  privacyPolicy: '隐私政策',
  version: (version: string) => `当前版本 V${version}`,
} as const;

/** What the collection list is told when no position is known (and always on Android). */
const NO_POSITION = 'null';

/**
 * Keeps the last position of the device service's active track list under "latlng", as "lng-lat".
 * An empty list, an answer that cannot be read or a failed call stores nothing.
 */
export async function storeLastPosition(): Promise<void> {
  const answer = await AboutDevice.getActiveTrackList();
  if (answer === null || answer === '') return;
  let last;
  try {
    last = TrackInfo.fromJson(JSON.parse(answer)).tracks.at(-1);
  } catch (error) {
    Logger.e(`getActiveTrackList answer unreadable ---> ${errorText(error)}`);
    return;
  }
  if (last !== undefined) await LocalStorage.putString(StorageKeys.latlng, `${last.lng}-${last.lat}`);
}

/** The running build's version name; null (and a logged line) when the platform cannot tell. */
async function readVersion(): Promise<string | null> {
  try {
    return (await appInfo.readBuild()).version;
  } catch (error) {
    Logger.e(`readBuild error ---> ${errorText(error)}`);
    return null;
  }
}

/** The app's picture and version, the privacy entries and the permission management (route "about_us"). */
export function AboutUsPage() {
  // The position known when the page opened; one stored during this visit is used from the next one on.
  const [local, setLocal] = useState(NO_POSITION);
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void readVersion().then((read) => {
      if (live) setVersion(read);
    });
    void (async () => {
      if (Platform.OS === 'ios') {
        const stored = await LocalStorage.getString(StorageKeys.latlng);
        if (live) setLocal(stored ?? NO_POSITION);
      }
      await storeLastPosition();
    })();
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.page}>
      <TitleBar title={AboutTexts.title} onBack={() => PageManager.pop()} />
      <ScrollView>
        <View style={[styles.app, { paddingTop: ScreenUtil.w(32), paddingBottom: ScreenUtil.w(12) }]}>
          <AppImage source={TessalStyles.getPng('tessal_log')} width={ScreenUtil.w(72)} height={ScreenUtil.w(72)} style={{ borderRadius: ScreenUtil.w(16) }} />
          <Text style={[styles.version, { fontSize: ScreenUtil.sp(14), marginTop: ScreenUtil.w(12), minHeight: ScreenUtil.sp(20) }]} testID="about-version">
            {version === null ? '' : AboutTexts.version(version)}
          </Text>
        </View>
        <SectionHeader title={AboutTexts.protection} />
        <MenuRow title={AboutTexts.permissions} onPress={() => PageManager.goPermissionManagement()} />
        <SectionHeader title={AboutTexts.privacy} />
        <MenuGroup>
          <MenuRow title={AboutTexts.collections} onPress={() => PageManager.goH5Page(H5Pages.userCollections(local))} />
          <LineDivider />
          <MenuRow title={AboutTexts.privacySummary} onPress={() => PageManager.goH5Page(H5Pages.privacySummary())} />
          <LineDivider />
          <MenuRow title={AboutTexts.privacyPolicy} onPress={() => PageManager.goH5Page(H5Pages.userAgreement())} />
          <LineDivider />
        </MenuGroup>
      </ScrollView>
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  app: { alignItems: 'center' },
  version: { color: Colors.textHint },
}));
