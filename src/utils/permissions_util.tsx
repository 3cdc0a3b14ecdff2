import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText, Logger } from '../log/log';
import { permissions } from '../platform/permissions';
import type { PermissionName } from '../platform/permissions/types';
import { DialogSurface, DialogUtil, useDialog } from './dialog_util';
import { LocalNotificationUtil } from './local_notification_util';
import { lookStyles, ScreenUtil } from './screen_util';

export const BLE_PERMISSION_NOTICE = '蓝牙用于工牌实时传输文件，获取您的位置用于绑定工牌和传输数据';
export const MIC_PERMISSION_NOTICE = '需要申请麦克风权限，以便您能正常使用声纹注册功能';
export const MIC_SETTINGS_TEXT = '请前往设置授予麦克风权限';
/** Shown when the user allowed approximate location only: binding needs the precise one. */
export const PRECISE_LOCATION_TEXT = '绑定工牌需要“精确位置”权限：系统只允许获得精确位置的应用搜索并连接附近的工牌。请前往设置，将位置权限改为“使用精确位置”。';

interface Step {
  name: PermissionName;
  /** Posted as a notification just before the user is asked, to say why. */
  notice?: string;
}

const ANDROID_BLE_STEPS: readonly Step[] = [
  { name: 'location', notice: BLE_PERMISSION_NOTICE },
  { name: 'bluetoothScan' },
  { name: 'bluetoothConnect', notice: BLE_PERMISSION_NOTICE },
  { name: 'bluetoothAdvertise' },
];

const IOS_BLE_STEPS: readonly Step[] = [{ name: 'location' }, { name: 'bluetooth' }];

function isIos(): boolean {
  return Platform.OS === 'ios';
}

const ALERT_BUTTON_PT = 18;

/** An iOS-style alert: title, message, and a row of text buttons under a hairline. */
function SettingsAlert({ message, onSettings }: { message: string; onSettings: () => void }) {
  const close = useDialog<void>();
  return (
    <DialogSurface label="提示" testID="permission-settings-dialog" style={[styles.alert, { maxWidth: ScreenUtil.w(300) }]}>
      <View style={{ paddingHorizontal: ScreenUtil.w(18), paddingVertical: ScreenUtil.w(20) }}>
        <Text style={[styles.alertTitle, { fontSize: ScreenUtil.sp(17) }]}>提示</Text>
        <Text style={[styles.alertText, { fontSize: ScreenUtil.sp(14), marginTop: ScreenUtil.w(6) }]}>{message}</Text>
      </View>
      <View style={styles.alertActions}>
        <Pressable role="button" style={[styles.alertAction, { minHeight: ScreenUtil.target(48) }]} onPress={() => close()}>
          <Text style={[styles.alertCancel, { fontSize: ALERT_BUTTON_PT }]}>取消</Text>
        </Pressable>
        <View style={styles.alertDivider} />
        <Pressable
          role="button"
          style={[styles.alertAction, { minHeight: ScreenUtil.target(48) }]}
          onPress={() => {
            if (close()) onSettings();
          }}
        >
          <Text style={[styles.alertConfirm, { fontSize: ALERT_BUTTON_PT }]}>前往设置</Text>
        </Pressable>
      </View>
    </DialogSurface>
  );
}

function openSettings(): void {
  permissions.openAppSettings().catch((error: unknown) => Logger.e(`openAppSettings error ---> ${errorText(error)}`));
}

/** Asks the phone for the permissions the badge link and the voiceprint recording need. */
export class PermissionsUtil {
  /**
   * True when every permission the badge link needs is granted, asking for each one that is not. Stops at
   * the first refusal. Never fails: an error of the permission service counts as a refusal.
   */
  static async checkAndRequestBlePermission(): Promise<boolean> {
    try {
      for (const step of isIos() ? IOS_BLE_STEPS : ANDROID_BLE_STEPS) {
        const status = await permissions.check(step.name);
        if (step.name === 'location' && !isIos()) Logger.d(`checkAndRequestBlePermission ${status}`);
        if (status === 'granted') continue;
        if (step.notice !== undefined) await LocalNotificationUtil.send(step.notice);
        const answer = await permissions.request(step.name);
        if (answer === 'granted') continue;
        // Approximate location cannot find a badge; say what is needed instead of failing silently.
        if (step.name === 'location' && answer === 'limited' && !isIos()) {
          void DialogUtil.show(<SettingsAlert message={PRECISE_LOCATION_TEXT} onSettings={openSettings} />);
        }
        return false;
      }
      return true;
    } catch (error) {
      Logger.e(`checkAndRequestBlePermission error ---> ${errorText(error)}`);
      return false;
    }
  }

  /** True when the microphone may be used; otherwise shows the settings dialog (without waiting for it) and gives false. */
  static async requestMicPermission(): Promise<boolean> {
    try {
      const status = await permissions.check('microphone');
      if (status === 'granted') return true;
      if (status !== 'blocked') {
        if (!isIos()) await LocalNotificationUtil.send(MIC_PERMISSION_NOTICE);
        if ((await permissions.request('microphone')) === 'granted') return true;
      }
    } catch (error) {
      Logger.e(`requestMicPermission error ---> ${errorText(error)}`);
      return false;
    }
    PermissionsUtil.showDialogFunction(openSettings);
    return false;
  }

  /** Opens the app's page in the system settings; a failure is only logged. */
  static openAppSettings(): void {
    openSettings();
  }

  /** "提示" / "请前往设置授予麦克风权限" with "取消" and "前往设置", which runs `onSettings`. */
  static showDialogFunction(onSettings: () => void): void {
    void DialogUtil.show(<SettingsAlert message={MIC_SETTINGS_TEXT} onSettings={onSettings} />);
  }
}

const styles = lookStyles((Colors) => ({
  alert: { alignSelf: 'center', width: '100%' },
  alertTitle: { color: Colors.textPrimary, fontWeight: '600', textAlign: 'center' },
  alertText: { color: Colors.textSecondary, textAlign: 'center' },
  alertActions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.divider },
  alertAction: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  alertDivider: { width: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  alertCancel: { color: Colors.textHint },
  alertConfirm: { color: Colors.primary, fontWeight: '500' },
}));
