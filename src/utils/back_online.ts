import { queryPermission, setVoiceUploadType } from '../network/api/user';
import { Connectivity } from '../network/connectivity';
import { networkState } from '../platform/network_state';
import type { NetworkStateAdapter } from '../platform/network_state/types';
import type { UserStore } from '../store/user_store';
import { EventUtil } from './event_util';
import { Events } from './event_names';

/** While the cloud cannot be reached, it is asked again this often. */
export const PROBE_MS = 10_000;

interface Watch {
  userStore: UserStore;
  timer: ReturnType<typeof setTimeout> | null;
  probing: boolean;
}

let watch: Watch | null = null;

/** Asks the cloud a small question; its answer, if any, marks the cloud reachable and starts the refresh. */
async function probe(current: Watch): Promise<void> {
  if (current.timer !== null) clearTimeout(current.timer);
  current.timer = null;
  if (current.probing || current.userStore.userInfo === null) return;
  current.probing = true;
  try {
    await current.userStore.getTBConfig();
  } finally {
    current.probing = false;
  }
  if (watch === current && !Connectivity.reachable) arm(current);
}

function arm(current: Watch): void {
  if (current.timer === null) current.timer = setTimeout(() => void probe(current), PROBE_MS);
}

/** The cloud answers again: the permissions, the tenant's settings and both recording lists are asked anew. */
async function refreshAll(current: Watch): Promise<void> {
  if (current.timer !== null) clearTimeout(current.timer);
  current.timer = null;
  const { userStore } = current;
  if (userStore.userInfo === null) return;
  void userStore.getTBConfig();
  EventUtil.post(Events.refreshLocalList);
  EventUtil.post(Events.refreshCloudList);
  await queryPermission(userStore);
  if (userStore.userInfo !== null) await setVoiceUploadType(userStore);
}

/**
 * Recovery from a cloud that could not be reached: as soon as the phone's network is back, or a probe
 * every `PROBE_MS` gets an answer, or any call does, everything the screens show from the cloud is
 * refreshed, with no reload.
 */
export const BackOnline = {
  /** Watches for the whole process; gives back its cancel. */
  start(userStore: UserStore, network: NetworkStateAdapter = networkState): () => void {
    const current: Watch = { userStore, timer: null, probing: false };
    watch = current;
    const unsubscribe = Connectivity.subscribe(() => {
      if (Connectivity.reachable) void refreshAll(current);
      else arm(current);
    });
    const stopNetwork = network.onBack(() => {
      if (!Connectivity.reachable) void probe(current);
    });
    if (!Connectivity.reachable) arm(current);
    return () => {
      unsubscribe();
      stopNetwork();
      if (current.timer !== null) clearTimeout(current.timer);
      if (watch === current) watch = null;
    };
  },

  /** The user asked to try again. */
  retry(): void {
    if (watch !== null) void probe(watch);
  },
};
