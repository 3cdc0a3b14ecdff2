import type { PermissionDetail } from '@/model/permission_detail';
import type { PermissionInfo } from '@/model/permission_info';
import { H5Pages } from '@/config/h5_pages';

/** Top-level menu permission ids that make a tab. */
export const TabPermissionIds = {
  card: 10001,
  myInfo: 10002,
  staffAnalysis: 10003,
  salesScripts: 10004,
} as const;

/** What a tab shows; the home page turns it into the screen. */
export type TabPage =
  | { kind: 'card' }
  | { kind: 'cardZt' }
  | { kind: 'myInfo'; subPermissions: PermissionInfo[] }
  | { kind: 'web'; url: string };

export interface HomeTab {
  label: string;
  /** Icon names, turned into asset paths with TessalStyles.getSvg. */
  icon: string;
  selectedIcon: string;
  page: TabPage;
}

const CARD_ICONS = { icon: 'ic_tab_card_unselect_new', selectedIcon: 'ic_tab_card_select_new' };
const USER_ICONS = { icon: 'ic_tab_user_unselect_new', selectedIcon: 'ic_tab_user_select_new' };
const SALES_ICONS = { icon: 'ic_tab_sales_unselect_new', selectedIcon: 'ic_tab_sales_select_new' };
const STUDY_ICONS = { icon: 'ic_tab_study_unselect_new', selectedIcon: 'ic_tab_study_select_new' };

/** The tabs of a user without usable menu permissions: the recording tab of the account's product line and the profile. */
export function defaultTabs(isInternal: boolean): readonly HomeTab[] {
  return [
    { label: '录音', ...CARD_ICONS, page: { kind: isInternal ? 'card' : 'cardZt' } },
    { label: '我的', ...USER_ICONS, page: { kind: 'myInfo', subPermissions: [] } },
  ];
}

function tabOf(detail: PermissionDetail, isInternal: boolean): HomeTab | null {
  const label = detail.permission.name ?? '';
  // The web pages tell the two product lines apart by `source`.
  const source = isInternal ? 0 : 1;
  switch (detail.permission.id) {
    case TabPermissionIds.card:
      return { label, ...CARD_ICONS, page: { kind: isInternal ? 'card' : 'cardZt' } };
    case TabPermissionIds.myInfo:
      return { label, ...USER_ICONS, page: { kind: 'myInfo', subPermissions: detail.subPermission } };
    case TabPermissionIds.staffAnalysis:
      return { label, ...SALES_ICONS, page: { kind: 'web', url: H5Pages.staffDataAnalysis(source) } };
    case TabPermissionIds.salesScripts:
      return { label, ...STUDY_ICONS, page: { kind: 'web', url: H5Pages.goldScript(source) } };
    default:
      return null;
  }
}

/**
 * The tabs for the granted top-level menus, in the order granted; unknown ids are skipped. A tab bar needs
 * two tabs, so fewer than two usable entries (none, one, or only unknown ids) give the default pair.
 */
export function buildTabs(permissions: readonly PermissionDetail[] | null, isInternal: boolean): readonly HomeTab[] {
  if (permissions === null || permissions.length < 2) return defaultTabs(isInternal);
  const tabs = permissions.map((detail) => tabOf(detail, isInternal)).filter((tab): tab is HomeTab => tab !== null);
  return tabs.length < 2 ? defaultTabs(isInternal) : tabs;
}
