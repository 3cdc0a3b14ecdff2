import { isValidElement, memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ForwardedRef, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TessalStyles } from '@/config/style';
import { useWatch } from '@/store/contexts';
import { ScreenUtil, useScreenLook } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { CustomRefreshFooter } from '@/widget/custom_refresh_footer';
import { WebPullDown } from '@/widget/web_pull_down';
import type { FileListHandle, TabListProps } from '../list_handles';
import { PINNED_CELL, PINNED_STICKY_INDICES, PinnedRowContext, PinnedSlot, type PinnedCell } from '../pinned_row';
import { useScrollPosition } from '../scroll_position';
import { SecondTickerContext } from './recording_length';
import type { RecordingListState } from './recording_list_state';
import { SecondTicker } from './second_ticker';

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
  /**
   * The height of a row (its gap below included), one per row kind, when every row but the empty-state
   * view has a fixed one: the list then places rows without measuring each one as it comes into view.
   */
  rowLength?: (row: Row) => number;
  /** The rows the handle's `scrollToFirstPending` looks for. */
  isPending?: (row: Row) => boolean;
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
  rowLength,
  isPending,
  header,
  pinned,
  onPullRefresh,
  onScrollChanged,
  testID,
  shown = true,
  style,
  updateCellsBatchingPeriod,
}: RecordingListProps<Row>) {
  const [ticker] = useState(() => new SecondTicker());
  useEffect(() => ticker.setShown(shown), [ticker, shown]);
  const list = useRef<FlatList<Row | PinnedCell>>(null);
  const { onScroll, atTop } = useScrollPosition(onScrollChanged);
  const [headerLength, setHeaderLength] = useState(0);
  const [pinnedLength, setPinnedLength] = useState(0);

  const hasPinned = pinned !== undefined;
  const cells = useMemo<readonly (Row | PinnedCell)[]>(() => (hasPinned ? [PINNED_CELL, ...rows] : rows), [hasPinned, rows]);
  const empty = rows.some((row) => row.kind === 'empty');

  // Offsets from the top of the content: the header, the pinned row, then the rows one after another.
  // Row heights follow the look (care mode, the text size): a change lays the rows out again.
  const look = useScreenLook();
  const getItemLayout = useMemo(() => {
    if (rowLength === undefined || empty) return undefined;
    const offsets = new Float64Array(cells.length + 1);
    offsets[0] = headerLength;
    // Rows of one kind share one height: asked once per kind, not once per row of a list of thousands.
    const lengths = new Map<string, number>();
    cells.forEach((cell, i) => {
      let length = pinnedLength;
      if (cell !== PINNED_CELL) {
        const row = cell as Row;
        length = lengths.get(row.kind) ?? rowLength(row);
        lengths.set(row.kind, length);
      }
      offsets[i + 1] = offsets[i] + length;
    });
    return (_data: unknown, index: number) => ({ index, offset: offsets[index], length: offsets[index + 1] - offsets[index] });
    // `rowLength` reads the look, so its answers change with `look` while the function stays the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rowLength, empty, cells, headerLength, pinnedLength, look]);

  useImperativeHandle(
    handle,
    () => ({
      refresh: () => void state.refresh(),
      refreshLocalFile: () => void state.refreshLocalFile(),
      refreshWithName: (name, type, value) => state.refreshWithName(name, type, value),
      scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
      scrollToFirstPending: () => {
        const index = isPending === undefined ? -1 : cells.findIndex((cell) => cell !== PINNED_CELL && isPending(cell as Row));
        const layout = index < 0 ? undefined : getItemLayout?.(null, index);
        if (layout === undefined) return;
        // The pinned row sticks over the top of the list: the entry goes just below it.
        list.current?.scrollToOffset({ offset: Math.max(0, layout.offset - pinnedLength), animated: true });
      },
    }),
    [state, isPending, cells, getItemLayout, pinnedLength],
  );

  const onPinnedLayout = useCallback((event: LayoutChangeEvent) => setPinnedLength(event.nativeEvent.layout.height), []);
  const renderItem = useCallback(
    ({ item: cell }: ListRenderItemInfo<Row | PinnedCell>) =>
      cell === PINNED_CELL ? <PinnedSlot onLayout={onPinnedLayout} /> : renderRow(cell as Row),
    [renderRow, onPinnedLayout],
  );

  const web = Platform.OS === 'web';
  const content = (
    <SecondTickerContext.Provider value={ticker}>
      <PinnedRowContext.Provider value={pinned}>
        <FlatList
          ref={list}
          testID={testID}
          style={style}
          data={cells}
          keyExtractor={keyOf}
          renderItem={renderItem}
          CellRendererComponent={RecordingCell}
          getItemLayout={getItemLayout}
          extraData={look}
          stickyHeaderIndices={hasPinned ? PINNED_STICKY_INDICES : undefined}
          ListHeaderComponent={<View onLayout={(event) => setHeaderLength(event.nativeEvent.layout.height)}>{header}</View>}
          // Under the empty-state view there is nothing to load and nothing to end.
          ListFooterComponent={empty ? null : <CustomRefreshFooter state={state.footer} />}
          onEndReached={() => void state.getMore()}
          onEndReachedThreshold={0.5}
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshControl={web ? undefined : <RefreshControl refreshing={false} onRefresh={onPullRefresh} />}
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          initialNumToRender={12}
          maxToRenderPerBatch={10}
          windowSize={5}
          updateCellsBatchingPeriod={updateCellsBatchingPeriod}
        />
      </PinnedRowContext.Provider>
    </SecondTickerContext.Provider>
  );
  // The web build's RefreshControl is a plain view that no drag can start.
  return web ? (
    <WebPullDown refreshing={false} onRefresh={onPullRefresh} atTop={atTop} testID={`${testID}-pull-indicator`}>
      {content}
    </WebPullDown>
  ) : (
    content
  );
}

/**
 * A cell of the list. A row takes the list's side margin on its cell, with no view of its own around it:
 * every view a row has is built again for each row that scrolls into view.
 */
export const RecordingCell = memo(function RecordingCell({ item, style, ...cell }: CellRendererProps<RecordingRow | PinnedCell>) {
  // The rest carries the list's own handlers: the cell's layout and the focus that keeps a cell drawn.
  return <View {...cell} style={[style, item !== PINNED_CELL && { paddingHorizontal: ScreenUtil.w(16) }]} />;
}, sameCell);

/**
 * The list draws each of its cells again whenever its window moves, that is on every frame of a fast
 * scroll: a cell whose row and content are as they were is left as it is. Its focus handler is made anew
 * each time for the same cell key, so it is not compared.
 */
function sameCell(a: CellRendererProps<RecordingRow | PinnedCell>, b: CellRendererProps<RecordingRow | PinnedCell>): boolean {
  return a.item === b.item && a.cellKey === b.cellKey && a.style === b.style && a.onLayout === b.onLayout && sameContent(a.children, b.children);
}

function sameContent(a: ReactNode, b: ReactNode): boolean {
  const [x, y] = [Array.isArray(a) ? (a as ReactNode[]) : [a], Array.isArray(b) ? (b as ReactNode[]) : [b]];
  return x.length === y.length && x.every((each, i) => sameElement(each, y[i]));
}

/** The same element, or one of the same type and key with the same props. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const [p, q] = [a.props as Record<string, unknown>, b.props as Record<string, unknown>];
  const keys = Object.keys(p);
  return keys.length === Object.keys(q).length && keys.every((key) => Object.is(p[key], q[key]));
}

const keyOf = (cell: RecordingRow): string => cell.key;

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  empty: { alignItems: 'center' },
  emptyText: { color: '#737E9F' },
});
