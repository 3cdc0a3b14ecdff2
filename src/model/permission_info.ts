import { asObject, optInt, optString, type JsonObject } from './json';

/** One menu or function permission granted by the cloud service. */
export class PermissionInfo {
  constructor(
    readonly id: number | null = null,
    /** Id of the parent entry; 1 for top-level menus. */
    readonly pid: number | null = null,
    readonly name: string | null = null,
    readonly permission: string | null = null,
    readonly permissionValue: string | null = null,
  ) {}

  static fromJson(value: unknown): PermissionInfo {
    const json = asObject(value, 'PermissionInfo');
    return new PermissionInfo(
      optInt(json, 'id'),
      optInt(json, 'pid'),
      optString(json, 'name'),
      optString(json, 'permission'),
      optString(json, 'permissionValue'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, pid: this.pid, name: this.name, permission: this.permission, permissionValue: this.permissionValue };
  }
}
