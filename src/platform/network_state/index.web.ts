import type { NetworkStateAdapter } from './types';

/** The browser's `online` event: fired when it has a network again. */
export const networkState: NetworkStateAdapter = {
  onBack(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
