/*
 * Checks which bottom tabs a user's granted menus lead to, in what order and with which icons.
 * Each table row passes a permission list and an internal flag to buildTabs, flattens the
 * resulting tabs to strings with describeTab and compares the whole list, so a missing, extra or
 * reordered tab fails the row. Icons are not part of those strings and have their own test.
 */
import { PermissionDetail } from '@/model/permission_detail';
import { PermissionInfo } from '@/model/permission_info';
import { buildTabs, defaultTabs, type HomeTab } from './home_tabs';

const BASE = 'https://cloud.test';

// The expected web addresses begin with this value, so it is set before buildTabs runs.
beforeEach(() => {
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL = BASE;
});

const child = new PermissionInfo(10002004, 10002, '接待记录');
/**
 * 10009 has a name here but no case in tabOf, so it plays the unknown id. The names differ from
 * the default pair's labels, so a row shows which path gave its tabs.
 */
const names: Record<number, string> = { 10001: '工牌录音', 10002: '个人中心', 10003: '数据分析', 10004: '销讲话术', 10009: '报表' };

function granted(...ids: number[]): PermissionDetail[] {
  return ids.map((id) => new PermissionDetail(new PermissionInfo(id, 1, names[id]), id === 10002 ? [child] : []));
}

/** A tab as a short line: label, page and its argument. */
function describeTab(tab: HomeTab): string {
  const { page } = tab;
  const detail = page.kind === 'web' ? ` ${page.url}` : page.kind === 'myInfo' ? ` [${page.subPermissions.map((p) => p.name).join(',')}]` : '';
  return `${tab.label}: ${page.kind}${detail}`;
}

describe('buildTabs', () => {
  // The default pair is reached in two ways. One entry, as in granted(10003), stops at the length
  // check; granted(10003, 10009) passes it with two entries, loses 10009 as null, and falls back
  // because one tab is left.
  it.each<[string, PermissionDetail[] | null, boolean, string[]]>([
    ['the two base menus of an internal user', granted(10001, 10002), true, ['工牌录音: card', '个人中心: myInfo [接待记录]']],
    ['the order as granted', granted(10002, 10001), true, ['个人中心: myInfo [接待记录]', '工牌录音: card']],
    [
      'an external user: the product-line recording tab and source 1',
      granted(10001, 10003, 10004),
      false,
      [
        '工牌录音: cardZt',
        `数据分析: web ${BASE}/app-h5/#/data-analysis/staff/overview?source=1&version=2`,
        `销讲话术: web ${BASE}/app-h5/#/gold-script?source=1`,
      ],
    ],
    [
      'web tabs of an internal user carry source 0',
      granted(10003, 10004),
      true,
      [`数据分析: web ${BASE}/app-h5/#/data-analysis/staff/overview?source=0&version=2`, `销讲话术: web ${BASE}/app-h5/#/gold-script?source=0`],
    ],
    ['an unknown id is skipped without a gap', granted(10001, 10009, 10002), true, ['工牌录音: card', '个人中心: myInfo [接待记录]']],
    ['no permissions give the default pair', null, true, ['录音: card', '我的: myInfo []']],
    ['an empty list gives the default pair', [], true, ['录音: card', '我的: myInfo []']],
    // The default pair takes the recording tab of the account's product line.
    ['a single permission of an external user gives the product-line default pair', granted(10003), false, ['录音: cardZt', '我的: myInfo []']],
    ['no permissions of an external user give the product-line default pair', null, false, ['录音: cardZt', '我的: myInfo []']],
    ['two entries of which one is known give the default pair', granted(10003, 10009), true, ['录音: card', '我的: myInfo []']],
  ])('%s', (_name, permissions, isInternal, expected) => {
    expect(buildTabs(permissions, isInternal).map(describeTab)).toEqual(expected);
  });

  it('gives each kind of tab its own icons', () => {
    const tabs = buildTabs(granted(10001, 10002, 10003, 10004), true);
    expect(tabs.map((t) => [t.icon, t.selectedIcon])).toEqual([
      ['ic_tab_card_unselect_new', 'ic_tab_card_select_new'],
      ['ic_tab_user_unselect_new', 'ic_tab_user_select_new'],
      ['ic_tab_sales_unselect_new', 'ic_tab_sales_select_new'],
      ['ic_tab_study_unselect_new', 'ic_tab_study_select_new'],
    ]);
    // The default tabs share the icons of the granted recording and profile tabs.
    expect(defaultTabs(true).map((t) => t.selectedIcon)).toEqual(['ic_tab_card_select_new', 'ic_tab_user_select_new']);
  });
});
