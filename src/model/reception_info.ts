/*
 * Decodes a reception record, derives from it whether the visit is still going on, and writes it
 * back with the same keys.
 */
import { asObject, optBool, optString, type JsonObject } from './json';

/** A reception: a customer's visit attended by a salesperson. */
export class ReceptionInfo {
  constructor(
    readonly receptionUuid: string | null,
    readonly sn: string | null,
    readonly beginTime: string | null,
    /** Null while the reception runs. */
    readonly endTime: string | null,
    readonly matched: boolean | null,
    readonly expired: boolean | null,
    /** "yyyy-MM-dd HH:mm:ss", China time. */
    readonly expireTime: string | null,
  ) {}

  /**
   * The two flags are stricter than the texts: `matched: 1` throws, while an absent or null flag
   * reads as null.
   */
  static fromJson(value: unknown): ReceptionInfo {
    const json = asObject(value, 'ReceptionInfo');
    return new ReceptionInfo(
      optString(json, 'receptionUuid'),
      optString(json, 'sn'),
      optString(json, 'beginTime'),
      optString(json, 'endTime'),
      optBool(json, 'matched'),
      optBool(json, 'expired'),
      optString(json, 'expireTime'),
    );
  }

  /** Running: not ended and not expired. */
  get isRunning(): boolean {
    // An absent `expired` counts as not expired. The clock is not consulted: `expireTime` plays no
    // part, so the answer changes only with a newly decoded record.
    return this.endTime === null && this.expired !== true;
  }

  toJson(): JsonObject {
    return {
      receptionUuid: this.receptionUuid,
      sn: this.sn,
      beginTime: this.beginTime,
      endTime: this.endTime,
      matched: this.matched,
      expired: this.expired,
      expireTime: this.expireTime,
    };
  }
}
