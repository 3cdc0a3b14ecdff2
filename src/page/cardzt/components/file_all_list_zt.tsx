import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { LocalFile } from '../../../model/ble/local_file';
import type { CloudFileInfo } from '../../../model/cloud_file_info';
import { useBleStore, useUserStore, useWatch } from '../../../store/contexts';
import { ScreenUtil } from '../../../utils/screen_util';
import { CustomRefreshFooter } from '../../../widget/custom_refresh_footer';
import { FileUploadNoneView, ROLL_TOP_OFFSET } from '../../card/file_list/file_list_view';
import type { FileListHandle, TabListProps } from '../../card/list_handles';
import { FileCloudItemZT } from './file_cloud_item_zt';
import { FileListStateZT } from './file_list_state_zt';
import { FileLocalItemZT } from './file_local_item_zt';


type Row =
  | { kind: 'local'; key: string; file: LocalFile }
  | { kind: 'cloud'; key: string; info: CloudFileInfo }
  | { kind: 'empty'; key: string };

/** The rows on screen: the badge's entries only while it is linked; empty only when nothing is shown. */
export function rowsZT(local: readonly LocalFile[], cloud: readonly CloudFileInfo[], linked: boolean): Row[] {
  const shownLocal = linked ? local : [];
  if (shownLocal.length === 0 && cloud.length === 0) return [{ kind: 'empty', key: 'empty' }];
  const rows: Row[] = shownLocal.map((file, i) => ({ kind: 'local', key: `l:${file.voiceName ?? ''}:${i}`, file }));
  cloud.forEach((info, i) => rows.push({ kind: 'cloud', key: `c:${info.record.recordId ?? i}`, info }));
  return rows;
}

export interface FileListViewZTProps extends TabListProps {
  /** A state made elsewhere (tests); by default the view makes and starts its own. */
  state?: FileListStateZT;
}

/** The product line's recordings under the tab's header, in one virtualised list. */
export const FileListViewZT = forwardRef<FileListHandle, FileListViewZTProps>(function FileListViewZT(
  { header, onPullRefresh, onScrollChanged, state: given },
  ref,
) {
  const userStore = useUserStore();
  const bleStore = useWatch(useBleStore());
  const [state] = useState(() => given ?? new FileListStateZT({ userStore, bleStore }));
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
      // The product line shows no synchronisation progress.
      refreshWithName: () => undefined,
      scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    }),
    [state],
  );

  const linked = bleStore.bleConnect;
  const rows = useMemo(() => rowsZT(state.localFileList, state.cloudFileList, linked), [state.localFileList, state.cloudFileList, linked]);
  const recordingFileName = state.recordingFileName;

  const renderItem = useCallback(
    ({ item: row }: ListRenderItemInfo<Row>) => (
      <View style={{ paddingHorizontal: ScreenUtil.w(16) }}>
        {row.kind === 'local' && <FileLocalItemZT file={row.file} recordingFileName={recordingFileName} actions={state} />}
        {row.kind === 'cloud' && <FileCloudItemZT info={row.info} />}
        {row.kind === 'empty' && <FileUploadNoneView />}
      </View>
    ),
    [recordingFileName, state],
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
      testID="file-list-zt"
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
    />
  );
});

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
