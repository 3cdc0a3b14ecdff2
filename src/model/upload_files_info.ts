/*
 * Decodes a page of cloud recordings and turns it back into plain JSON. The page is read-only in
 * its own fields, but the recordings in it can be changed in place, so whoever holds the same
 * recording sees the change and a later `toJson` writes it out. Paging numbers fall back to 0, the
 * recordings' own scalars to null.
 */
import { asObject, optInt, optString, reqList, type JsonObject } from './json';

/** One recording at the cloud service; every scalar may be absent (null). */
export class Records {
  constructor(
    public recordId: string | null,
    public voiceName: string | null,
    public voiceAlias: string | null,
    public denoiseVoiceUrl: string | null,
    public startTime: string | null,
    public saleId: number | null,
    public sn: string | null,
    public voiceStatus: number | null,
    /** 3 or 5 analysed, 4 analysis failed, anything else uploaded. */
    public simpleVoiceStatus: number | null,
    /** Milliseconds. */
    public voiceDuration: number | null,
    public mp3VoiceUrl: string | null,
    public waveFileUrl: string | null,
    /** 0 valid, anything else (absent included) invalid. */
    public invalidStatus: number | null,
    public isQualified: number | null,
    public cid: string | null,
  ) {}

  static fromJson(value: unknown): Records {
    const json = asObject(value, 'Records');
    // Fifteen positional arguments follow the constructor's order. Neighbours such as
    // `voiceStatus` and `simpleVoiceStatus` share a type, so a swap would compile and silently mix
    // up the values; add a new field at the same position in both places, and in `toJson`.
    return new Records(
      optString(json, 'recordId'),
      optString(json, 'voiceName'),
      optString(json, 'voiceAlias'),
      optString(json, 'denoiseVoiceUrl'),
      optString(json, 'startTime'),
      optInt(json, 'saleId'),
      optString(json, 'sn'),
      optInt(json, 'voiceStatus'),
      optInt(json, 'simpleVoiceStatus'),
      optInt(json, 'voiceDuration'),
      optString(json, 'mp3VoiceUrl'),
      optString(json, 'waveFileUrl'),
      optInt(json, 'invalidStatus'),
      optInt(json, 'isQualified'),
      optString(json, 'cid'),
    );
  }

  /**
   * Reads the fields as they are now, not as they were decoded. Absent values are written as null,
   * so a decoded copy of the result has the same values.
   */
  toJson(): JsonObject {
    return {
      recordId: this.recordId,
      voiceName: this.voiceName,
      voiceAlias: this.voiceAlias,
      denoiseVoiceUrl: this.denoiseVoiceUrl,
      startTime: this.startTime,
      saleId: this.saleId,
      sn: this.sn,
      voiceStatus: this.voiceStatus,
      simpleVoiceStatus: this.simpleVoiceStatus,
      voiceDuration: this.voiceDuration,
      mp3VoiceUrl: this.mp3VoiceUrl,
      waveFileUrl: this.waveFileUrl,
      invalidStatus: this.invalidStatus,
      isQualified: this.isQualified,
      cid: this.cid,
    };
  }
}

/** One page of cloud recordings; a missing `records` list fails decoding. */
export class UploadFilesInfo {
  constructor(
    readonly pageNo: number,
    readonly pageSize: number,
    readonly total: number,
    readonly records: Records[],
  ) {}

  static fromJson(value: unknown): UploadFilesInfo {
    const json = asObject(value, 'UploadFilesInfo');
    // An unreadable number becomes 0 here, so a `total` of 0 can mean either that the service sent
    // 0 or that it sent nothing usable; `total` is not checked against the number of records.
    const int = (key: string): number => optInt(json, key) ?? 0;
    return new UploadFilesInfo(int('pageNo'), int('pageSize'), int('total'), reqList(json, 'records', Records.fromJson));
  }

  toJson(): JsonObject {
    return { pageNo: this.pageNo, pageSize: this.pageSize, total: this.total, records: this.records.map((r) => r.toJson()) };
  }
}
