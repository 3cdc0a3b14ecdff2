import { useEffect } from 'react';
import { ScrollView, Text } from 'react-native';

import { H5Pages } from '../config/h5_pages';
import { LocalStorage } from '../db/preferences';
import { StorageKeys } from '../db/storage_keys';
import { AppShell } from '../platform/app_shell';
import { DialogSurface, DialogUtil, useDialog } from '../utils/dialog_util';
import { lookStyles, ScreenUtil } from '../utils/screen_util';
import { DialogButton, DialogButtonRow } from './common_dialog_new';
import { UserPrivacyDialogCheck } from './user_privacy_dialog_check';

/** Pause before each consent dialog appears. */
export const PRIVACY_DIALOG_DELAY_MS = 1000;

const PARAGRAPH_START = '我们非常重视您的个人信息与隐私保护，我们将通过';
const PARAGRAPH_END =
  '帮助您了解我们处理您个人信息的详情，以及您所享有的权利。\n我们不会默认开启相关权限，当涉及到重要或敏感权限时，我们会在您使用到相应业务功能时，另行弹窗再次征得您的同意后开启；如您不同意开启权限，将不会影响其他非相关业务功能的正常使用。';

/**
 * Opens an agreement page over the dialog. Dialogs are drawn above every page, so this dialog steps aside
 * while the page is shown and comes back when the page under it is current again.
 */
function openAgreement(url: string, close: () => boolean, reopen: () => void): void {
  const under = AppShell.frontPageKey();
  if (under === undefined) {
    AppShell.goH5Page(url);
    return;
  }
  // A second tap of a double tap finds the dialog closed: one page, and one dialog to bring back.
  if (!close()) return;
  const stop = AppShell.onPagesChange(() => {
    if (AppShell.frontPageKey() === under) {
      stop();
      reopen();
    } else if (!AppShell.hasPage(under)) {
      // The page below has gone (the stack was cleared): so has the dialog.
      stop();
    }
  });
  AppShell.goH5Page(url);
}

export interface UserPrivacyDialogProps {
  /** Runs after "不同意" has stored the refusal and closed the dialog. */
  cancel: () => void;
}

/** The consent dialog of the sign-in page. */
export function UserPrivacyDialog({ cancel }: UserPrivacyDialogProps) {
  const close = useDialog<void>();
  const reopen = (): void => void DialogUtil.show(<UserPrivacyDialog cancel={cancel} />);
  const link = (label: string, url: () => string) => (
    <Text role="link" style={[styles.link, ScreenUtil.careMode && styles.underlined]} onPress={() => openAgreement(url(), () => close(), reopen)}>
      {label}
    </Text>
  );
  const text = { fontSize: ScreenUtil.sp(15), lineHeight: ScreenUtil.sp(23) };
  return (
    <DialogSurface label="温馨提示" testID="user-privacy-dialog">
      <Text style={[styles.title, { fontSize: ScreenUtil.sp(18), marginTop: ScreenUtil.w(24) }]}>温馨提示</Text>
      <ScrollView
        style={[styles.scroll, { maxHeight: ScreenUtil.h(420), marginTop: ScreenUtil.w(14) }]}
        contentContainerStyle={{ paddingHorizontal: ScreenUtil.w(24) }}
      >
        <Text style={[styles.greeting, text]}>欢迎来到岚拓zudu！</Text>
        <Text style={[styles.body, text, { marginTop: ScreenUtil.w(8) }]}>
          {PARAGRAPH_START}
          {link('《用户协议》', H5Pages.userService)}和{link('《隐私政策》', H5Pages.userAgreement)}
          {PARAGRAPH_END}
        </Text>
        <Text style={[styles.body, text, { marginTop: ScreenUtil.w(8) }]}>如您有任何疑问，可通过客服与我们联系。</Text>
      </ScrollView>
      <DialogButtonRow>
        <DialogButton
          label="不同意"
          variant="secondary"
          onPress={async () => {
            await LocalStorage.putBool(StorageKeys.userPrivacy, false);
            if (close()) cancel();
          }}
        />
        <DialogButton
          label="同意并继续"
          variant="primary"
          onPress={async () => {
            await LocalStorage.putBool(StorageKeys.userPrivacy, true);
            close();
          }}
        />
      </DialogButtonRow>
    </DialogSurface>
  );
}

/**
 * The consent dialogs of one sign-in page: the first one a second after the page opens (until the first
 * sign-in), the second a second after "不同意", the first again a second after "查看协议".
 */
class PrivacyConsentFlow {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  readonly _showUserPrivacyDialog = async (): Promise<void> => {
    const shown = (await LocalStorage.getBool(StorageKeys.hasShowPrivacy)) ?? false;
    if (shown) return;
    this._later(() => void DialogUtil.show(<UserPrivacyDialog cancel={this._showUserPrivacyDialogCheck} />));
  };

  readonly _showUserPrivacyDialogCheck = (): void => {
    this._later(() => void DialogUtil.show(<UserPrivacyDialogCheck action={() => void this._showUserPrivacyDialog()} />));
  };

  /** The page has gone: a dialog still waiting to appear must not open over the next one. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._timer);
  }

  private _later(show: () => void): void {
    if (this._disposed) return;
    clearTimeout(this._timer);
    this._timer = setTimeout(show, PRIVACY_DIALOG_DELAY_MS);
  }
}

/**
 * Call once in the sign-in page: shows the consent dialogs while it lives. The page's
 * `_showUserPrivacyDialog` pair lives in the flow above, so a hook can cancel its timer when the page goes.
 */
export function useUserPrivacyDialog(): void {
  useEffect(() => {
    const flow = new PrivacyConsentFlow();
    void flow._showUserPrivacyDialog();
    return () => flow.dispose();
  }, []);
}

const styles = lookStyles((Colors) => ({
  title: { color: Colors.textPrimary, fontWeight: '600', textAlign: 'center' },
  scroll: { flexGrow: 0 },
  greeting: { color: Colors.textPrimary, fontWeight: '600' },
  body: { color: Colors.textSecondary },
  link: { color: Colors.primary },
  // Care mode's darker text leaves the blue too close to it: the line tells the link apart.
  underlined: { textDecorationLine: 'underline' },
}));
