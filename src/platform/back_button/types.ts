export interface BackSubscription {
  remove(): void;
}

/** The phone's back action (Android's back button or gesture; on the web, the browser's back button). */
export interface BackButtonAdapter {
  /** Listeners run newest first; one that answers true takes the press, and the rest never see it. */
  addListener(listener: () => boolean): BackSubscription;
  /**
   * What a press that no listener takes does. A phone has its own (the navigator pops, the system
   * leaves the app), so only the web build uses it.
   */
  setFallback(fallback: () => void): void;
}
