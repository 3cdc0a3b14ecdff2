import { fileSystem } from '../file_system';
import { WavTakeRecorder, type StartPcmCapture } from './take_recorder';
import type { AudioAdapter, AudioPlayer, PlaybackHandlers, PlaybackSource } from './types';

/** Frames the worklet gathers before posting them: about 85 ms at 48 kHz, often enough for a lively meter. */
const POST_FRAMES = 4096;
const FLUSH_WAIT_MS = 250;

// Runs on the audio thread. Served from a blob so the bundle needs no file of its own next to it.
const CAPTURE_WORKLET = `
registerProcessor('zudu-capture', class extends AudioWorkletProcessor {
  constructor() {
    super(); this.buffer = new Float32Array(${POST_FRAMES}); this.filled = 0;
    // At the end of a take: the part-filled buffer, then an empty one to say that was all.
    this.port.onmessage = () => { this.port.postMessage(this.buffer.slice(0, this.filled)); this.filled = 0; this.port.postMessage(new Float32Array(0)); };
  }
  process(inputs) {
    const samples = inputs[0] && inputs[0][0];
    if (samples) {
      for (let i = 0; i < samples.length; i += 1) {
        this.buffer[this.filled++] = samples[i];
        if (this.filled === this.buffer.length) { this.port.postMessage(this.buffer); this.buffer = new Float32Array(${POST_FRAMES}); this.filled = 0; }
      }
    }
    return true;
  }
});`;

/** The microphone through getUserMedia and the Web Audio API, at whatever rate the browser runs its audio. */
const startCapture: StartPcmCapture = async (onChunk) => {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new Error('This page cannot reach a microphone: browsers offer one only to https or localhost pages');
  }
  const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
  const stopTracks = () => stream.getTracks().forEach((track) => track.stop());
  const context = new AudioContext();
  const moduleUrl = URL.createObjectURL(new Blob([CAPTURE_WORKLET], { type: 'text/javascript' }));
  try {
    await context.audioWorklet.addModule(moduleUrl);
    await context.resume();
  } catch (error) {
    stopTracks();
    await context.close();
    throw error;
  } finally {
    URL.revokeObjectURL(moduleUrl);
  }
  const source = context.createMediaStreamSource(stream);
  // One input channel: the browser mixes a stereo microphone down to mono.
  const capture = new AudioWorkletNode(context, 'zudu-capture', { channelCount: 1, channelCountMode: 'explicit' });
  let flushed: (() => void) | null = null;
  capture.port.onmessage = (event: MessageEvent<Float32Array>) => {
    if (event.data.length > 0) onChunk(event.data, context.sampleRate);
    else flushed?.();
  };
  source.connect(capture);
  // Its output stays silent; connected so the browser keeps pulling audio through it.
  capture.connect(context.destination);
  return {
    async stop() {
      // Up to a buffer of the take's last moments is still in the worklet; a stalled audio thread is not waited for long.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, FLUSH_WAIT_MS);
        flushed = () => {
          clearTimeout(timer);
          resolve();
        };
        capture.port.postMessage('flush');
      });
      capture.port.onmessage = null;
      source.disconnect();
      capture.disconnect();
      stopTracks();
      await context.close();
    },
  };
};

class WebAudioPlayer implements AudioPlayer {
  private _element: HTMLAudioElement | null = null;
  private _objectUrl: string | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _progressIntervalMs: number) {}

  async play(source: PlaybackSource, handlers: PlaybackHandlers): Promise<void> {
    await this.stop();
    let address: string;
    if ('path' in source) {
      // Stored takes live in the page's memory; the element reads them through an object URL.
      const bytes = await fileSystem.readFile(source.path);
      address = this._objectUrl = URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
    } else {
      address = source.url;
    }
    const element = new Audio(address);
    const report = () =>
      handlers.onProgress({
        positionMs: element.currentTime * 1000,
        durationMs: Number.isFinite(element.duration) ? element.duration * 1000 : 0,
      });
    element.addEventListener('ended', () => {
      report();
      handlers.onEnd();
    });
    this._timer = setInterval(() => {
      if (!element.paused) report();
    }, this._progressIntervalMs);
    this._element = element;
    try {
      await element.play();
    } catch (error) {
      // Refused (autoplay rules) or unplayable: leave no timer running.
      await this.stop();
      throw error;
    }
  }

  async pause(): Promise<void> {
    this._element?.pause();
  }

  async resume(): Promise<void> {
    await this._element?.play();
  }

  async stop(): Promise<void> {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    this._element?.pause();
    this._element = null;
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }
}

/** Recording and playing in the browser; takes are kept in the page's file storage like on a phone. */
export const audio: AudioAdapter = {
  createRecorder: ({ progressIntervalMs }) => new WavTakeRecorder(startCapture, (path, bytes) => fileSystem.writeFile(path, bytes), progressIntervalMs),
  createPlayer: ({ progressIntervalMs }) => new WebAudioPlayer(progressIntervalMs),
  // The browser shares audio between pages itself.
  configureSession: async () => undefined,
};
