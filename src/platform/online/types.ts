export interface OnlineAdapter {
  /**
   * Calls `listener` with whether the phone is online now (as soon as known), then at every change;
   * gives back its cancel. A phone whose state cannot be read counts as online.
   */
  watch(listener: (online: boolean) => void): () => void;
}
