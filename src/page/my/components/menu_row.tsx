import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';

/** A plain text row on the page background, heading the rows below it. */
export function SectionHeader({ title }: { title: string }) {
  // An empty title leaves out the text but not the box, so it serves as a spacer: the paddings of
  // 20 and 8 still make a gap 28 units high, above the minimum of 20.
  return (
    <View style={{ paddingHorizontal: ScreenUtil.w(16), paddingTop: ScreenUtil.w(20), paddingBottom: ScreenUtil.w(8), minHeight: ScreenUtil.w(20) }}>
      {title !== '' && <Text style={[styles.section, { fontSize: ScreenUtil.sp(13) }]}>{title}</Text>}
    </View>
  );
}

/**
 * The optional texts are left out only when undefined. An empty string still draws its Text, so a
 * subtitle of "" keeps its top margin and makes the row's content taller.
 */
export interface MenuRowProps {
  title: string;
  onPress: () => void;
  /** A grey second line under the title. */
  subtitle?: string;
  /** A label before the arrow, e.g. "去设置". */
  action?: string;
}

/** A white full-width row: the title at the left, the arrow at the right. */
export function MenuRow({ title, subtitle, action, onPress }: MenuRowProps) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { minHeight: ScreenUtil.target(54), paddingHorizontal: ScreenUtil.w(16), paddingVertical: ScreenUtil.w(12) },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.texts}>
        <Text style={[styles.title, { fontSize: ScreenUtil.sp(16) }]}>{title}</Text>
        {subtitle !== undefined && <Text style={[styles.subtitle, { fontSize: ScreenUtil.sp(13), marginTop: ScreenUtil.w(4) }]}>{subtitle}</Text>}
      </View>
      {action !== undefined && <Text style={[styles.action, { fontSize: ScreenUtil.sp(14), marginRight: ScreenUtil.w(4) }]}>{action}</Text>}
      <AppImage source={TessalStyles.getPng('icon_arrow_right')} width={ScreenUtil.w(16)} height={ScreenUtil.w(16)} color={Colors.textHint} />
    </Pressable>
  );
}

/** The thin line between rows. */
export function LineDivider() {
  // The line is 32 units narrower than the screen and centred, leaving 16 at each side, in step
  // with the horizontal padding of a row. The white behind it keeps the page background from
  // showing in those margins.
  return (
    <View style={styles.line} testID="menu-divider">
      <AppImage source={TessalStyles.getSvg('ic_operate_line')} width={ScreenUtil.screenWidth - ScreenUtil.w(32)} height={1} />
    </View>
  );
}

/** Rows drawn on one white surface. */
export function MenuGroup({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

const styles = lookStyles((Colors) => ({
  section: { color: Colors.textHint },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.surface },
  pressed: { backgroundColor: Colors.divider },
  texts: { flex: 1 },
  title: { color: Colors.textPrimary },
  subtitle: { color: Colors.textHint },
  action: { color: Colors.textHint },
  line: { backgroundColor: Colors.surface, alignItems: 'center' },
  group: { backgroundColor: Colors.surface },
}));
