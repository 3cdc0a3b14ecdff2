/** The demo tenant, its permission catalogue and its accounts. Data of the stand-in only. */

export interface PermissionSeed {
  id: number;
  /**
   * The `id` of the parent entry, or 1 for a top-level menu. The ids are built the same way: 10001
   * holds 10001003, which holds the function 1000100301.
   */
  pid: number;
  /**
   * Decides which list of the permission answer the entry goes into, `appMenuPermission` or
   * `appFunctionPermission`.
   */
  kind: 'menu' | 'function';
  name: string;
  permission: string;
  /**
   * Not unique: both customer functions have the value "view", so only `id` or `permission` tells
   * them apart.
   */
  permissionValue: string;
}

/** Every permission the tenant can grant, in the order the service lists them. */
export const PERMISSIONS: readonly PermissionSeed[] = [
  { id: 10001, pid: 1, kind: 'menu', name: '录音', permission: 'app:card', permissionValue: 'card' },
  { id: 10001003, pid: 10001, kind: 'menu', name: '个人客户', permission: 'app:card:customer:personal', permissionValue: 'customer_personal' },
  { id: 10001004, pid: 10001, kind: 'menu', name: '门店客户', permission: 'app:card:customer:store', permissionValue: 'customer_store' },
  { id: 10002, pid: 1, kind: 'menu', name: '我的', permission: 'app:my', permissionValue: 'my' },
  { id: 10002001, pid: 10002, kind: 'menu', name: '清除缓存', permission: 'app:my:cache', permissionValue: 'clear_cache' },
  { id: 10002002, pid: 10002, kind: 'menu', name: '工牌管理', permission: 'app:my:device', permissionValue: 'device_manage' },
  { id: 10002003, pid: 10002, kind: 'menu', name: '修改密码', permission: 'app:my:password', permissionValue: 'change_password' },
  { id: 10002004, pid: 10002, kind: 'menu', name: '时间记录', permission: 'app:my:reception', permissionValue: 'reception_record' },
  { id: 10002005, pid: 10002, kind: 'menu', name: '声纹注册', permission: 'app:my:voiceprint', permissionValue: 'voiceprint' },
  { id: 10002006, pid: 10002, kind: 'menu', name: '录音启停', permission: 'app:my:record', permissionValue: 'record_control' },
  { id: 10002007, pid: 10002, kind: 'menu', name: '固件升级', permission: 'app:my:ota', permissionValue: 'ota_update' },
  { id: 10003, pid: 1, kind: 'menu', name: '数据分析', permission: 'app:analysis', permissionValue: 'data_analysis' },
  { id: 10004, pid: 1, kind: 'menu', name: '销售话术', permission: 'app:script', permissionValue: 'gold_script' },
  { id: 1000100301, pid: 10001003, kind: 'function', name: '查看个人客户', permission: 'app:customer:personal:view', permissionValue: 'view' },
  { id: 1000100401, pid: 10001004, kind: 'function', name: '查看门店客户', permission: 'app:customer:store:view', permissionValue: 'view' },
];

/**
 * Computed from the catalogue, so a permission added there is also granted to "demo", and the
 * expected ids in server.test.ts may have to follow.
 */
const ALL = PERMISSIONS.map((p) => p.id);
/**
 * Leaves out both customer menus with their functions, the reception record (10002004), data
 * analysis (10003) and the scripts (10004). The parents 10001 and 10002 are listed beside the
 * children, since a grant names each id by itself.
 */
const BASE = [10001, 10002, 10002001, 10002002, 10002003, 10002005, 10002006, 10002007];

/**
 * The starting values the tests compare against. `voiceUploadType` is answered by `getAppConfig`;
 * `bleStandby`, `chargeUpload`, `uploadPeriod` and `wifiEnable` by `queryTenantBadgeConfig`. The
 * control API can change them while the server runs.
 */
export const DEMO_TENANT = {
  id: 1001,
  name: '岚拓演示门店',
  voiceUploadType: 1,
  bleStandby: 30,
  chargeUpload: 1,
  uploadPeriod: 1800,
  wifiEnable: 1,
};

/** The one password of every demo account (documented in README.md). */
export const DEMO_PASSWORD = 'zudu1234';

/**
 * Has no password field because the accounts share `DEMO_PASSWORD`.
 */
export interface AccountSeed {
  username: string;
  nickName: string;
  isExternal: number;
  needCard: number;
  isAlive: number;
  /**
   * Ids from `PERMISSIONS`. To grant a customer function, list its menu too, as "personal" does
   * with 10001003 and 1000100301.
   */
  permissions: readonly number[];
  /** What the account is for, as listed in README.md. */
  purpose: string;
}

/**
 * Tests sign in by these user names and expect the exact grants: "store", for example, must show
 * the top-level menus 10001 and 10002 and the single function 1000100401. Changing a row can break
 * them.
 */
export const ACCOUNTS: readonly AccountSeed[] = [
  { username: 'demo', nickName: '演示员工', isExternal: 0, needCard: 1, isAlive: 1, permissions: ALL, purpose: 'internal user, full permission tree (customer permission 3)' },
  { username: 'partner', nickName: '合作顾问', isExternal: 1, needCard: 1, isAlive: 1, permissions: BASE, purpose: 'external user (product-line screens)' },
  { username: 'nocard', nickName: '无工牌员工', isExternal: 0, needCard: 0, isAlive: 1, permissions: BASE, purpose: 'needCard 0: no badge expected' },
  { username: 'personal', nickName: '个人客户员工', isExternal: 0, needCard: 1, isAlive: 1, permissions: [...BASE, 10001003, 1000100301], purpose: 'customer permission 1 (personal)' },
  { username: 'store', nickName: '门店客户员工', isExternal: 0, needCard: 1, isAlive: 1, permissions: [...BASE, 10001004, 1000100401], purpose: 'customer permission 2 (store)' },
  { username: 'both', nickName: '全部客户员工', isExternal: 0, needCard: 1, isAlive: 1, permissions: [...BASE, 10001003, 1000100301, 10001004, 1000100401], purpose: 'customer permission 3 (personal and store)' },
  { username: 'noperm', nickName: '无权限员工', isExternal: 0, needCard: 1, isAlive: 1, permissions: [], purpose: 'no permissions: the default tabs' },
];
