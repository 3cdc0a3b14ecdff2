import type { BackButtonAdapter } from './types';

/** Marks the history entry the app keeps above its own, so that the browser's back lands on ours. */
const GUARD = { zuduBack: true } as const;

const listeners: (() => boolean)[] = [];
let fallback: () => void = () => undefined;
let watching = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { zuduBack?: unknown }).zuduBack === true;
}

/**
 * The page keeps one extra history entry above the app's own. The browser's back button steps off
 * it, which is the back press; the entry is put back at once, so the next press comes here too and
 * the browser never leaves the app. The address does not change, so a reload starts the app anew.
 */
function watch(): void {
  if (watching) return;
  watching = true;
  // After a reload the entry is still there.
  if (!isGuard(window.history.state)) window.history.pushState(GUARD, '');
  window.addEventListener('popstate', (event) => {
    if (isGuard(event.state)) return;
    window.history.pushState(GUARD, '');
    for (const listener of [...listeners].reverse()) if (listener()) return;
    fallback();
  });
}

export const backButton: BackButtonAdapter = {
  addListener(listener) {
    watch();
    listeners.push(listener);
    return {
      remove() {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  },
  setFallback(next) {
    watch();
    fallback = next;
  },
};
