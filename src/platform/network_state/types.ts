/** The phone's own view of its network. */
export interface NetworkStateAdapter {
  /** Calls `listener` each time the network comes back after it was gone (or not yet known); gives back its cancel. */
  onBack(listener: () => void): () => void;
}
