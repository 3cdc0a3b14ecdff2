/** Sample handling for recorded takes: samples are floats in [-1, 1], one channel unless said otherwise. */

/** The rate of every recording the app uploads. */
export const TAKE_SAMPLE_RATE = 16_000;

const WAV_HEADER_BYTES = 44;

/** A 16-bit PCM WAV file of one channel. Samples outside [-1, 1] are clipped; NaN becomes silence. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // size of the fmt chunk
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // channels
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i += 1) {
    const sample = Number.isNaN(samples[i]) ? 0 : Math.max(-1, Math.min(1, samples[i]));
    // The negative side has one step more than the positive side.
    view.setInt16(WAV_HEADER_BYTES + i * 2, Math.round(sample < 0 ? sample * 0x8000 : sample * 0x7fff), true);
  }
  return bytes;
}

/** Lobes of the interpolation kernel on each side: enough for speech, cheap enough for a minute of audio. */
const KERNEL_ZEROS = 8;
/** Kernel values per input sample in the lookup table. */
const KERNEL_STEPS = 64;
/** Cut-off below the output's Nyquist frequency, leaving room for the kernel's transition band. */
const CUTOFF_MARGIN = 0.9;

/**
 * Band-limited resampling (Hann-windowed sinc). When the rate goes down, content above the new Nyquist
 * frequency is filtered out instead of folding back into the speech band. Each output sample is normalised by
 * its kernel weights, so a steady level stays exact up to the edges.
 */
export function resample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate) return samples;
  const ratio = toRate / fromRate;
  const cutoff = Math.min(1, ratio) * CUTOFF_MARGIN; // as a fraction of the input's Nyquist frequency
  const halfWidth = KERNEL_ZEROS / cutoff; // in input samples
  const table = kernelTable(cutoff, halfWidth);
  const output = new Float32Array(Math.round(samples.length * ratio));
  for (let n = 0; n < output.length; n += 1) {
    const centre = n / ratio;
    const first = Math.max(0, Math.ceil(centre - halfWidth));
    const last = Math.min(samples.length - 1, Math.floor(centre + halfWidth));
    let sum = 0;
    let weights = 0;
    for (let k = first; k <= last; k += 1) {
      const position = Math.abs(centre - k) * KERNEL_STEPS;
      const index = Math.floor(position);
      const fraction = position - index;
      const weight = table[index] + (table[index + 1] - table[index]) * fraction;
      sum += samples[k] * weight;
      weights += weight;
    }
    output[n] = weights === 0 ? 0 : sum / weights;
  }
  return output;
}

function kernelTable(cutoff: number, halfWidth: number): Float32Array {
  // Two spare entries past the end so interpolating at the kernel's edge reads zeros.
  const table = new Float32Array(Math.ceil(halfWidth * KERNEL_STEPS) + 2);
  for (let i = 0; i < table.length; i += 1) {
    const distance = i / KERNEL_STEPS;
    if (distance >= halfWidth) break;
    const x = Math.PI * cutoff * distance;
    const sinc = x === 0 ? 1 : Math.sin(x) / x;
    const hann = 0.5 + 0.5 * Math.cos((Math.PI * distance) / halfWidth);
    table[i] = cutoff * sinc * hann;
  }
  return table;
}

/** Averages interleaved channels into one. */
export function toMono(interleaved: Float32Array, channels: number): Float32Array {
  if (channels <= 1) return interleaved;
  const mono = new Float32Array(Math.floor(interleaved.length / channels));
  for (let frame = 0; frame < mono.length; frame += 1) {
    let sum = 0;
    for (let channel = 0; channel < channels; channel += 1) sum += interleaved[frame * channels + channel];
    mono[frame] = sum / channels;
  }
  return mono;
}

/** Highest level the meter shows: a full-scale signal. */
export const LEVEL_MAX_DB = 120;

/** Input level of a buffer in decibels on a 0 (silence) to 120 (full scale) scale: RMS in dBFS plus 120. */
export function levelDb(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let squares = 0;
  for (let i = 0; i < samples.length; i += 1) squares += samples[i] * samples[i];
  const rms = Math.sqrt(squares / samples.length);
  if (rms === 0) return 0;
  return Math.max(0, Math.min(LEVEL_MAX_DB, 20 * Math.log10(rms) + LEVEL_MAX_DB));
}
