/*
 * Exercises the take recorder against a hand-driven microphone, an in-memory file map and Jest's
 * fake clock. Each test starts a take, lets the microphone open, feeds constant-valued buffers and
 * advances the clock, then checks the written WAV bytes, the progress reports or the release of
 * the capture. The order matters: start must be called before the microphone can be opened, and
 * samples count only once it is open.
 */
import type { RecordingProgress } from './types';
import { WavTakeRecorder, type PcmChunkListener } from './take_recorder';

/** A microphone the test feeds by hand; `open` resolves when the test lets it. */
function fakeMicrophone() {
  const mic = {
    listener: null as PcmChunkListener | null,
    stopped: 0,
    letOpen: () => undefined as void,
    start: (onChunk: PcmChunkListener) =>
      new Promise<{ stop(): Promise<void> }>((resolve) => {
        // The recorder calls this function synchronously from its own start, so the real letOpen
        // is in place as soon as that returns; called earlier, it would do nothing.
        mic.letOpen = () => {
          mic.listener = onChunk;
          resolve({ stop: async () => void (mic.stopped += 1) });
        };
      }),
    // Before the microphone opens the listener is null and the samples are dropped. Each call
    // builds a new array because the recorder keeps the chunks it gets until the take ends.
    feed: (samples: number, sampleRate: number, value: number) => mic.listener?.(new Float32Array(samples).fill(value), sampleRate),
  };
  return mic;
}

function setUp() {
  const mic = fakeMicrophone();
  const files = new Map<string, Uint8Array>();
  const recorder = new WavTakeRecorder(mic.start, async (path, bytes) => void files.set(path, bytes), 10);
  const progress: RecordingProgress[] = [];
  return { mic, files, recorder, progress, onProgress: (p: RecordingProgress) => progress.push(p) };
}

/**
 * Reads the header fields little-endian: the sample rate at byte 24 and the data size at byte 40,
 * halved because a sample takes two bytes.
 */
const wavInfo = (bytes: Uint8Array) => {
  const view = new DataView(bytes.buffer);
  return { sampleRate: view.getUint32(24, true), samples: view.getUint32(40, true) / 2, bytes: bytes.length };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WavTakeRecorder', () => {
  it('writes what the microphone gave as a 16 kHz WAV, whatever rate it captured at', async () => {
    const { mic, files, recorder, progress, onProgress } = setUp();
    const started = recorder.start('/tmp/take.wav', onProgress);
    mic.letOpen();
    await started;
    mic.feed(4_800, 48_000, 0.5); // 0.1 s
    jest.advanceTimersByTime(100);
    mic.feed(4_800, 48_000, 0.5);
    mic.feed(1_600, 16_000, 0.5); // a capture that changed its rate half-way
    await recorder.stop();

    const wav = files.get('/tmp/take.wav')!;
    // The two 48 kHz chunks form one run of 9,600 samples, which becomes 3,200 at 16 kHz; the
    // 1,600 already at 16 kHz bring it to 4,800.
    expect(wavInfo(wav)).toEqual({ sampleRate: 16_000, samples: 4_800, bytes: 44 + 2 * 4_800 });
    // Sample 2,400 lies in the resampled run, where a steady 0.5 must survive: 0.5 * 32,767 =
    // 16,383.5, rounded to 16,384.
    expect(new DataView(wav.buffer).getInt16(44 + 2 * 2_400, true)).toBe(16_384);
    expect(mic.stopped).toBe(1);
    expect(progress).toHaveLength(10);
    expect(progress[9]).toEqual({ elapsedMs: 100, levelDb: expect.closeTo(120 - 6.02, 1) });
  });

  it('reports the length of the audio heard, not the time on the clock', async () => {
    const { mic, recorder, progress, onProgress } = setUp();
    const started = recorder.start('/tmp/take.wav', onProgress);
    mic.letOpen();
    await started;
    // A second on the clock that brought only 0.4 s of audio (a late start, frames dropped under load).
    mic.feed(3_200, 16_000, 0.1);
    jest.advanceTimersByTime(500);
    mic.feed(9_600, 48_000, 0.1);
    jest.advanceTimersByTime(500);
    expect(progress.at(-1)?.elapsedMs).toBeCloseTo(400, 6);
    await recorder.stop();
  });

  it('stops reporting progress once the take is stopped', async () => {
    const { mic, recorder, progress, onProgress } = setUp();
    const started = recorder.start('/tmp/take.wav', onProgress);
    mic.letOpen();
    await started;
    await recorder.stop();
    jest.advanceTimersByTime(1_000);
    expect(progress).toEqual([]);
  });

  it('ends a take whose stop came while the microphone was still opening', async () => {
    const { mic, files, recorder, onProgress } = setUp();
    const started = recorder.start('/tmp/take.wav', onProgress);
    // Not awaited here: stop waits for the pending start, which cannot finish until letOpen runs,
    // so awaiting it now would hang the test.
    const stopped = recorder.stop();
    mic.letOpen();
    await Promise.all([started, stopped]);
    expect(mic.stopped).toBe(1);
    expect(wavInfo(files.get('/tmp/take.wav')!)).toEqual({ sampleRate: 16_000, samples: 0, bytes: 44 });
  });

  it('close ends the take without writing it, and a new take can start', async () => {
    const { mic, files, recorder, onProgress } = setUp();
    const started = recorder.start('/tmp/take.wav', onProgress);
    mic.letOpen();
    await started;
    mic.feed(1_600, 16_000, 0.1);
    await recorder.close();
    expect(files.size).toBe(0);
    expect(mic.stopped).toBe(1);

    const again = recorder.start('/tmp/take.wav', onProgress);
    mic.letOpen();
    await expect(again).resolves.toBeUndefined();
  });

  it('refuses a second take while one runs, and lets the caller retry after a microphone failure', async () => {
    const files = new Map<string, Uint8Array>();
    let fail = true;
    const recorder = new WavTakeRecorder(
      async () => {
        if (fail) throw new Error('microphone busy');
        return { stop: async () => undefined };
      },
      async (path, bytes) => void files.set(path, bytes),
      10,
    );
    await expect(recorder.start('/a.wav', () => undefined)).rejects.toThrow('microphone busy');
    await recorder.stop();
    expect(files.size).toBe(0);

    fail = false;
    await recorder.start('/a.wav', () => undefined);
    // The refusal comes before any capture is opened, so the running take keeps its path and is
    // the one written below.
    await expect(recorder.start('/b.wav', () => undefined)).rejects.toThrow(/already/);
    await recorder.stop();
    expect([...files.keys()]).toEqual(['/a.wav']);
  });
});
