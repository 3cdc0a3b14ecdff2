import { createContext, useContext, type ReactElement } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Colors } from '@/config/colors';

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

/**
 * The row reaches its cell through context: a new row (the tab redraws it for its scroll-to-top icon or
 * its switch) redraws that one cell, not every row in view.
 */
export const PinnedRowContext = createContext<ReactElement | undefined>(undefined);

/** The pinned cell's content; rows scroll under it, so it covers them with the page's own colour. */
export function PinnedSlot({ onLayout }: { onLayout?: (event: LayoutChangeEvent) => void }) {
  return (
    <View style={styles.pinned} onLayout={onLayout}>
      {useContext(PinnedRowContext)}
    </View>
  );
}

const styles = StyleSheet.create({
  pinned: { backgroundColor: Colors.pageBackground },
});
