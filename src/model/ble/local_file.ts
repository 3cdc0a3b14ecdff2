import { asObject, isJsonObject, optInt, optString, type JsonObject } from '../json';

/** The customer a badge recording was bound to; every key may be absent (null). */
export class CustomerInfo {
  constructor(
    readonly customerName: string | null,
    readonly phoneNumber: string | null,
    readonly visitType: number | null,
  ) {}

  static fromJson(value: unknown): CustomerInfo {
    const json = asObject(value, 'CustomerInfo');
    return new CustomerInfo(optString(json, 'customerName'), optString(json, 'phoneNumber'), optInt(json, 'visitType'));
  }

  /** Bound when any of the three is known. */
  get isBound(): boolean {
    return this.customerName !== null || this.phoneNumber !== null || this.visitType !== null;
  }

  toJson(): JsonObject {
    return { customerName: this.customerName, phoneNumber: this.phoneNumber, visitType: this.visitType };
  }
}

/** Batch data of a badge recording; decoded and kept, not shown. */
export class BatchInfo {
  constructor(
    readonly batchFirstTime: string | null,
    readonly batchId: string | null,
    readonly batchImage: string | null,
    readonly batchSize: number | null,
  ) {}

  static fromJson(value: unknown): BatchInfo {
    const json = asObject(value, 'BatchInfo');
    return new BatchInfo(optString(json, 'batchFirstTime'), optString(json, 'batchId'), optString(json, 'batchImage'), optInt(json, 'batchSize'));
  }

  toJson(): JsonObject {
    return { batchFirstTime: this.batchFirstTime, batchId: this.batchId, batchImage: this.batchImage, batchSize: this.batchSize };
  }
}

function optRecord<T>(json: JsonObject, key: string, read: (value: unknown) => T): T | null {
  const value = json[key];
  return isJsonObject(value) ? read(value) : null;
}

/** One recording of the badge as the service answers for it, with its customer and batch. */
export class LocalFile {
  constructor(
    readonly batchInfo: BatchInfo | null,
    readonly customerInfo: CustomerInfo | null,
    readonly voiceAlias: string | null,
    /** The recording's start-time key: deletes and the analysis page go by it. */
    readonly voiceStartTime: string | null,
    /** HH:mm:ss. */
    readonly duration: string | null,
    /** Short name of the badge file. */
    readonly voiceName: string | null,
  ) {}

  static fromJson(value: unknown): LocalFile {
    const json = asObject(value, 'LocalFile');
    return new LocalFile(
      optRecord(json, 'batchInfo', BatchInfo.fromJson),
      optRecord(json, 'customerInfo', CustomerInfo.fromJson),
      optString(json, 'voiceAlias'),
      optString(json, 'voiceStartTime'),
      optString(json, 'duration'),
      optString(json, 'voiceName'),
    );
  }

  get isBound(): boolean {
    return this.customerInfo?.isBound ?? false;
  }

  /** A copy with another name, so a row drawn from the old one redraws. */
  withAlias(voiceAlias: string): LocalFile {
    return new LocalFile(this.batchInfo, this.customerInfo, voiceAlias, this.voiceStartTime, this.duration, this.voiceName);
  }

  toJson(): JsonObject {
    return {
      batchInfo: this.batchInfo?.toJson() ?? null,
      customerInfo: this.customerInfo?.toJson() ?? null,
      voiceAlias: this.voiceAlias,
      voiceStartTime: this.voiceStartTime,
      duration: this.duration,
      voiceName: this.voiceName,
    };
  }
}
