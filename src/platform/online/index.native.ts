import { errorText, Logger } from '../../log/log';
import { lazyNativeLibrary } from '../native_library';
import type { OnlineAdapter } from './types';

const loadLibrary = lazyNativeLibrary('expo-network', () => import('expo-network'));

interface State {
  isConnected?: boolean;
  isInternetReachable?: boolean;
}

/**
 * Online means a connected network that is not known to lack the internet: Android reports reachability
 * only after its first check, and iOS may never, so an unknown reachability counts as reachable.
 */
export function isOnline(state: State): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** The phone's network state through expo-network. */
export const online: OnlineAdapter = {
  watch(listener) {
    let cancelled = false;
    let remove: (() => void) | null = null;
    void loadLibrary()
      .then(async (library) => {
        if (cancelled) return;
        const subscription = library.addNetworkStateListener((state) => listener(isOnline(state)));
        remove = () => subscription.remove();
        const state = await library.getNetworkStateAsync();
        if (!cancelled) listener(isOnline(state));
      })
      .catch((error: unknown) => Logger.e(`online watch error ---> ${errorText(error)}`));
    return () => {
      cancelled = true;
      remove?.();
    };
  },
};
