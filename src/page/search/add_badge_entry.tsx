/*
 * Draws a button that opens the badge search once a row of checks has passed. A press checks, in
 * this order, the need for a card, the Bluetooth permission, Bluetooth itself and the tenant
 * status. The first check that fails shows its own toast and ends the press there. When they all
 * pass, the press goes on to PageManager.goSearch, and a ref keeps further presses out until the
 * first has been dealt with.
 */
import { useRef } from 'react';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useUserStore } from '@/store/contexts';
import type { UserStore } from '@/store/user_store';
import { errorText, Logger } from '@/log/log';
import { TessalService } from '@/tessal_service/src/tessal_service';
import { PermissionsUtil } from '@/utils/permissions_util';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { PageManager } from '../page_manager';

export const ADD_BADGE = '添加工牌';

export const AddBadgeTexts = {
  noBadgeNeeded: '暂无绑定工牌需求',
  permissionRefused: '请授予蓝牙和定位权限',
  bluetoothOff: '请打开蓝牙',
  serviceNoAnswer: '工牌服务暂无响应，请稍后重试',
  tenantRefused: '当前账号暂不支持绑定工牌',
} as const;

/** Whether the user may open the badge search now; says why not in a toast. */
async function mayAddBadge(store: UserStore, checkNeedCard: boolean): Promise<boolean> {
  if (checkNeedCard && !store.needCard) {
    ToastUtil.showShort(AddBadgeTexts.noBadgeNeeded);
    return false;
  }
  // Asked before enableBle, so a refused permission ends here and the device service is not
  // called.
  if (!(await PermissionsUtil.checkAndRequestBlePermission())) {
    ToastUtil.showShort(AddBadgeTexts.permissionRefused);
    return false;
  }
  let enabled: boolean;
  try {
    // A throw and a plain false get different toasts: the first means the service gave no answer,
    // the second that Bluetooth is off.
    enabled = await TessalService.instance.enableBle();
  } catch (error) {
    Logger.e(`enableBle error ---> ${errorText(error)}`);
    ToastUtil.showShort(AddBadgeTexts.serviceNoAnswer);
    return false;
  }
  if (!enabled) {
    ToastUtil.showShort(AddBadgeTexts.bluetoothOff);
    return false;
  }
  if (store.tenantStatus !== 0) {
    // With || an empty tenantMsg also falls back to the fixed text, so the toast is not blank.
    ToastUtil.showShort(store.tenantMsg || AddBadgeTexts.tenantRefused);
    return false;
  }
  return true;
}

export interface AddBadgeEntryProps {
  style?: StyleProp<ViewStyle>;
  /** The product line has no "no badge needed" accounts, so its tab skips that check. */
  checkNeedCard?: boolean;
}

/** The recording tab's "添加工牌": checks, then the badge search; a second tap while it is open opens none. */
export function AddBadgeEntry({ style, checkNeedCard = true }: AddBadgeEntryProps) {
  const store = useUserStore();
  // A ref changes at once, so a second tap sees it without waiting for a render.
  const busy = useRef(false);
  const open = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await mayAddBadge(store, checkNeedCard)) await PageManager.goSearch();
    } finally {
      // Also reached after a refused check or a throw; without it the button would ignore every
      // later tap.
      busy.current = false;
    }
  };
  return (
    <Pressable
      role="button"
      testID="add-badge"
      onPress={() => void open()}
      style={({ pressed }) => [
        styles.button,
        { marginTop: ScreenUtil.w(32), minHeight: ScreenUtil.target(48), borderRadius: ScreenUtil.target(48) / 2, paddingHorizontal: ScreenUtil.w(48) },
        style,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, { fontSize: ScreenUtil.sp(17) }]}>{ADD_BADGE}</Text>
    </Pressable>
  );
}

const styles = lookStyles((Colors) => ({
  button: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  pressed: { backgroundColor: Colors.primaryDark },
  label: { color: Colors.surface, fontWeight: '600' },
}));
