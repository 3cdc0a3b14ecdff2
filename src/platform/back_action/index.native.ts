import type { BackActionAdapter } from './types';

/** Phones: the navigator already closes the top screen on the system back action. */
export const backAction: BackActionAdapter = {
  listen() {
    return () => undefined;
  },
};
