import { Dimensions, PixelRatio } from 'react-native';

import type { TextScaleAdapter } from './types';

/**
 * The phone's font size setting. The text itself is enlarged by the system (React Native scales font sizes by
 * it); the app reads it to let the boxes that hold text grow with it.
 */
export const textScale: TextScaleAdapter = {
  current: () => Math.max(1, PixelRatio.getFontScale()),
  subscribe(listener) {
    // Android and iOS report a changed font size as a change of the window's metrics.
    const subscription = Dimensions.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
