import { asObject, JsonDecodeError, optStrictString, optString } from './json';

/** One recording of the answer of save-and-get: what the service keeps for the badge. */
export interface VoiceEntry {
  fileName: string;
  voiceAlias: string | null;
  voiceStartTime: string | null;
  /** HH:mm:ss; null when the service sent none. */
  duration: string | null;
}

/** What the app reports to the service for each badge file. */
export interface VoiceReport {
  fileName: string;
  duration: string;
  ms: number;
}

/** The answer's body; anything but a list, or a "duration" that is not text, fails. */
export function decodeVoiceEntries(body: unknown): VoiceEntry[] {
  if (!Array.isArray(body)) throw new JsonDecodeError('saveAndGetVoiceList: body is not a list');
  return body.map((value) => {
    const json = asObject(value, 'voice entry');
    return {
      fileName: optString(json, 'fileName') ?? '',
      voiceAlias: optString(json, 'voiceAlias'),
      voiceStartTime: optString(json, 'voiceStartTime'),
      duration: optStrictString(json, 'duration'),
    };
  });
}
