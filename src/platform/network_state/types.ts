/** The phone's own view of its network. */
export interface NetworkStateAdapter {
  /** Calls `listener` each time the network comes back after it was gone (or not yet known); gives back its cancel. */
  onBack(listener: () => void): () => void;
}

/** Whether the phone is online, now and at each change. */
export interface OnlineWatch {
  /** Calls `listener` with whether the phone is online (as soon as known), then at every change; gives back its cancel. */
  watch(listener: (online: boolean) => void): () => void;
}
