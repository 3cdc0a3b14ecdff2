/*
 * Puts a user who declined the privacy agreement before a choice: leave the app, or go back to the
 * agreement. Leaving asks `appExit` first; where the app can end itself it does, and otherwise the
 * dialog gives way to a full-screen page opened through the same dialog layer. The caller's
 * `action` is handed on unchanged to that page, so "查看协议" leads back to the caller from either
 * place. Nothing is stored here: the refusal was saved before this dialog opened.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Logger, stringify } from '../log/log';
import { appExit } from '../platform/app_exit';
import { DialogSurface, DialogUtil, useDialog } from '../utils/dialog_util';
import { lookStyles, ScreenUtil } from '../utils/screen_util';
import { DialogButton, DialogButtonRow } from './common_dialog_new';

export const PRIVACY_CHECK_TEXT = '您需要同意本APP的隐私保护协议才可以继续使用zudu提供的服务';
export const CONSENT_REQUIRED_TITLE = '无法使用zudu';
export const CONSENT_REQUIRED_TEXT = '您未同意隐私保护协议，zudu无法为您提供服务。您可以查看协议后再做决定，或返回手机桌面离开。';

export interface UserPrivacyDialogCheckProps {
  /** Runs after "查看协议" has closed the dialog. */
  action: () => void;
}

/** "查看协议": closes the dialog or page it sits in, then runs `action`. */
function ReadAgreementButton({ action }: UserPrivacyDialogCheckProps) {
  // Closes whichever dialog the button is drawn in. The full-screen page is opened with
  // `DialogUtil.show` too, so one button serves both places.
  const close = useDialog<void>();
  return (
    <DialogButton
      label="查看协议"
      variant="primary"
      onPress={() => {
        // `close()` gives false once the dialog is closed, so a double tap runs `action` once and
        // cannot start two rounds of the consent flow.
        if (close()) action();
      }}
    />
  );
}

/**
 * Where iOS leaves a user who declined: the app cannot end itself there, so it stays on this plain page,
 * unusable, until the user reads the agreements again.
 */
function ConsentRequiredPage({ action }: UserPrivacyDialogCheckProps) {
  return (
    <View testID="consent-required" style={[StyleSheet.absoluteFill, styles.page, { paddingHorizontal: ScreenUtil.w(40) }]}>
      <Text role="heading" style={[styles.title, { fontSize: ScreenUtil.sp(20) }]}>
        {CONSENT_REQUIRED_TITLE}
      </Text>
      <Text style={[styles.text, { marginTop: ScreenUtil.w(16), fontSize: ScreenUtil.sp(15), lineHeight: ScreenUtil.sp(23) }]}>
        {CONSENT_REQUIRED_TEXT}
      </Text>
      <View style={[styles.button, { marginTop: ScreenUtil.w(32), width: ScreenUtil.w(200) }]}>
        <ReadAgreementButton action={action} />
      </View>
    </View>
  );
}

/** The second consent dialog, after "不同意": leave the app, or read the agreements again. */
export function UserPrivacyDialogCheck({ action }: UserPrivacyDialogCheckProps) {
  const close = useDialog<void>();
  const leave = (): void => {
    if (!appExit.canExit()) {
      // Closing first keeps the page from lying over this dialog, and the check lets a second tap
      // open no second page.
      if (close()) void DialogUtil.show(<ConsentRequiredPage action={action} />);
      return;
    }
    // The dialog is not closed on this path: if the exit throws, the error is logged and both
    // buttons are still there to use.
    try {
      appExit.exit(0);
    } catch (error) {
      Logger.e(`exit error ---> ${error instanceof Error ? error.message : stringify(error)}`);
    }
  };
  return (
    <DialogSurface label="温馨提示" testID="user-privacy-dialog-check">
      <View style={{ paddingTop: ScreenUtil.w(24), paddingHorizontal: ScreenUtil.w(24) }}>
        <Text style={[styles.title, { fontSize: ScreenUtil.sp(18) }]}>温馨提示</Text>
        <Text style={[styles.text, { marginTop: ScreenUtil.w(14), fontSize: ScreenUtil.sp(15), lineHeight: ScreenUtil.sp(23) }]}>
          {PRIVACY_CHECK_TEXT}
        </Text>
      </View>
      <DialogButtonRow paddingTop={24}>
        <DialogButton label="不同意并退出" variant="secondary" onPress={leave} />
        <ReadAgreementButton action={action} />
      </DialogButtonRow>
    </DialogSurface>
  );
}

const styles = lookStyles((Colors) => ({
  page: { backgroundColor: Colors.pageBackground, alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.textPrimary, fontWeight: '600', textAlign: 'center' },
  text: { color: Colors.textSecondary, textAlign: 'center' },
  button: { flexDirection: 'row' },
}));
