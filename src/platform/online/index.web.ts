import type { OnlineAdapter } from './types';

/** The browser's own view: `navigator.onLine` and its "online" and "offline" events. */
export const online: OnlineAdapter = {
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
