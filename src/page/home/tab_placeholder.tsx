import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../../config/colors';
import { TessalStyles } from '../../config/style';
import { ScreenUtil } from '../../utils/screen_util';
import { AppImage } from '../../widget/app_image';
import { CommonBackground } from '../../widget/background';

export interface TabPlaceholderProps {
  /** The tab's label, shown as the page title. */
  title: string;
  /** Icon name of the tab, drawn large in the middle. */
  icon: string;
  testID?: string;
  /** Drawn below the hint, e.g. the entry into the badge search. */
  children?: ReactNode;
  /** Drawn at the right end of the title bar. */
  action?: ReactNode;
}

/** Stands for a tab page that a later release fills in: the tab's title and icon. */
export function TabPlaceholder({ title, icon, testID, children, action }: TabPlaceholderProps) {
  const insets = useSafeAreaInsets();
  const tile = ScreenUtil.w(96);
  return (
    <CommonBackground testID={testID}>
      <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + ScreenUtil.w(52) }]}>
        <Text style={[styles.title, { fontSize: ScreenUtil.sp(18) }]}>{title}</Text>
        {action !== undefined && <View style={[styles.action, { top: insets.top, right: ScreenUtil.w(16) }]}>{action}</View>}
      </View>
      <View style={styles.centre}>
        <View style={[styles.tile, { width: tile, height: tile, borderRadius: ScreenUtil.w(24) }]}>
          <AppImage source={TessalStyles.getSvg(icon)} width={ScreenUtil.w(52)} height={ScreenUtil.w(52)} />
        </View>
        <Text style={[styles.name, { fontSize: ScreenUtil.sp(17), marginTop: ScreenUtil.w(20) }]}>{title}</Text>
        <Text style={[styles.hint, { fontSize: ScreenUtil.sp(14), marginTop: ScreenUtil.w(8) }]}>该功能即将开放，敬请期待</Text>
        {children}
      </View>
    </CommonBackground>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.surface },
  title: { color: Colors.textPrimary, fontWeight: '600' },
  action: { position: 'absolute', bottom: 0, justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: '15%' },
  tile: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primaryLight },
  name: { color: Colors.textPrimary, fontWeight: '600' },
  hint: { color: Colors.textHint },
});
