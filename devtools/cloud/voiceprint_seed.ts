import { wavOf } from './wav';

/** The account that starts with a registered voiceprint, so the result page can be shown without recording. */
export const SEEDED_VOICEPRINT = {
  username: 'personal',
  featureId: '7c1e4b9a2f6d4e0b8a35c2d19f7e6a41',
  registeredAt: Date.UTC(2026, 10, 18, 2, 36, 12),
  seconds: 12.5,
} as const;

/**
 * A voice-like sample: a low, gliding pitch with its harmonics, shaped into about four syllables a second with
 * short pauses between phrases. Made here, so the stand-in ships no recording.
 */
export function seededSample(seconds: number = SEEDED_VOICEPRINT.seconds, rate = 16_000): Buffer {
  const samples = new Float32Array(Math.round(seconds * rate));
  let phase = 0;
  let noise = 0x2f6b;
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / rate;
    const pitch = 150 + 25 * Math.sin(2 * Math.PI * 0.7 * t) + 10 * Math.sin(2 * Math.PI * 3.1 * t);
    phase += (2 * Math.PI * pitch) / rate;
    let voice = 0;
    for (let h = 1; h <= 8; h += 1) voice += Math.sin(h * phase) / h ** 1.3;
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 4 * t)) ** 0.6;
    const phrase = t % 3.2 < 2.7 ? 1 : 0;
    noise = (noise * 1103515245 + 12345) & 0x7fffffff;
    samples[i] = 0.22 * voice * syllable * phrase + 0.004 * (noise / 0x7fffffff - 0.5);
  }
  return wavOf(samples, rate);
}
