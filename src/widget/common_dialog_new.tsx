import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../config/colors';
import { DialogSurface, useDialog } from '../utils/dialog_util';
import { ScreenUtil } from '../utils/screen_util';
import { AppImage } from './app_image';

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  /** Blue filled for the action, grey for cancelling. */
  variant: 'primary' | 'secondary';
}

/** One button of a dialog's button row; buttons share the row's width equally. */
export function DialogButton({ label, onPress, variant }: DialogButtonProps) {
  const primary = variant === 'primary';
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          minHeight: ScreenUtil.target(44),
          paddingHorizontal: ScreenUtil.w(8),
          borderRadius: ScreenUtil.w(10),
          backgroundColor: primary ? ScreenUtil.colors.primary : Colors.pageBackground,
        },
        pressed && { backgroundColor: primary ? Colors.primaryDark : Colors.divider },
      ]}
    >
      <Text
        style={[styles.buttonText, { fontSize: ScreenUtil.sp(16), color: primary ? Colors.surface : ScreenUtil.colors.textSecondary }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface DialogButtonRowProps {
  children: ReactNode;
  /** The space between the body and the buttons, in design units. */
  paddingTop?: number;
}

/** The row of buttons at a dialog's foot. */
export function DialogButtonRow({ children, paddingTop = 20 }: DialogButtonRowProps) {
  return (
    <View style={[styles.row, { gap: ScreenUtil.w(12), padding: ScreenUtil.w(20), paddingTop: ScreenUtil.w(paddingTop) }]}>
      {children}
    </View>
  );
}

export interface ConfirmButtonsProps {
  /** Runs once the dialog has closed through the confirm button. */
  onConfirm: () => void;
  confirmLabel?: string;
  /** False leaves the confirm button alone in the row. */
  cancellable?: boolean;
  paddingTop?: number;
}

/** The buttons of a yes-or-no dialog: "取消" closes it with false, the confirm button with true. */
export function ConfirmButtons({ onConfirm, confirmLabel = '确定', cancellable = true, paddingTop }: ConfirmButtonsProps) {
  const close = useDialog<boolean>();
  return (
    <DialogButtonRow paddingTop={paddingTop}>
      {cancellable && <DialogButton label="取消" variant="secondary" onPress={() => close(false)} />}
      <DialogButton
        label={confirmLabel}
        variant="primary"
        onPress={() => {
          if (close(true)) onConfirm();
        }}
      />
    </DialogButtonRow>
  );
}

export interface CommonDialogNewProps {
  /** Asset path of the SVG icon at the top. */
  icon: string;
  content: string;
  /** Runs once the dialog has closed through "确定". */
  onConfirm: () => void;
}

/**
 * The app's confirmation dialog; show it with `DialogUtil.show<boolean>(<CommonDialogNew … />)`.
 * Its result is true after "确定" and false after "取消".
 */
export function CommonDialogNew({ icon, content, onConfirm }: CommonDialogNewProps) {
  const iconSize = ScreenUtil.w(56);
  return (
    <DialogSurface label={content}>
      <View style={[styles.body, { paddingTop: ScreenUtil.w(28), paddingHorizontal: ScreenUtil.w(24) }]}>
        <AppImage source={icon} width={iconSize} height={iconSize} />
        <Text
          style={[
            styles.content,
            { marginTop: ScreenUtil.w(16), fontSize: ScreenUtil.sp(16), lineHeight: ScreenUtil.sp(24) },
          ]}
        >
          {content}
        </Text>
      </View>
      <ConfirmButtons onConfirm={onConfirm} paddingTop={24} />
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontWeight: '600' },
  body: { alignItems: 'center' },
  content: { color: Colors.textPrimary, textAlign: 'center' },
  row: { flexDirection: 'row' },
});
