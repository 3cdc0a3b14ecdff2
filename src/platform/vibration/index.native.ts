import { requireOptionalNativeModule } from 'expo';

import { lazyNativeLibrary } from '../native_library';
import type { VibrationAdapter } from './types';

// expo-haptics loads without its native half and fails only when called, so the half is looked for first.
const loadLibrary = lazyNativeLibrary('expo-haptics', async () => {
  if (!requireOptionalNativeModule('ExpoHaptics')) throw new Error('native module ExpoHaptics not found');
  return import('expo-haptics');
});

/** The phone's haptic engine (iOS) or vibrator (Android) through expo-haptics. */
export const vibration: VibrationAdapter = {
  async isSupported() {
    // Phones without the hardware ignore the call, so only a build without the module cannot vibrate.
    return loadLibrary().then(
      () => true,
      () => false,
    );
  },

  async short() {
    const { impactAsync, ImpactFeedbackStyle } = await loadLibrary();
    await impactAsync(ImpactFeedbackStyle.Medium);
  },
};
