/**
 * The pinned row of a recording-tab list is the list's first cell: it scrolls up with the header and then
 * sticks at the top, while the cells below it scroll on.
 */
export interface PinnedCell {
  key: 'pinned';
  kind: 'pinned';
}

export const PINNED_CELL: PinnedCell = { key: 'pinned', kind: 'pinned' };

/** The scroll view's children are the list's header, then its cells: the pinned cell is the second. */
export const PINNED_STICKY_INDICES = [1];
