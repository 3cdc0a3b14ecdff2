/*
 * Records and plays audio on the phone with expo-audio, and stores and looks up takes with
 * expo-file-system. For recording, startCapture feeds mono float chunks to a WavTakeRecorder,
 * which is also given writeFile for its bytes. For playback, NativeAudioPlayer drops its previous
 * native player before it makes the next one. Both libraries are awaited inside the calls that use
 * them.
 */
import { lazyNativeLibrary } from '../native_library';
import { TAKE_SAMPLE_RATE, toMono } from './pcm';
import { WavTakeRecorder, type StartPcmCapture } from './take_recorder';
import type { AudioAdapter, AudioPlayer, AudioSessionMode, PlaybackHandlers, PlaybackSource } from './types';

const loadAudio = lazyNativeLibrary('expo-audio', () => import('expo-audio'));
const loadFiles = lazyNativeLibrary('expo-file-system', () => import('expo-file-system'));

type ExpoAudioPlayer = ReturnType<Awaited<ReturnType<typeof loadAudio>>['createAudioPlayer']>;
type Subscription = ReturnType<ExpoAudioPlayer['addListener']>;

/**
 * Raw samples from expo-audio's stream: its recorder cannot write PCM WAV on Android, so the take is encoded
 * here. The stream delivers 16 kHz where the phone can; another rate is resampled when the take is written.
 */
const startCapture: StartPcmCapture = async (onChunk) => {
  const { AudioModule } = await loadAudio();
  const stream = new AudioModule.AudioStream({ sampleRate: TAKE_SAMPLE_RATE, channels: 1, encoding: 'float32' });
  // Attached before the stream starts, so the first buffers already have a listener.
  const subscription = stream.addListener('audioStreamBuffer', (buffer) => {
    // Copied: the buffer belongs to the native side.
    onChunk(toMono(new Float32Array(buffer.data.slice(0)), buffer.channels), buffer.sampleRate);
  });
  const release = () => {
    subscription.remove();
    stream.release();
  };
  try {
    await stream.start();
  } catch (error) {
    // The caller gets no handle when the start fails, so nobody else could free the stream and its
    // listener.
    release();
    throw error;
  }
  return {
    async stop() {
      stream.stop();
      release();
    },
  };
};

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const { File } = await loadFiles();
  new File(path).write(bytes);
}

class NativeAudioPlayer implements AudioPlayer {
  private _player: ExpoAudioPlayer | null = null;
  private _subscription: Subscription | null = null;

  constructor(private readonly _progressIntervalMs: number) {}

  async play(source: PlaybackSource, handlers: PlaybackHandlers): Promise<void> {
    // Comes first, so the previous playback ends even when the new source turns out to be missing.
    await this.stop();
    const uri = 'path' in source ? await existingFile(source.path) : source.url;
    const { createAudioPlayer } = await loadAudio();
    const player = createAudioPlayer({ uri }, { updateInterval: this._progressIntervalMs });
    this._subscription = player.addListener('playbackStatusUpdate', (status) => {
      // expo-audio counts in seconds and the handlers in milliseconds: 1.5 becomes 1500.
      handlers.onProgress({ positionMs: status.currentTime * 1000, durationMs: status.duration * 1000 });
      // The last progress report goes out before onEnd. The native player stays loaded after the
      // end, until stop or the next play removes it.
      if (status.didJustFinish) handlers.onEnd();
    });
    this._player = player;
    player.play();
  }

  async pause(): Promise<void> {
    this._player?.pause();
  }

  async resume(): Promise<void> {
    this._player?.play();
  }

  async stop(): Promise<void> {
    // The listener goes before the player, so the old handlers hear nothing from the removal. With
    // both fields null a second stop does nothing.
    this._subscription?.remove();
    this._subscription = null;
    // Players from createAudioPlayer are not freed automatically; dropping the reference alone
    // would leave the native one alive.
    this._player?.remove();
    this._player = null;
  }
}

async function existingFile(path: string): Promise<string> {
  const { File } = await loadFiles();
  // Fails here with the path in the message, before a native player is created for a file that is
  // not there.
  if (!new File(path).exists) throw new Error(`No recording to play at ${path}`);
  return path;
}

/** Recorder, player and audio session on the phone, through expo-audio. */
export const audio: AudioAdapter = {
  createRecorder: ({ progressIntervalMs }) => new WavTakeRecorder(startCapture, writeFile, progressIntervalMs),
  createPlayer: ({ progressIntervalMs }) => new NativeAudioPlayer(progressIntervalMs),

  async configureSession(mode: AudioSessionMode) {
    const { setAudioModeAsync } = await loadAudio();
    await setAudioModeAsync({
      allowsRecording: mode === 'playAndRecord',
      playsInSilentMode: true,
      // Exclusive focus: other apps pause rather than duck while the app records or plays.
      interruptionMode: 'doNotMix',
      shouldRouteThroughEarpiece: false,
      shouldPlayInBackground: false,
    });
  },
};
