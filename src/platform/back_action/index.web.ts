import type { BackActionAdapter } from './types';

const GUARD_KEY = 'zuduBack';

function onGuard(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

/**
 * The browser's back button is the system back action. A guard entry sits on top of the app's page in
 * the history: stepping back from it runs `onBack`, and the guard is put back while the app closed
 * something; with nothing left to close the browser's back goes on and leaves the app.
 */
export const backAction: BackActionAdapter = {
  listen(onBack) {
    if (!onGuard()) window.history.pushState({ [GUARD_KEY]: true }, '');
    const onPopState = (): void => {
      if (onGuard()) return;
      if (onBack()) window.history.pushState({ [GUARD_KEY]: true }, '');
      else window.history.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};
