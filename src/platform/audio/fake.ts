import type { FileSystemAdapter } from '../file_system/types';
import { WavTakeRecorder, type PcmChunkListener } from './take_recorder';
import type { AudioAdapter, AudioOptions, AudioPlayer, AudioSessionMode, PlaybackHandlers, PlaybackSource } from './types';

/** A microphone that hears a steady tone while the (fake) clock runs: one chunk every `chunkMs`. */
export class FakeMicrophone {
  /** Full scale is 1; the level the recorder reports follows it. */
  amplitude = 0.3;
  /** Set to make the next opening fail, as a busy or missing microphone does. */
  failure: Error | null = null;
  /** While set, an opening waits until `letOpen` is called, as a permission prompt does. */
  holdOpening = false;
  opened = 0;
  closed = 0;
  private _pending: (() => void) | null = null;

  constructor(
    readonly sampleRate = 16_000,
    readonly chunkMs = 100,
  ) {}

  get isOpen(): boolean {
    return this.opened > this.closed;
  }

  readonly start = async (onChunk: PcmChunkListener) => {
    if (this.holdOpening) await new Promise<void>((resolve) => (this._pending = resolve));
    if (this.failure) throw this.failure;
    this.opened += 1;
    const frames = Math.round((this.sampleRate * this.chunkMs) / 1000);
    const timer = setInterval(() => onChunk(new Float32Array(frames).fill(this.amplitude), this.sampleRate), this.chunkMs);
    return {
      stop: async () => {
        clearInterval(timer);
        this.closed += 1;
      },
    };
  };

  letOpen(): void {
    this._pending?.();
    this._pending = null;
  }
}

/** A player the test drives: it reports what it was asked to play and plays only when told. */
export class FakePlayer implements AudioPlayer {
  source: PlaybackSource | null = null;
  handlers: PlaybackHandlers | null = null;
  paused = false;
  stops = 0;

  constructor(
    private readonly _files: FileSystemAdapter,
    readonly options: AudioOptions,
  ) {}

  get isPlaying(): boolean {
    return this.source !== null && !this.paused;
  }

  async play(source: PlaybackSource, handlers: PlaybackHandlers): Promise<void> {
    await this.stop();
    if ('path' in source && !(await this._files.exists(source.path))) throw new Error(`No recording to play at ${source.path}`);
    this.source = source;
    this.handlers = handlers;
    this.paused = false;
  }

  async pause(): Promise<void> {
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.paused = false;
  }

  async stop(): Promise<void> {
    if (this.source) this.stops += 1;
    this.source = null;
    this.handlers = null;
    this.paused = false;
  }

  /** Plays on to `positionMs` of `durationMs`. */
  progress(positionMs: number, durationMs: number): void {
    this.handlers?.onProgress({ positionMs, durationMs });
  }

  end(): void {
    this.handlers?.onEnd();
  }
}

/** The audio adapter for tests: the real take recorder over a fake microphone, players the test drives. */
export class FakeAudio implements AudioAdapter {
  readonly microphone = new FakeMicrophone();
  readonly players: FakePlayer[] = [];
  readonly recorderOptions: AudioOptions[] = [];
  readonly sessions: AudioSessionMode[] = [];

  constructor(private readonly _files: FileSystemAdapter) {}

  createRecorder(options: AudioOptions) {
    this.recorderOptions.push(options);
    return new WavTakeRecorder(this.microphone.start, (path, bytes) => this._files.writeFile(path, bytes), options.progressIntervalMs);
  }

  createPlayer(options: AudioOptions) {
    const player = new FakePlayer(this._files, options);
    this.players.push(player);
    return player;
  }

  async configureSession(mode: AudioSessionMode) {
    this.sessions.push(mode);
  }

  /** The player made last. */
  get player(): FakePlayer {
    return this.players[this.players.length - 1];
  }
}
