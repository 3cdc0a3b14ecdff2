import type { ScreenReaderAdapter } from './types';

const HOST_ID = 'zudu-announcer';

let live: HTMLElement | null = null;

/**
 * One polite live region, kept in the page from the first announcement on: readers only speak changes
 * of a region that already exists. It is out of sight but not hidden from readers, and sits in a
 * closed shadow root: its words are for readers, and a search of the page's texts (a toast's, an
 * entry's state) finds the app's own text only once.
 */
function region(): HTMLElement {
  if (live?.isConnected) return live;
  const host = document.createElement('div');
  host.id = HOST_ID;
  Object.assign(host.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  const element = document.createElement('div');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  host.attachShadow({ mode: 'closed' }).appendChild(element);
  document.body.appendChild(host);
  live = element;
  return element;
}

export const screenReader: ScreenReaderAdapter = {
  announce(text) {
    const element = region();
    // The same text twice in a row is still a change when the region is emptied first.
    element.textContent = '';
    requestAnimationFrame(() => {
      element.textContent = text;
    });
  },
  focus(target) {
    if (!(target instanceof HTMLElement)) return () => undefined;
    const before = document.activeElement;
    // A field inside that took focus itself (an auto-focused input) keeps it.
    if (!target.contains(before)) target.focus({ preventScroll: true });
    return () => {
      // Back to the button that opened the view, unless the focus has gone somewhere else meanwhile.
      const now = document.activeElement;
      const lost = now === null || now === document.body || target.contains(now);
      if (lost && before instanceof HTMLElement && before !== document.body && before.isConnected && !target.contains(before)) {
        before.focus({ preventScroll: true });
      }
    };
  },
};
