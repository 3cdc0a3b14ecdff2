import { Logger } from '@/log/log';
import { lazyNativeLibrary } from '../native_library';
import type { NetworkStateAdapter, OnlineWatch } from './types';

// Loading it at import time would stop the whole app on a build without the native half.
const loadLibrary = lazyNativeLibrary('expo-network', () => import('expo-network'));

/**
 * Connected and not known to be cut off. Android tells a network that is connected but without confirmed internet access (a captive portal)
 * by `isInternetReachable` false, and may leave it unset at first; iOS sets it as `isConnected`.
 * Only connected and not known to be cut off counts as online.
 */
export function isOnline(state: { isConnected?: boolean; isInternetReachable?: boolean }): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Android repeats events for one state: only a change to online is told. */
export const networkState: NetworkStateAdapter = {
  onBack(listener) {
    let online = false;
    let cancelled = false;
    let remove: (() => void) | null = null;
    loadLibrary()
      .then((library) => {
        if (cancelled) return;
        const subscription = library.addNetworkStateListener((state) => {
          const now = isOnline(state);
          if (now && !online) listener();
          online = now;
        });
        remove = () => subscription.remove();
      })
      .catch((e: unknown) => Logger.e(`networkState error ---> ${String(e)}`));
    return () => {
      cancelled = true;
      remove?.();
    };
  },
};

/** The phone's network now (once read) and at each change; a phone whose state cannot be read never counts as online. */
export const online: OnlineWatch = {
  watch(listener) {
    let cancelled = false;
    let remove: (() => void) | null = null;
    loadLibrary()
      .then(async (library) => {
        if (cancelled) return;
        const subscription = library.addNetworkStateListener((state) => listener(isOnline(state)));
        remove = () => subscription.remove();
        const state = await library.getNetworkStateAsync();
        if (!cancelled) listener(isOnline(state));
      })
      .catch((e: unknown) => Logger.e(`online watch error ---> ${String(e)}`));
    return () => {
      cancelled = true;
      remove?.();
    };
  },
};
