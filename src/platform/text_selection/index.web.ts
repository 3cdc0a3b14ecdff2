/**
 * As on the phones, a tap or a double tap selects no label: only text fields, and texts marked
 * selectable, take a selection.
 */
const RULES = `
body { user-select: none; -webkit-user-select: none; -webkit-touch-callout: none; }
input, textarea { user-select: text; -webkit-user-select: text; }
`;
const STYLE_ID = 'zudu-text-selection';

/** Puts the rules into the page once. */
export function keepLabelsUnselectable(): void {
  if (document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RULES;
  document.head.appendChild(style);
}
