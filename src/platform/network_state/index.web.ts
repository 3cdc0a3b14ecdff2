import type { NetworkStateAdapter, OnlineWatch } from './types';

/** The browser's `online` event: fired when it has a network again. */
export const networkState: NetworkStateAdapter = {
  onBack(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/** The browser's own view: `navigator.onLine`, then its "online" and "offline" events. */
export const online: OnlineWatch = {
  watch(listener) {
    const tell = (): void => listener(navigator.onLine);
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    tell();
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
};
