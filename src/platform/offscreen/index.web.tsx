import { Activity, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import { errorText, Logger } from '@/log/log';

/**
 * Draws `element` once, hidden, into a node that is not in the page: React renders it when the page is
 * idle and runs none of its effects, so it asks for nothing, starts nothing and shows nothing. What it
 * leaves is the browser's compiled code of every component it drew, so that the screen later opens
 * without compiling it first. Gives the function that drops it; dropping twice is harmless.
 */
export function rehearse(element: ReactElement): () => void {
  // A screen that cannot be drawn here only goes without its warm-up; it fails for real when it opens.
  const failed = (error: unknown): void => Logger.d(`rehearse: ${errorText(error)}`);
  const root = createRoot(document.createElement('div'), { onUncaughtError: failed, onCaughtError: failed, onRecoverableError: failed });
  root.render(<Activity mode="hidden">{element}</Activity>);
  let dropped = false;
  return () => {
    if (dropped) return;
    dropped = true;
    root.unmount();
  };
}
