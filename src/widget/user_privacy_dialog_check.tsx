import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../config/colors';
import { Logger, stringify } from '../log/log';
import { appExit } from '../platform/app_exit';
import { DialogSurface, useDialog } from '../utils/dialog_util';
import { ScreenUtil } from '../utils/screen_util';
import { DialogButton, DialogButtonRow } from './common_dialog_new';

export const PRIVACY_CHECK_TEXT = '您需要同意本APP的隐私保护协议才可以继续使用zudu提供的服务';

export interface UserPrivacyDialogCheckProps {
  /** Runs after "查看协议" has closed the dialog. */
  action: () => void;
}

function leave(): void {
  try {
    appExit.exit(0);
  } catch (error) {
    // iOS lets no app end itself; the dialog stays until the user leaves or reads the agreements.
    Logger.e(`exit error ---> ${error instanceof Error ? error.message : stringify(error)}`);
  }
}

/** The second consent dialog, after "不同意": leave the app, or read the agreements again. */
export function UserPrivacyDialogCheck({ action }: UserPrivacyDialogCheckProps) {
  const close = useDialog<void>();
  return (
    <DialogSurface testID="user-privacy-dialog-check">
      <View style={{ paddingTop: ScreenUtil.w(24), paddingHorizontal: ScreenUtil.w(24) }}>
        <Text style={[styles.title, { fontSize: ScreenUtil.sp(18) }]}>温馨提示</Text>
        <Text style={[styles.text, { marginTop: ScreenUtil.w(14), fontSize: ScreenUtil.sp(15), lineHeight: ScreenUtil.sp(23) }]}>
          {PRIVACY_CHECK_TEXT}
        </Text>
      </View>
      <DialogButtonRow paddingTop={24}>
        <DialogButton label="不同意并退出" variant="secondary" onPress={leave} />
        <DialogButton
          label="查看协议"
          variant="primary"
          onPress={() => {
            if (close()) action();
          }}
        />
      </DialogButtonRow>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  title: { color: Colors.textPrimary, fontWeight: '600', textAlign: 'center' },
  text: { color: Colors.textSecondary, textAlign: 'center' },
});
