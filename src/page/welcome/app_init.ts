import { queryPermission, setVoiceUploadType } from '@/network/api/user';
import { Connectivity } from '@/network/connectivity';
import { prepareMessages } from '@/tessal_service/src/messages';
import type { BleStore } from '@/store/ble_store';
import type { UserStore } from '@/store/user_store';
import { waitAtMost } from '@/utils/wait_at_most';
import { confirmBinding } from '../bind/binding';

/** How long the brand stays after the state is restored. */
export const WELCOME_DELAY_MS = 1000;
/**
 * The longest start-up waits for each of the three device-service calls it awaits (the link state,
 * dropping a stale binding, the upload type): together at most 3 s, where the calls' own limits would
 * hold a hung device service's first screen for 15 s. The calls go on, and their answers still count.
 */
export const STARTUP_DEVICE_WAIT_MS = 1000;

/**
 * Restores the link and the session, checks the binding and the permissions. A permission query that
 * signed the session out (401) skips the rest; one that got no answer leaves the menus last granted.
 */
async function restoreState(userStore: UserStore, bleStore: BleStore): Promise<void> {
  await waitAtMost(bleStore.init(), STARTUP_DEVICE_WAIT_MS);
  await userStore.init();
  if (userStore.isBind && !bleStore.bleConnect) await confirmBinding(userStore, STARTUP_DEVICE_WAIT_MS);
  if (userStore.userInfo !== null) {
    await queryPermission(userStore);
    if (userStore.userInfo !== null && !Connectivity.reachable) await userStore.restoreLastGrants();
    if (userStore.userInfo !== null) await setVoiceUploadType(userStore, (call) => waitAtMost(call, STARTUP_DEVICE_WAIT_MS));
  }
}

/** One run of the welcome screen's start-up: the state restored, then the one-second wait. */
export interface AppInitRun {
  /** When the run began (Date.now()). */
  readonly startedAt: number;
  /** Settles once the state is restored, or restoring failed. */
  readonly restored: Promise<void>;
  /** Resolves when it is time to move on; fails as restoring did. */
  readonly done: Promise<void>;
  /** Ends the wait: `done` then never settles. */
  cancel(): void;
}

export function startAppInit(userStore: UserStore, bleStore: BleStore): AppInitRun {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const startedAt = Date.now();
  const restored = restoreState(userStore, bleStore);
  // The device messages are built during the wait: the restore needs none of them, the first screen's device calls do.
  restored.then(() => setTimeout(prepareMessages, 0)).catch(() => undefined);
  const done = restored.then(
    () =>
      new Promise<void>((resolve) => {
        if (!cancelled) timer = setTimeout(resolve, WELCOME_DELAY_MS);
      }),
  );
  // Whoever takes the run handles its failure; until then it is not an unhandled one.
  done.catch(() => undefined);
  return {
    startedAt,
    restored,
    done,
    cancel: () => {
      cancelled = true;
      clearTimeout(timer);
    },
  };
}

let early: { run: AppInitRun; userStore: UserStore; bleStore: BleStore } | null = null;

/**
 * Starts the run before the screens' code has run, so that its calls are out while the code runs during
 * its wait; the welcome screen takes it over when it opens.
 */
export function startAppInitEarly(userStore: UserStore, bleStore: BleStore): AppInitRun {
  const run = startAppInit(userStore, bleStore);
  early = { run, userStore, bleStore };
  return run;
}

/** The run started early for these stores, once; otherwise a new one. */
export function takeAppInit(userStore: UserStore, bleStore: BleStore): AppInitRun {
  const started = early;
  early = null;
  if (started && started.userStore === userStore && started.bleStore === bleStore) return started.run;
  started?.run.cancel();
  return startAppInit(userStore, bleStore);
}
