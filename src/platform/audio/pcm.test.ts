/*
 * Checks the PCM helpers against signals whose right answer follows from arithmetic: constant
 * levels, sine tones and short hand-written arrays. The tone helper makes both inputs and
 * reference signals, and rms measures what is left of a tone after filtering. The resampling tests
 * compare samples only away from the ends, except for the steady level, which must hold right up
 * to them.
 */
import { encodeWav, levelDb, resample, toMono } from './pcm';

/**
 * Each tone starts at phase zero whatever its rate, so tones of one frequency made at two rates
 * line up in time and can be compared sample by sample.
 */
const tone = (frequency: number, rate: number, seconds: number, amplitude = 0.8) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate));

const rms = (samples: Float32Array) => Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length);

describe('encodeWav', () => {
  it('writes a 16 kHz mono 16-bit PCM header that matches the data', () => {
    const bytes = encodeWav(new Float32Array(5), 16_000);
    const view = new DataView(bytes.buffer);
    const text = (offset: number) => String.fromCharCode(...bytes.slice(offset, offset + 4));
    // Five samples of two bytes give 10 data bytes after the 44-byte header. The RIFF size leaves
    // out its own first 8 bytes, so it is 46 here, and the byte rate is 16000 × 2.
    expect(bytes.length).toBe(44 + 10);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect({
      riffSize: view.getUint32(4, true),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      sampleRate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bitsPerSample: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({
      riffSize: bytes.length - 8,
      fmtSize: 16,
      format: 1,
      channels: 1,
      sampleRate: 16_000,
      byteRate: 32_000,
      blockAlign: 2,
      bitsPerSample: 16,
      dataSize: 10,
    });
  });

  it('encodes samples as little-endian 16-bit integers, clipped to full scale', () => {
    const input = [0, 1, -1, 0.5, -0.5, 1.5, -2, Number.NaN, 1 / 0x7fff];
    const bytes = encodeWav(Float32Array.from(input), 16_000);
    const view = new DataView(bytes.buffer);
    const decoded = input.map((_, i) => view.getInt16(44 + i * 2, true));
    // The signed 16-bit range is lopsided, so 1 and 1.5 both end at 32767 while -1 and -2 end at
    // -32768. NaN must come out as silence.
    expect(decoded).toEqual([0, 32767, -32768, 16384, -16384, 32767, -32768, 0, 1]);
    // The smallest step lands in the low byte: little-endian order.
    expect([bytes[44 + 16], bytes[44 + 17]]).toEqual([1, 0]);
  });
});

describe('resample', () => {
  it.each([
    [48_000, 4_800, 1_600],
    [44_100, 4_410, 1_600],
    [8_000, 800, 1_600],
    [44_100, 1_001, 363],
    [16_000, 1_600, 1_600],
  ])('%i Hz, %i samples → %i samples at 16 kHz', (fromRate, length, expected) => {
    // The expected length is length × 16000 / fromRate as a whole number: 4800 samples at 48 kHz
    // give 1600, and 1001 at 44.1 kHz give 363.17, so 363.
    expect(resample(new Float32Array(length), fromRate, 16_000)).toHaveLength(expected);
  });

  it.each([48_000, 44_100, 22_050, 8_000])('keeps a steady level exact up to the edges from %i Hz', (fromRate) => {
    // A tenth of a second of constant 0.25. Near the edges part of the kernel has no input, and
    // the level would sag there unless the weights were balanced for it.
    const output = resample(new Float32Array(fromRate / 10).fill(0.25), fromRate, 16_000);
    expect(Math.max(...output.map((s) => Math.abs(s - 0.25)))).toBeLessThan(1e-5);
  });

  it.each([48_000, 44_100, 8_000])('keeps a 1 kHz tone from %i Hz in shape and time', (fromRate) => {
    const output = resample(tone(1_000, fromRate, 0.2), fromRate, 16_000);
    // Made directly at 16 kHz, so a time shift shows up as error too: one sample late would
    // already be off by up to about 0.31.
    const expected = tone(1_000, 16_000, 0.2);
    // Away from the edges, where the kernel sees only part of its window.
    const error = output.slice(200, -200).map((s, i) => s - expected[i + 200]);
    expect(Math.max(...error.map(Math.abs))).toBeLessThan(0.01);
  });

  it('filters out content above 8 kHz instead of folding it into the speech band', () => {
    // A 12 kHz tone decimated naively from 48 kHz would come back as a loud 4 kHz tone.
    const output = resample(tone(12_000, 48_000, 0.2), 48_000, 16_000);
    // The input tone has an RMS of 0.8 / √2, about 0.57, so passing takes a drop of roughly 35 dB.
    expect(rms(output.slice(200, -200))).toBeLessThan(0.01);
  });

  it('gives nothing for nothing', () => {
    expect(resample(new Float32Array(0), 44_100, 16_000)).toHaveLength(0);
  });
});

describe('toMono', () => {
  it('averages interleaved channels and leaves mono alone', () => {
    expect(Array.from(toMono(Float32Array.from([1, 0, -0.5, 0.5, 0.25, 0.75]), 2))).toEqual([0.5, 0, 0.5]);
    const mono = Float32Array.from([0.1, 0.2]);
    // toBe demands the same array, not an equal copy, so a caller passing mono shares the buffer
    // with the result.
    expect(toMono(mono, 1)).toBe(mono);
  });
});

describe('levelDb', () => {
  it.each<[string, Float32Array, number]>([
    ['silence', new Float32Array(160), 0],
    ['nothing', new Float32Array(0), 0],
    ['full scale', new Float32Array(160).fill(-1), 120],
    ['40 dB below full scale', new Float32Array(160).fill(0.01), 80],
    ['a full-scale sine (3 dB below)', tone(1_000, 16_000, 0.1, 1), 120 - 3.01],
  ])('%s', (_name, samples, expected) => {
    // The scale puts full scale at 120, so an RMS of 0.01, 40 dB lower, reads 80. Silence and an
    // empty chunk must give 0, where a bare logarithm would give minus infinity or NaN.
    expect(levelDb(samples)).toBeCloseTo(expected, 1);
  });
});
