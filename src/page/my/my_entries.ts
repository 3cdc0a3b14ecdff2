import { TessalStyles } from '@/config/style';
import type { PermissionInfo } from '@/model/permission_info';

/** What a row of the profile tab does when tapped. */
export type MyEntryAction =
  | 'clearCache'
  | 'deviceManage'
  | 'changePassword'
  | 'receptionRecord'
  | 'voiceprint'
  | 'recordingControl'
  | 'otaUpdate'
  | 'aboutUs';

export interface MyEntry {
  label: string;
  /** Asset path of the icon at the row's left. */
  icon: string;
  action: MyEntryAction;
}

/** Sub-permission ids of the profile menu that make a row. */
export const MyPermissionIds = {
  clearCache: 10002001,
  deviceManage: 10002002,
  changePassword: 10002003,
  receptionRecord: 10002004,
  voiceprint: 10002005,
  recordingControl: 10002006,
  otaUpdate: 10002007,
} as const;

const CLEAR_CACHE: MyEntry = { label: '清除缓存', icon: TessalStyles.getPng('icon_clear_cache'), action: 'clearCache' };
const ABOUT_US: MyEntry = { label: '关于我们', icon: TessalStyles.getPng('icon_about_us'), action: 'aboutUs' };

const ENTRY_OF_ID: ReadonlyMap<number, MyEntry> = new Map<number, MyEntry>([
  [MyPermissionIds.clearCache, CLEAR_CACHE],
  [MyPermissionIds.deviceManage, { label: '工牌管理', icon: TessalStyles.getPng('icon_device_manage'), action: 'deviceManage' }],
  [MyPermissionIds.changePassword, { label: '修改密码', icon: TessalStyles.getPng('icon_change_pw'), action: 'changePassword' }],
  [MyPermissionIds.receptionRecord, { label: '时间记录', icon: TessalStyles.getPng('icon_document'), action: 'receptionRecord' }],
  [MyPermissionIds.voiceprint, { label: '声纹注册', icon: TessalStyles.getPng('icon_voice'), action: 'voiceprint' }],
  [MyPermissionIds.recordingControl, { label: '录音启停', icon: TessalStyles.getPng('icon_document'), action: 'recordingControl' }],
  [MyPermissionIds.otaUpdate, { label: '固件升级', icon: TessalStyles.getPng('ic_ota_update'), action: 'otaUpdate' }],
]);

/**
 * The rows for the granted sub-permissions, in the order granted (unknown ids add nothing), or "清除缓存"
 * alone when none are granted; "关于我们" always comes last.
 */
export function myEntries(subPermissions: readonly PermissionInfo[] | undefined): MyEntry[] {
  const granted =
    subPermissions !== undefined && subPermissions.length > 0
      ? subPermissions.flatMap((permission) => {
          const entry = permission.id === null ? undefined : ENTRY_OF_ID.get(permission.id);
          return entry === undefined ? [] : [entry];
        })
      : [CLEAR_CACHE];
  return [...granted, ABOUT_US];
}
