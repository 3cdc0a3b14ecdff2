/*
 * Decodes the list of recordings made during receptions and writes it back. The outer decoder
 * passes each list entry to the inner one, whose scalars turn null when they cannot be read.
 */
import { asObject, optInt, optString, reqList, type JsonObject } from './json';

/** One badge recording that belongs to a reception. */
export class Recordings {
  constructor(
    readonly bleName: string | null,
    readonly date: string | null,
    /** Milliseconds; null while the recording runs. */
    readonly voiceDuration: number | null,
    readonly voiceStartTime: string | null,
    readonly voiceEndTime: string | null,
  ) {}

  /**
   * A duration sent as "61000" reads as 61000. One of an unreadable type becomes null, the same
   * value a running recording has.
   */
  static fromJson(value: unknown): Recordings {
    const json = asObject(value, 'Recordings');
    return new Recordings(
      optString(json, 'bleName'),
      optString(json, 'date'),
      optInt(json, 'voiceDuration'),
      optString(json, 'voiceStartTime'),
      optString(json, 'voiceEndTime'),
    );
  }

  toJson(): JsonObject {
    return {
      bleName: this.bleName,
      date: this.date,
      voiceDuration: this.voiceDuration,
      voiceStartTime: this.voiceStartTime,
      voiceEndTime: this.voiceEndTime,
    };
  }
}

/** The reception recordings of a badge; the list must be present. */
export class RecordingInfo {
  constructor(readonly receptionList: Recordings[]) {}

  static fromJson(value: unknown): RecordingInfo {
    const json = asObject(value, 'RecordingInfo');
    // An empty list is a valid answer with no recordings. A missing list throws, and so does a
    // single entry that is not an object, which discards the other entries too.
    return new RecordingInfo(reqList(json, 'receptionList', Recordings.fromJson));
  }

  toJson(): JsonObject {
    return { receptionList: this.receptionList.map((r) => r.toJson()) };
  }
}
