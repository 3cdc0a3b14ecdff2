/*
 * Draws the recording tab's list while there are no recordings to show: the tab's header, then a
 * picture with two lines of text. Pulling down and scrolling still reach the tab through its
 * callbacks, so the tab can treat it like a real list. `FileListView` supplies the handle and the
 * texts, and `EmptyList` does the drawing and tracks the scroll position.
 */
import { useImperativeHandle, useRef, type Ref } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { Colors } from '../../config/colors';
import { ScreenUtil } from '../../utils/screen_util';
import { AppImage } from '../../widget/app_image';
import type { FileListHandle, TabListProps } from './list_handles';

/** Past this scroll offset the tab offers the scroll-to-top icon. */
export const ROLL_TOP_OFFSET = 400;

export const EmptyTexts = {
  files: '暂无录音',
  filesHint: '工牌上的录音同步后会显示在这里',
} as const;

interface EmptyListProps extends TabListProps {
  title: string;
  hint: string;
  testID: string;
  /**
   * Owned by the caller, which needs the list itself to scroll it back to the top.
   */
  listRef: Ref<FlatList<never>>;
}

/** One virtualised list: the tab's header on top, then the empty state; pull-down runs the tab's refresh. */
function EmptyList({ header, onPullRefresh, onScrollChanged, title, hint, testID, listRef }: EmptyListProps) {
  // The last value reported to the tab. A ref rather than state, since a change here needs no
  // redraw of this list.
  const shown = useRef(false);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const show = event.nativeEvent.contentOffset.y > ROLL_TOP_OFFSET;
    // Reports only a crossing of the threshold: offsets 390, 410, 500 give one call, with true at
    // 410. Exactly 400 still counts as not past it.
    if (show === shown.current) return;
    shown.current = show;
    onScrollChanged(show);
  };
  return (
    <FlatList<never>
      ref={listRef}
      testID={testID}
      data={[]}
      renderItem={() => null}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <View style={[styles.empty, { paddingVertical: ScreenUtil.w(48) }]}>
          <AppImage source="assets/images/icon_file_empty.png" width={ScreenUtil.w(120)} height={ScreenUtil.w(120)} />
          <Text style={[styles.title, { fontSize: ScreenUtil.sp(15), marginTop: ScreenUtil.w(12) }]}>{title}</Text>
          <Text style={[styles.hint, { fontSize: ScreenUtil.sp(13), marginTop: ScreenUtil.w(6) }]}>{hint}</Text>
        </View>
      }
      onScroll={onScroll}
      scrollEventThrottle={100}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onPullRefresh} />}
      style={styles.list}
    />
  );
}

/** The recording list until the synchronised list arrives: nothing to load, so every request is a no-op. */
export function FileListView({ ref, ...props }: TabListProps & { ref?: Ref<FileListHandle> }) {
  const list = useRef<FlatList<never>>(null);
  // The handle is built once; `list.current` is read at call time, so it finds the list mounted by
  // then, and does nothing if there is none.
  useImperativeHandle(ref, () => ({
    refresh: () => undefined,
    refreshLocalFile: () => undefined,
    refreshWithName: () => undefined,
    scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
  }), []);
  return <EmptyList {...props} listRef={list} title={EmptyTexts.files} hint={EmptyTexts.filesHint} testID="file-list" />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { alignItems: 'center' },
  title: { color: Colors.textPrimary, fontWeight: '600' },
  hint: { color: Colors.textHint },
});
