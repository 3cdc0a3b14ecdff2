export interface TextScaleAdapter {
  /** How much the user's setting enlarges text: 1 at the default size, 2 at twice it. */
  current(): number;
  /** Calls the listener when the setting changes; gives back its cancel. */
  subscribe(listener: () => void): () => void;
}
