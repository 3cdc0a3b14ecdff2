import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { DialogSurface } from '@/utils/dialog_util';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { ConfirmButtons } from '@/widget/common_dialog_new';
import { RoundCheckBox } from '../login/components/round_check_box';

export interface CommonDialogOTAProps {
  message: string;
  /** The box was toggled: true hides further offers. */
  onHideChange: (hide: boolean) => void;
  /** Runs once the prompt has closed through "去升级". */
  onConfirm: () => void;
}

/** The offer of a firmware update, with a box that stops further offers; true after "去升级". */
export function CommonDialogOTA({ message, onHideChange, onConfirm }: CommonDialogOTAProps) {
  const [hide, setHide] = useState(false);
  const toggle = (): void => {
    setHide(!hide);
    onHideChange(!hide);
  };
  return (
    <DialogSurface label="版本升级" testID="ota-prompt">
      <View style={{ paddingTop: ScreenUtil.w(24), paddingHorizontal: ScreenUtil.w(24) }}>
        <Text style={[styles.title, { fontSize: ScreenUtil.sp(18), marginBottom: ScreenUtil.w(12) }]}>版本升级</Text>
        <Text style={[styles.message, { fontSize: ScreenUtil.sp(15), lineHeight: ScreenUtil.sp(23) }]}>{message}</Text>
        <Pressable onPress={toggle} style={[styles.hide, { marginTop: ScreenUtil.w(16), gap: ScreenUtil.w(8) }]}>
          <RoundCheckBox value={hide} onValueChange={toggle} size={ScreenUtil.w(18)} label="不再提醒我" testID="ota-hide" />
          <Text style={[styles.hideText, { fontSize: ScreenUtil.sp(14) }]}>不再提醒我</Text>
        </Pressable>
      </View>
      <ConfirmButtons onConfirm={onConfirm} confirmLabel="去升级" />
    </DialogSurface>
  );
}

const styles = lookStyles((Colors) => ({
  title: { color: Colors.textPrimary, fontWeight: '700', textAlign: 'center' },
  message: { color: Colors.textSecondary },
  hide: { flexDirection: 'row', alignItems: 'center' },
  hideText: { color: Colors.textSecondary },
}));
