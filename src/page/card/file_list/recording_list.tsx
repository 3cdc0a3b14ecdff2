import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ForwardedRef, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TessalStyles } from '../../../config/style';
import { useWatch } from '../../../store/contexts';
import { ScreenUtil } from '../../../utils/screen_util';
import { AppImage } from '../../../widget/app_image';
import { CustomRefreshFooter } from '../../../widget/custom_refresh_footer';
import type { FileListHandle, TabListProps } from '../list_handles';
import type { RecordingListState } from './recording_list_state';

/** Beyond this scroll position the tab shows its scroll-to-top icon. */
export const ROLL_TOP_OFFSET = 600;

/** What shows when there is no recording at all. */
export function FileUploadNoneView() {
  return (
    <View style={[styles.empty, { paddingTop: ScreenUtil.w(40) }]} testID="file-list-empty">
      <AppImage source={TessalStyles.getPng('icon_file_empty')} width={ScreenUtil.w(180)} height={ScreenUtil.w(135)} />
      <Text style={[styles.emptyText, { fontSize: ScreenUtil.sp(14), marginTop: ScreenUtil.w(12) }]}>当前没有任何录音文件哦～</Text>
    </View>
  );
}

/** The list's state: the one `given` (tests, benches) as it is, or one made here that lives as long as the view. */
export function useRecordingListState<S extends RecordingListState<unknown>>(given: S | undefined, make: () => S): S {
  const [state] = useState(() => given ?? make());
  useWatch(state);
  useEffect(() => {
    if (given) return undefined;
    state.start();
    return () => state.dispose();
  }, [state, given]);
  return state;
}

/** A row of a recording list; the one of kind `empty` stands for the empty-state view. */
export interface RecordingRow {
  key: string;
  kind: string;
}

export interface RecordingListProps<Row extends RecordingRow> extends TabListProps {
  handle: ForwardedRef<FileListHandle>;
  state: RecordingListState<unknown>;
  rows: readonly Row[];
  /** One row's content; keep it stable (useCallback) so that rows are built only as they scroll into view. */
  renderRow: (row: Row) => ReactElement;
  testID: string;
  style?: StyleProp<ViewStyle>;
  updateCellsBatchingPeriod?: number;
}

/**
 * A recording list under the tab's header, in one virtualised list: pull-down runs the tab's refresh, the
 * end of the list asks for the next cloud page, and the tab hears when its scroll-to-top icon should show.
 */
export function RecordingList<Row extends RecordingRow>({
  handle,
  state,
  rows,
  renderRow,
  header,
  onPullRefresh,
  onScrollChanged,
  testID,
  style,
  updateCellsBatchingPeriod,
}: RecordingListProps<Row>) {
  const list = useRef<FlatList<Row>>(null);
  const rollTop = useRef(false);

  useImperativeHandle(
    handle,
    () => ({
      refresh: () => void state.refresh(),
      refreshLocalFile: () => void state.refreshLocalFile(),
      refreshWithName: (name, type, value) => state.refreshWithName(name, type, value),
      scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    }),
    [state],
  );

  const renderItem = useCallback(({ item: row }: ListRenderItemInfo<Row>) => <View style={{ paddingHorizontal: ScreenUtil.w(16) }}>{renderRow(row)}</View>, [renderRow]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const beyond = event.nativeEvent.contentOffset.y > ROLL_TOP_OFFSET;
    if (beyond === rollTop.current) return;
    rollTop.current = beyond;
    onScrollChanged(beyond);
  };

  return (
    <FlatList
      ref={list}
      testID={testID}
      style={style}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      ListHeaderComponent={header}
      // Under the empty-state view there is nothing to load and nothing to end.
      ListFooterComponent={rows.some((row) => row.kind === 'empty') ? null : <CustomRefreshFooter state={state.footer} />}
      onEndReached={() => void state.getMore()}
      onEndReachedThreshold={0.5}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onPullRefresh} />}
      alwaysBounceVertical
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={9}
      updateCellsBatchingPeriod={updateCellsBatchingPeriod}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  empty: { alignItems: 'center' },
  emptyText: { color: '#737E9F' },
});
