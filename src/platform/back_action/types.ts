export interface BackActionAdapter {
  /**
   * Hands the system back action to `onBack` until the returned cancel runs. `onBack` gives true when it
   * closed something; false lets the platform do its own (leave the app).
   */
  listen(onBack: () => boolean): () => void;
}
