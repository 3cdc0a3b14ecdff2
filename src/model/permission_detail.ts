import type { PermissionInfo } from './permission_info';

/** A top-level menu permission and the menu permissions under it, in the order met. */
export class PermissionDetail {
  constructor(
    readonly permission: PermissionInfo,
    readonly subPermission: PermissionInfo[] = [],
  ) {}
}
