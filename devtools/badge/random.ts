/** Small seeded generator (mulberry32), so a scene with the same seed plays out the same way. */
export class Random {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Integer in [min, max], both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** `base` moved by up to `spread` either way, rounded. */
  around(base: number, spread: number): number {
    return Math.round(base + (this.next() * 2 - 1) * spread);
  }

  hex(digits: number): string {
    let out = '';
    for (let i = 0; i < digits; i++) out += this.int(0, 15).toString(16);
    return out.toUpperCase();
  }
}

/** The generator as a plain function, so a test that draws random input can be replayed by its seed. */
export function seeded(seed: number): () => number {
  const random = new Random(seed);
  return () => random.next();
}
