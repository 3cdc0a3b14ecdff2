import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { TessalStyles } from '../../../config/style';
import type { FileItem } from '../../../model/ble/file_list';
import type { CloudFileInfo } from '../../../model/cloud_file_info';
import { isK5 } from '../../../store/ble_store';
import { useBleStore, useUserStore, useWatch } from '../../../store/contexts';
import { ScreenUtil } from '../../../utils/screen_util';
import { AppImage } from '../../../widget/app_image';
import { CustomRefreshFooter } from '../../../widget/custom_refresh_footer';
import type { FileListHandle, TabListProps } from '../list_handles';
import { FileCloudItem } from './file_cloud_item';
import { FileItemView } from './file_item_view';
import { FileListState } from './file_list_state';

/** Beyond this scroll position the tab shows its scroll-to-top icon. */
export const ROLL_TOP_OFFSET = 600;

type Row =
  | { kind: 'local'; key: string; item: FileItem }
  | { kind: 'cloud'; key: string; info: CloudFileInfo }
  | { kind: 'empty'; key: string };

export function listRows(local: readonly FileItem[], cloud: readonly CloudFileInfo[]): Row[] {
  if (local.length === 0 && cloud.length === 0) return [{ kind: 'empty', key: 'empty' }];
  // Keys follow the recording, not its position, so a row keeps its state when others come and go.
  const used = new Set<string>();
  const unique = (key: string, index: number): string => {
    const out = used.has(key) ? `${key}#${index}` : key;
    used.add(out);
    return out;
  };
  const rows: Row[] = local.map((item, i) => ({ kind: 'local', key: unique(`l:${item.fileName}`, i), item }));
  cloud.forEach((info, i) => rows.push({ kind: 'cloud', key: unique(`c:${info.record.recordId ?? ''}`, i), info }));
  return rows;
}

/** What shows when there is no recording at all. */
export function FileUploadNoneView() {
  return (
    <View style={[styles.empty, { paddingTop: ScreenUtil.w(40) }]} testID="file-list-empty">
      <AppImage source={TessalStyles.getPng('icon_file_empty')} width={ScreenUtil.w(180)} height={ScreenUtil.w(135)} />
      <Text style={[styles.emptyText, { fontSize: ScreenUtil.sp(14), marginTop: ScreenUtil.w(12) }]}>当前没有任何录音文件哦～</Text>
    </View>
  );
}

export interface FileListViewProps extends TabListProps {
  /** A state made elsewhere (tests, benches); by default the view makes and starts its own. */
  state?: FileListState;
}

/**
 * The recording list: badge recordings, then cloud recordings in pages of 10, in one virtualised
 * list under the tab's header. Rows are built only as they scroll into view.
 */
export const FileListView = forwardRef<FileListHandle, FileListViewProps>(function FileListView(
  { header, onPullRefresh, onScrollChanged, state: given },
  ref,
) {
  const userStore = useUserStore();
  const bleStore = useWatch(useBleStore());
  const [state] = useState(() => given ?? new FileListState({ userStore, bleStore }));
  useWatch(state);
  const list = useRef<FlatList<Row>>(null);
  const rollTop = useRef(false);

  useEffect(() => {
    if (given) return undefined;
    state.start();
    return () => state.dispose();
  }, [state, given]);

  useImperativeHandle(
    ref,
    () => ({
      refresh: () => void state.refresh(),
      refreshLocalFile: () => void state.refreshLocalFile(),
      refreshWithName: (name, type, value) => state.refreshWithName(name, type, value),
      scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    }),
    [state],
  );

  const rows = useMemo(() => listRows(state.localFileList, state.cloudFileList), [state.localFileList, state.cloudFileList]);
  const k5 = isK5(bleStore.bleName);
  const autoSync = userStore.autoSync;

  const renderItem = useCallback(
    ({ item: row }: ListRenderItemInfo<Row>) => (
      <View style={{ paddingHorizontal: ScreenUtil.w(16) }}>
        {row.kind === 'local' && <FileItemView item={row.item} k5={k5} autoSync={autoSync} />}
        {row.kind === 'cloud' && <FileCloudItem info={row.info} />}
        {row.kind === 'empty' && <FileUploadNoneView />}
      </View>
    ),
    [k5, autoSync],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const beyond = event.nativeEvent.contentOffset.y > ROLL_TOP_OFFSET;
    if (beyond === rollTop.current) return;
    rollTop.current = beyond;
    onScrollChanged(beyond);
  };

  return (
    <FlatList
      ref={list}
      testID="file-list"
      style={styles.list}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={<CustomRefreshFooter state={state.footer} />}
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
      updateCellsBatchingPeriod={30}
    />
  );
});

const styles = StyleSheet.create({
  // Bounded by the tab, so the list scrolls itself and knows which rows are in view.
  list: { flex: 1 },
  content: { flexGrow: 1 },
  empty: { alignItems: 'center' },
  emptyText: { color: '#737E9F' },
});
