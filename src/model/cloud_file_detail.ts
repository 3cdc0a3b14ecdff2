import { asObject, optInt } from './json';

/** Value of `voiceChangeFlag` while the recording's voice change is still running. */
export const VOICE_CHANGING = 10;

export class CloudFileDetail {
  constructor(readonly voiceChangeFlag: number | null) {}

  static fromJson(value: unknown): CloudFileDetail {
    return new CloudFileDetail(optInt(asObject(value, 'CloudFileDetail'), 'voiceChangeFlag'));
  }
}
