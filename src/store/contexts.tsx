import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { BleStore } from './ble_store';
import type { ChangeNotifier } from './change_notifier';
import { GlobalStorage } from './global_store';
import { ThemeStore } from './theme_store';
import { UserStore } from './user_store';

export interface SharedObjects {
  themeStore: ThemeStore;
  userStore: UserStore;
  bleStore: BleStore;
  globalStorage: GlobalStorage;
}

/** The four objects above every route: new theme and session stores, the process-wide link store and storage. */
export function createSharedObjects(): SharedObjects {
  return { themeStore: new ThemeStore(), userStore: new UserStore(), bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() };
}

const SharedContext = createContext<SharedObjects | null>(null);

export function SharedObjectsProvider({ value, children }: { value: SharedObjects; children: ReactNode }) {
  return <SharedContext.Provider value={value}>{children}</SharedContext.Provider>;
}

function useShared(): SharedObjects {
  const shared = useContext(SharedContext);
  // The context defaults to null, so a hook used outside the provider stops here.
  if (!shared) throw new Error('Screens must be mounted below RootApp');
  return shared;
}

/**
 * The shared objects read without subscribing (the store's own changes do not re-render): our
 * `UserStore.of(context)` and `BleStore.of(context)`, as hooks, since a React component has no context
 * argument to hand a static method. `GlobalStorage.of(context)` is `GlobalStorage.instance()`: one per process.
 */
export const useSharedObjects = (): SharedObjects => useShared();
export const useThemeStore = (): ThemeStore => useShared().themeStore;
export const useUserStore = (): UserStore => useShared().userStore;
export const useBleStore = (): BleStore => useShared().bleStore;

/** Re-renders the caller on every notification of the store. */
export function useWatch<S extends ChangeNotifier>(store: S): S {
  // The store object keeps its identity when its fields change, so the version number is the
  // snapshot React compares.
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}
