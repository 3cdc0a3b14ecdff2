type Listener = () => void;

let reachable = true;
const listeners = new Set<Listener>();

function set(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Whether the cloud answered the last call: false once a call got no answer at all (no connection,
 * a time limit), true again at the first answer of any kind. Screens subscribe to it.
 */
export const Connectivity = {
  get reachable(): boolean {
    return reachable;
  },

  /** Listens to changes; gives back its own cancel. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** A call got an answer. */
  answered(): void {
    set(true);
  },

  /** A call failed: without any answer the cloud cannot be reached; an error status is an answer. */
  failed(error: unknown): void {
    // Read off the error's own flag, so that this small module does not load the HTTP library.
    if (typeof error !== 'object' || error === null || !('isAxiosError' in error) || error.isAxiosError !== true) return;
    set('response' in error && error.response !== undefined);
  },

  /** Back to the state of a fresh start; tests use it. */
  reset(): void {
    reachable = true;
    listeners.clear();
  },
};
