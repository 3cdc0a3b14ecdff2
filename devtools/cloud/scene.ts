import { defaultReleaseScene, type ReleaseScene } from './release';

/** How the service behaves right now; set by tests through the control API. */
export interface Scene {
  /** Every API answer waits this long first. */
  delayMs: number;
  /** API connections are dropped without an answer. */
  down: boolean;
  /** Lifetime of new tokens. */
  tokenTtlMs: number;
  /** Badge uploads are answered as received but never reach the recording list. */
  losesUploads: boolean;
  /** The app's latest release and how its file downloads. */
  release: ReleaseScene;
}

export function defaultScene(tokenTtlMs: number): Scene {
  return { delayMs: 0, down: false, tokenTtlMs, losesUploads: false, release: defaultReleaseScene() };
}
