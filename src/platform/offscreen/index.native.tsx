import type { ReactElement } from 'react';

import type { RehearsalSize } from './types';

export type { RehearsalSize } from './types';

/**
 * The phones run the app's code as bytecode compiled with the app: there is nothing to warm, and no
 * page to draw a screen outside of. Nothing is drawn.
 */
export function rehearse(_element: ReactElement, _size?: RehearsalSize): () => void {
  return () => undefined;
}
