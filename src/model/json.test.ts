import { TenantBadgeConfig } from './tenant_badge_config';
import { PermissionList } from './permission_list';
import { UserInfo } from './user_info';

describe('tolerant decoding of the service records', () => {
  it('reads ints sent as numeric text, texts sent as numbers, and the rest of the wrong type as absent', () => {
    const user = UserInfo.fromJson({
      token: 'tok',
      nickName: 2024,
      deviceCodes: 'LTK5-0031',
      tenantId: ' 12 ',
      expireTime: '0',
      isAlive: { on: 1 },
      isExternal: '1.5',
      needCard: true,
    });
    // ' 12 ' is trimmed before the digit check and gives 12. '1.5' fails that check, true is
    // neither number nor text, and a lone text is not a list, so those three become null.
    expect(user.toJson()).toEqual({
      token: 'tok',
      nickName: '2024',
      deviceCodes: null,
      tenantId: 12,
      expireTime: 0,
      isAlive: null,
      isExternal: null,
      needCard: null,
    });
    expect(UserInfo.fromJson({ deviceCodes: ['A1', 2] }).deviceCodes).toEqual(['A1', '2']);
    // Once the value is a list, each entry has to read as text; an object among them fails the
    // whole record instead of being skipped.
    expect(() => UserInfo.fromJson({ deviceCodes: ['A1', { code: 'x' }] })).toThrow('list entry');
  });

  it.each<[string, Record<string, unknown>]>([
    ['absent', { userId: 5 }],
    ['null', { userId: 5, appMenuPermission: null, appFunctionPermission: null }],
  ])('reads permission lists that come %s as granting nothing', (_name, body) => {
    const list = PermissionList.fromJson(body);
    expect([list.appMenuPermission, list.appFunctionPermission, list.userId]).toEqual([[], [], 5]);
  });

  it('still refuses a list of the wrong type, and a required int that is not one', () => {
    expect(() => PermissionList.fromJson({ appMenuPermission: [], appFunctionPermission: {} })).toThrow('"appFunctionPermission": expected a list');
    const menu = PermissionList.fromJson({ appMenuPermission: [{ id: '10001', pid: '1', name: '录音' }], appFunctionPermission: [], userId: '88' });
    expect([menu.appMenuPermission[0].id, menu.appMenuPermission[0].pid, menu.userId]).toEqual([10001, 1, 88]);
    expect(TenantBadgeConfig.fromJson({ bleStandby: '0', chargeUpload: 1, uploadPeriod: '1800', wifiEnable: 1 }).uploadPeriod).toBe(1800);
    expect(() => TenantBadgeConfig.fromJson({ bleStandby: 0, chargeUpload: 1, uploadPeriod: 'soon', wifiEnable: 1 })).toThrow('"uploadPeriod"');
  });
});
