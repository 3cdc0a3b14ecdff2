import { BackHandler } from 'react-native';

import type { BackButtonAdapter } from './types';

export const backButton: BackButtonAdapter = {
  addListener(listener) {
    return BackHandler.addEventListener('hardwareBackPress', listener);
  },
  setFallback() {
    // The navigator and the system handle an untaken press.
  },
};
