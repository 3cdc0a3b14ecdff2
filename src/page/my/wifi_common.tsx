/*
 * Holds the texts, limits, dialogs and row pieces that the Wi-Fi screens draw with. The helper
 * functions turn raw badge or tenant values into a picture path or a sentence, and the dialog
 * functions fix the wording so that callers only decide when to show them. The row pieces are
 * stateless: a row is a plain view or a button depending on whether it gets a press handler, and
 * the arrow follows the same rule, which lets one sit inside or beside the other.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import type { TenantBadgeConfig } from '@/model/tenant_badge_config';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { showCommonDialogWifi } from '@/widget/comm_dialog_wifi';

/**
 * One source for the wording: the screen draws these strings and its tests look them up by the
 * same keys, so a changed text needs no change where a key is used.
 */
export const WifiTexts = {
  title: 'WI-FI设置',
  detailTitle: 'Wi-Fi详情',
  switchRow: '开启WI-FI',
  connected: '已连接',
  badgeNetworks: '工牌网络',
  nearby: '附近网络',
  fiveStored: '工牌已配置五个Wi-Fi，将不再扫描新Wi-Fi',
  uploadMode: 'Wi-Fi上传模式',
  noPeriodicUpload: '未开启周期上传',
  chargeUpload: '充电时集中上传',
  uploadNote: '注：上传模式由企业统一配置，用户个人无法更改',
  linkLost: '蓝牙已中断无法进行网络配置',
  failedTitle: '无法连接网络，请检查后再连接',
  failedContent: '可能是以下原因：\n  1.账号密码输入有误\n  2.无法连接外网/网络延迟\n  3.网络需要二次验证\n  4.其他原因',
  ok: '我知道了',
  connectOk: '连接成功',
  change: '修改此网络',
  delete: '删除此网络',
  deleteContent: '将停止自动连接此网络，再次连接时需要重新配置账号密码',
  connect: '连接',
  account: '账号',
  password: '密码',
  accountHint: '请输入账号',
  passwordHint: '请输入密码',
  emptyName: 'Wi-Fi名称不能为空',
  noSystemInfo: '未能读取工牌信息',
  retry: '重试',
} as const;

/** The badge stores this many networks at most; with as many stored it no longer scans. */
export const MAX_STORED_WIFIS = 5;

/** Signal picture of a network by its signal value (dBm). */
export function signalPicture(signal: number): string {
  // The weakest range is tested first and both limits belong to the stronger side: -81 gives
  // picture 1, -80 and -61 give picture 2, and -60 gives picture 3.
  if (signal < -80) return TessalStyles.getPng('ic_wifi_icon_1');
  if (signal < -60) return TessalStyles.getPng('ic_wifi_icon_2');
  return TessalStyles.getPng('ic_wifi_icon_3');
}

/** The tenant's periodic upload, in whole minutes; no configuration reads as no periodic upload. */
export function uploadPeriodText(config: TenantBadgeConfig | null): string {
  // The configured period is in seconds: 1800 gives 30 minutes, and 90 gives 1.5, which is shown
  // as 2. A null configuration counts as 0 and so takes the no-upload text.
  const minutes = (config?.uploadPeriod ?? 0) / 60;
  // Math.round takes halves up, which for positive values is away from zero.
  return minutes > 0 ? `间隔${Math.round(minutes)}分钟上传一次` : WifiTexts.noPeriodicUpload;
}

/**
 * Purely informative, with a confirm callback that does nothing. It keeps no record of having been
 * shown, so a caller that may run repeatedly has to guard against stacking dialogs.
 */
export function showLinkLost(): Promise<boolean | undefined> {
  return showCommonDialogWifi(WifiTexts.linkLost, () => undefined, { image: '', confirmText: WifiTexts.ok });
}

export function showConnectFailed(): Promise<boolean | undefined> {
  return showCommonDialogWifi(WifiTexts.failedContent, () => undefined, { title: WifiTexts.failedTitle, confirmText: WifiTexts.ok });
}

/** A white full-width row: what the caller puts in, pressable when `onPress` is given. */
export interface WhiteRowProps {
  children: ReactNode;
  onPress?: () => void;
  label?: string;
  testID?: string;
  /** A control of its own at the row's right end, beside the row's button rather than inside it. */
  trailing?: ReactNode;
}

/**
 * Takes one of three shapes: a plain view without `onPress`, a bare button, or a button next to a
 * trailing control. In the last two the label and testID belong to the button, not to a box around
 * it.
 */
export function WhiteRow({ children, onPress, label, testID, trailing }: WhiteRowProps) {
  const style = [styles.row, { minHeight: ScreenUtil.target(56), paddingHorizontal: ScreenUtil.w(16), gap: ScreenUtil.w(12) }];
  if (onPress === undefined) {
    return (
      <View style={style} testID={testID}>
        {children}
        {trailing}
      </View>
    );
  }
  // With a trailing control the button must grow to fill the row, which pushes that control to the
  // right end and keeps the rest of the row pressable.
  const button = (
    <Pressable
      role="button"
      aria-label={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [style, trailing !== undefined && styles.grow, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
  if (trailing === undefined) return button;
  // The button already brings its own side padding, so this box adds padding only on the right,
  // after the trailing control.
  return (
    <View style={[styles.row, { paddingRight: ScreenUtil.w(16) }]}>
      {button}
      {trailing}
    </View>
  );
}

/**
 * Pass `grow` as false for a short text that should keep its own width beside a growing one. With
 * enlarged system text a second line is allowed before the text is cut off.
 */
export function RowText({ children, color = Colors.textPrimary, grow = true }: { children: string; color?: string; grow?: boolean }) {
  return (
    <Text numberOfLines={ScreenUtil.textGrowth > 1 ? 2 : 1} style={[grow && styles.grow, { fontSize: ScreenUtil.sp(16), color }]}>
      {children}
    </Text>
  );
}

/**
 * Without `onPress` this is a bare picture, so a press on it falls to the row around it. With
 * `onPress` it is a button of its own and belongs in a row's `trailing`.
 */
export function Arrow({ onPress, label }: { onPress?: () => void; label?: string }) {
  const size = ScreenUtil.w(18);
  const picture = <AppImage source={TessalStyles.getPng('icon_arrow_right')} width={size} height={size} color={ScreenUtil.colors.textHint} />;
  if (onPress === undefined) return picture;
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={ScreenUtil.targetBox}>
      {picture}
    </Pressable>
  );
}

/** A grey section title between the white rows. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text
      style={[
        styles.section,
        { fontSize: ScreenUtil.sp(13), lineHeight: ScreenUtil.sp(18), paddingHorizontal: ScreenUtil.w(16), paddingTop: ScreenUtil.w(16), paddingBottom: ScreenUtil.w(8) },
      ]}
    >
      {children}
    </Text>
  );
}

export function Divider() {
  // The indent equals the side padding of WhiteRow, so the line starts where the row's content
  // does.
  return <View style={[styles.divider, { marginLeft: ScreenUtil.w(16) }]} />;
}

const styles = lookStyles((Colors) => ({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.surface },
  pressed: { backgroundColor: Colors.pageBackground },
  grow: { flex: 1 },
  section: { color: Colors.textSecondary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
}));
