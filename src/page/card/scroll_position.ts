import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Beyond this scroll position the tab shows its scroll-to-top icon. */
export const ROLL_TOP_OFFSET = 600;

/**
 * Follows a list's scroll position: `atTop` for the pull-down, and `onScrollChanged` told whether the list is
 * beyond the scroll-to-top offset, only when that changes: the tab redraws on each report.
 */
export function useScrollPosition(onScrollChanged: (beyond: boolean) => void): {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  atTop: () => boolean;
} {
  const scrollTop = useRef(0);
  const rollTop = useRef(false);
  const atTop = useCallback((): boolean => scrollTop.current <= 0, []);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
    const beyond = scrollTop.current > ROLL_TOP_OFFSET;
    if (beyond === rollTop.current) return;
    rollTop.current = beyond;
    onScrollChanged(beyond);
  };
  return { onScroll, atTop };
}
