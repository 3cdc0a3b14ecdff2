import { asObject, listOrEmpty, optInt, type JsonObject } from './json';
import { PermissionInfo } from './permission_info';

/** The permission answer: menu and function permissions (a list not given grants nothing), and the user's id. */
export class PermissionList {
  constructor(
    readonly appMenuPermission: PermissionInfo[],
    readonly appFunctionPermission: PermissionInfo[],
    readonly userId: number | null = null,
  ) {}

  static fromJson(value: unknown): PermissionList {
    const json = asObject(value, 'PermissionList');
    return new PermissionList(
      listOrEmpty(json, 'appMenuPermission', PermissionInfo.fromJson),
      listOrEmpty(json, 'appFunctionPermission', PermissionInfo.fromJson),
      optInt(json, 'userId'),
    );
  }

  toJson(): JsonObject {
    return {
      appMenuPermission: this.appMenuPermission.map((p) => p.toJson()),
      appFunctionPermission: this.appFunctionPermission.map((p) => p.toJson()),
      userId: this.userId,
    };
  }
}
