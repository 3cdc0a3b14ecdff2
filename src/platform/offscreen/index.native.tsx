import type { ReactElement } from 'react';

/**
 * The phones run the app's code as bytecode compiled with the app: there is nothing to warm, and no
 * page to draw a screen outside of. Nothing is drawn.
 */
export function rehearse(_element: ReactElement): () => void {
  return () => undefined;
}
