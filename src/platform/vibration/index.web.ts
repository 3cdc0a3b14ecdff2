import type { VibrationAdapter } from './types';

/** Browsers on Android phones vibrate; desktop browsers and Safari have no `navigator.vibrate`. */
export const vibration: VibrationAdapter = {
  async isSupported() {
    return typeof navigator.vibrate === 'function';
  },

  async short() {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(50);
  },
};
