import type { ScreenReaderAdapter } from './types';

const REGION_ID = 'zudu-announcer';

/**
 * One polite live region, kept in the page from the first announcement on: readers only speak changes
 * of a region that already exists. It is out of sight but not hidden from readers.
 */
function region(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing !== null) return existing;
  const element = document.createElement('div');
  element.id = REGION_ID;
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  Object.assign(element.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(element);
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
    // A field inside that took focus itself (an auto-focused input) keeps it.
    if (target instanceof HTMLElement && !target.contains(document.activeElement)) target.focus({ preventScroll: true });
    return () => undefined;
  },
};
