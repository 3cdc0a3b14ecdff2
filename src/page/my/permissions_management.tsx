/*
 * Draws a fixed screen with an intro paragraph over two rows, microphone and location, that both
 * hand a press to the same settings opener. There are no hooks or state here, so the rows differ
 * only in the texts they take from one constant table.
 */
import { ScrollView, Text, View } from 'react-native';

import { PermissionsUtil } from '@/utils/permissions_util';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '../page_manager';
import { LineDivider, MenuGroup, MenuRow, SectionHeader } from './components/menu_row';

/**
 * The line break inside the intro is part of the string, so the paragraph splits there on every
 * screen width.
 */
export const PermissionTexts = {
  title: '权限管理',
  intro: '为了向您提供更好的用户体验，zudu会在特定场景下向 \n 您申请一下手机权限。',
  microphone: '麦克风权限',
  microphoneUse: '用于声纹注册',
  location: '位置权限',
  locationUse: '用于搜索附近蓝牙设备',
  goSettings: '去设置',
} as const;

/**
 * Which phone permissions the app asks for, each leading to the app's page in the system settings. The
 * rows do not read the permissions' state: they always read the same.
 */
export function PermissionsManagePage() {
  // The opener is passed as a bare function, so it must work without `this`. Sizes scaled by
  // ScreenUtil are worked out on each render, which keeps them out of the style table below.
  return (
    <View style={styles.page}>
      <TitleBar title={PermissionTexts.title} onBack={() => PageManager.pop()} />
      <ScrollView>
        <Text style={[styles.intro, { fontSize: ScreenUtil.sp(13), lineHeight: ScreenUtil.sp(20), padding: ScreenUtil.w(16) }]}>{PermissionTexts.intro}</Text>
        <MenuGroup>
          <MenuRow
            title={PermissionTexts.microphone}
            subtitle={PermissionTexts.microphoneUse}
            action={PermissionTexts.goSettings}
            onPress={PermissionsUtil.openAppSettings}
          />
          <LineDivider />
          <MenuRow
            title={PermissionTexts.location}
            subtitle={PermissionTexts.locationUse}
            action={PermissionTexts.goSettings}
            onPress={PermissionsUtil.openAppSettings}
          />
        </MenuGroup>
        <SectionHeader title="" />
      </ScrollView>
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  intro: { color: Colors.warning },
}));
