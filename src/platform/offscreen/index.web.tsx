import { Activity, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import { errorText, Logger } from '@/log/log';
import type { RehearsalSize } from './types';

export type { RehearsalSize } from './types';

/** How often, and how many times at most, the hidden copy is looked at for React's drawing of it. */
const DRAWN_POLL_MS = 50;
const DRAWN_POLLS = 40;

/**
 * Lays out a copy of the drawn nodes once, invisible and inert, and takes it out, all in one task: the
 * browser loads the fonts of the screen's text and shapes it, work that the screen's first real frame
 * would otherwise do (on a first visit, most of that frame's layout). Nothing of it is painted, and it is
 * out of the page before anything else runs.
 */
function layOutCopy(drawn: HTMLElement, size: RehearsalSize): void {
  const copy = drawn.cloneNode(true) as HTMLElement;
  // React hides the top nodes of a hidden tree with display: none.
  for (const node of Array.from(copy.children)) if (node instanceof HTMLElement) node.style.removeProperty('display');
  copy.setAttribute('inert', '');
  copy.setAttribute('aria-hidden', 'true');
  copy.style.cssText =
    `position:fixed;left:0;top:0;width:${size.width}px;height:${size.height}px;` +
    'display:flex;flex-direction:column;overflow:hidden;visibility:hidden;pointer-events:none';
  document.body.appendChild(copy);
  copy.getBoundingClientRect();
  copy.remove();
}

/**
 * Draws `element` once, hidden, into a node that is not in the page: React renders it when the page is
 * idle and runs none of its effects, so it asks for nothing, starts nothing and shows nothing. What it
 * leaves is the browser's compiled code of every component it drew and, given the `size` of the page it
 * stands for, the fonts and shaped text of its layout, so that the screen later opens without that work.
 * Gives the function that drops it; dropping twice is harmless.
 */
export function rehearse(element: ReactElement, size?: RehearsalSize): () => void {
  // A screen that cannot be drawn here only goes without its warm-up; it fails for real when it opens.
  const failed = (error: unknown): void => Logger.d(`rehearse: ${errorText(error)}`);
  const container = document.createElement('div');
  const root = createRoot(container, { onUncaughtError: failed, onCaughtError: failed, onRecoverableError: failed });
  root.render(<Activity mode="hidden">{element}</Activity>);
  let dropped = false;
  let polls = 0;
  let poll: ReturnType<typeof setTimeout> | undefined;
  if (size !== undefined) {
    // React draws a hidden tree when the page is idle, in as many tasks as it takes.
    const layOutOnceDrawn = (): void => {
      if (container.firstElementChild !== null) layOutCopy(container, size);
      else if (++polls < DRAWN_POLLS) poll = setTimeout(layOutOnceDrawn, DRAWN_POLL_MS);
    };
    poll = setTimeout(layOutOnceDrawn, DRAWN_POLL_MS);
  }
  return () => {
    if (dropped) return;
    dropped = true;
    clearTimeout(poll);
    root.unmount();
  };
}
