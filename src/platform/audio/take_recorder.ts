import { encodeWav, levelDb, resample, TAKE_SAMPLE_RATE } from './pcm';
import type { AudioRecorder, RecordingProgress } from './types';

/** Mono samples in [-1, 1] as the platform delivers them, at the rate it captured them. */
export type PcmChunkListener = (samples: Float32Array, sampleRate: number) => void;

export interface PcmCapture {
  stop(): Promise<void>;
}

/** Opens the microphone; rejects when it cannot be used. */
export type StartPcmCapture = (onChunk: PcmChunkListener) => Promise<PcmCapture>;

interface Take {
  path: string;
  chunks: { samples: Float32Array; sampleRate: number }[];
  capture: PcmCapture;
  timer: ReturnType<typeof setInterval>;
}

/** Collects raw microphone samples and writes them as one 16 kHz WAV file, whatever rate the platform captured. */
export class WavTakeRecorder implements AudioRecorder {
  private _take: Take | null = null;
  private _starting: Promise<void> | null = null;

  constructor(
    private readonly _startCapture: StartPcmCapture,
    private readonly _writeFile: (path: string, bytes: Uint8Array) => Promise<void>,
    private readonly _progressIntervalMs: number,
  ) {}

  start(path: string, onProgress: (progress: RecordingProgress) => void): Promise<void> {
    if (this._take || this._starting) return Promise.reject(new Error('A take is already being recorded'));
    this._starting = this._open(path, onProgress).finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  async stop(): Promise<void> {
    const take = await this._end();
    if (take) await this._writeFile(take.path, encodeWav(joinAt(take.chunks, TAKE_SAMPLE_RATE), TAKE_SAMPLE_RATE));
  }

  async close(): Promise<void> {
    await this._end();
  }

  private async _open(path: string, onProgress: (progress: RecordingProgress) => void): Promise<void> {
    const chunks: Take['chunks'] = [];
    let level = 0;
    // The length of what was heard, not the time on the clock: the limits and the timer then match the file,
    // also when the platform delivers audio late or drops some under load.
    let heardMs = 0;
    const capture = await this._startCapture((samples, sampleRate) => {
      chunks.push({ samples, sampleRate });
      level = levelDb(samples);
      heardMs += (samples.length * 1000) / sampleRate;
    });
    const timer = setInterval(() => onProgress({ elapsedMs: heardMs, levelDb: level }), this._progressIntervalMs);
    this._take = { path, chunks, capture, timer };
  }

  private async _end(): Promise<Take | null> {
    // A release while the microphone is still opening must end that take, not leave it running.
    await this._starting?.catch(() => undefined);
    const take = this._take;
    if (!take) return null;
    this._take = null;
    clearInterval(take.timer);
    await take.capture.stop();
    return take;
  }
}

/** Joins the chunks at `rate`, resampling each run of chunks captured at another rate. */
function joinAt(chunks: Take['chunks'], rate: number): Float32Array {
  const runs: Float32Array[] = [];
  let start = 0;
  while (start < chunks.length) {
    let end = start;
    while (end < chunks.length && chunks[end].sampleRate === chunks[start].sampleRate) end += 1;
    runs.push(resample(concat(chunks.slice(start, end).map((chunk) => chunk.samples)), chunks[start].sampleRate, rate));
    start = end;
  }
  return concat(runs);
}

function concat(parts: Float32Array[]): Float32Array {
  const joined = new Float32Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
