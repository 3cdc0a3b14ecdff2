export interface RecordingProgress {
  /** Length of the take so far: the audio received, which is what the file will hold. */
  elapsedMs: number;
  /** Latest input level, 0 (silence) to 120 (full scale). */
  levelDb: number;
}

/** Records takes as 16 kHz mono 16-bit PCM WAV files. */
export interface AudioRecorder {
  /** Starts a take that `stop` writes to `path`; progress is reported at the recorder's interval. */
  start(path: string, onProgress: (progress: RecordingProgress) => void): Promise<void>;
  /** Ends the take and writes its file; nothing happens when no take runs. */
  stop(): Promise<void>;
  /** Ends a running take without writing it and frees the microphone. */
  close(): Promise<void>;
}

/** A stored file (a path of the file-system adapter) or an address on the network. */
export type PlaybackSource = { path: string } | { url: string };

export interface PlaybackProgress {
  positionMs: number;
  durationMs: number;
}

export interface PlaybackHandlers {
  onProgress(progress: PlaybackProgress): void;
  /** The source played to its end. */
  onEnd(): void;
}

export interface AudioPlayer {
  /** Plays from the start, replacing what was playing; rejects when a stored file does not exist. */
  play(source: PlaybackSource, handlers: PlaybackHandlers): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops and frees the player; it can play again afterwards. */
  stop(): Promise<void>;
}

/** 'playAndRecord': microphone on, sound through the loudspeaker; 'playback': playing only. */
export type AudioSessionMode = 'playAndRecord' | 'playback';

export interface AudioOptions {
  progressIntervalMs: number;
}

export interface AudioAdapter {
  createRecorder(options: AudioOptions): AudioRecorder;
  createPlayer(options: AudioOptions): AudioPlayer;
  /** How the app shares the phone's audio with others; other apps are paused while it holds the audio. */
  configureSession(mode: AudioSessionMode): Promise<void>;
}
