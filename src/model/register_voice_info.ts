import { asObject, optInt, optString, type JsonObject } from './json';

/** The user's registered voiceprint as the cloud service describes it. Absent keys stay absent (null). */
export class RegisterVoiceInfo {
  constructor(
    readonly featureId: string | null = null,
    readonly saleId: number | null = null,
    readonly tenantId: number | null = null,
    readonly userId: number | null = null,
    /** Address of the registered sample. */
    readonly voiceUrl: string | null = null,
    /** Length of the sample in milliseconds. */
    readonly voiceDuration: number | null = null,
  ) {}

  static fromJson(value: unknown): RegisterVoiceInfo {
    const json = asObject(value, 'RegisterVoiceInfo');
    return new RegisterVoiceInfo(
      optString(json, 'featureId'),
      optInt(json, 'saleId'),
      optInt(json, 'tenantId'),
      optInt(json, 'userId'),
      optString(json, 'voiceUrl'),
      optInt(json, 'voiceDuration'),
    );
  }

  toJson(): JsonObject {
    return {
      featureId: this.featureId,
      saleId: this.saleId,
      tenantId: this.tenantId,
      userId: this.userId,
      voiceUrl: this.voiceUrl,
      voiceDuration: this.voiceDuration,
    };
  }
}
