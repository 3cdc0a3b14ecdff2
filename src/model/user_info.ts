/*
 * Decodes the signed-in user's record and writes it back with the same keys. Scalars that cannot
 * be read become null, and the constructor's defaults give an all-null user when called without
 * arguments.
 */
import { asObject, optInt, optList, optString, stringItem, type JsonObject } from './json';

/** The signed-in user as the cloud service describes it. Absent keys stay absent (null). */
export class UserInfo {
  constructor(
    readonly token: string | null = null,
    readonly nickName: string | null = null,
    readonly deviceCodes: string[] | null = null,
    readonly tenantId: number | null = null,
    readonly expireTime: number | null = null,
    readonly isAlive: number | null = null,
    readonly isExternal: number | null = null,
    readonly needCard: number | null = null,
  ) {}

  static fromJson(value: unknown): UserInfo {
    const json = asObject(value, 'UserInfo');
    // `deviceCodes` is null when absent or not a list, but an empty list stays empty, so the two
    // cases can be told apart. Number entries become text: ['A1', 2] gives ['A1', '2'].
    return new UserInfo(
      optString(json, 'token'),
      optString(json, 'nickName'),
      optList(json, 'deviceCodes', stringItem),
      optInt(json, 'tenantId'),
      optInt(json, 'expireTime'),
      optInt(json, 'isAlive'),
      optInt(json, 'isExternal'),
      optInt(json, 'needCard'),
    );
  }

  toJson(): JsonObject {
    // `deviceCodes` is handed out as the same array the user holds, so changing it in the result
    // changes the user.
    return {
      token: this.token,
      nickName: this.nickName,
      deviceCodes: this.deviceCodes,
      tenantId: this.tenantId,
      expireTime: this.expireTime,
      isAlive: this.isAlive,
      isExternal: this.isExternal,
      needCard: this.needCard,
    };
  }
}
