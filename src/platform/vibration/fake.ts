import type { VibrationAdapter } from './types';

/** Counts vibrations; `supported` sets the capability the app reads. */
export class FakeVibration implements VibrationAdapter {
  vibrations = 0;

  constructor(public supported = true) {}

  async isSupported() {
    return this.supported;
  }

  async short() {
    this.vibrations += 1;
  }
}
