import type { JsonObject } from '../json';

/** One entry of the local recording list: a file on the badge, or one the service keeps for the badge. */
export class FileItem {
  constructor(
    /** Short name: the badge file name without its extension. */
    public fileName: string,
    /** Bytes as the badge reports them; 0 for entries known only to the service. */
    public size: number,
    /** HH:mm:ss; null when the service sent none. */
    public duration: string | null,
    /** Synchronisation state (0 waiting … 8 uploaded, 9 waiting for sync). */
    public state: number,
    /** Percent of the running sync or upload. */
    public process: number,
    /** "YYYY-MM-DD HH:MM:SS"; the recording's key at the service. */
    public startTime: string | null,
    public voiceAlias: string | null,
    public time: string | null = null,
    public status = 0,
  ) {}

  /** A new object with the same values, so a memoised row sees the change. */
  copy(): FileItem {
    return new FileItem(this.fileName, this.size, this.duration, this.state, this.process, this.startTime, this.voiceAlias, this.time, this.status);
  }

  toJson(): JsonObject {
    return {
      fileName: this.fileName,
      size: this.size,
      duration: this.duration,
      time: this.time,
      state: this.state,
      status: this.status,
      process: this.process,
      startTime: this.startTime,
      voiceAlias: this.voiceAlias,
    };
  }
}
