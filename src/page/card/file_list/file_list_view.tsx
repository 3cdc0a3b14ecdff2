import { forwardRef, useCallback, useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { FileItem } from '@/model/ble/file_list';
import type { CloudFileInfo } from '@/model/cloud_file_info';
import { isK5 } from '@/store/ble_store';
import { useBleStore, useUserStore, useWatch } from '@/store/contexts';
import { OfflineBanner, useCloudReachable } from '@/widget/offline_banner';
import type { FileListHandle, TabListProps } from '../list_handles';
import type { RecordingAccount } from '../recording_account';
import { FileCloudItem } from './file_cloud_item';
import { badgeEntryLength, entryCardLength, FileItemView } from './file_item_view';
import { FileListState } from './file_list_state';
import { FileUploadNoneView, RecordingList, useRecordingListState } from './recording_list';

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

export interface FileListViewProps extends TabListProps {
  /** A state made elsewhere (tests, benches); by default the view makes and starts its own. */
  state?: FileListState;
  /** Told of every change of the lists: which badge recordings have not reached the cloud. */
  account?: RecordingAccount;
}

/**
 * The recording list: badge recordings, then cloud recordings in pages of 10, in one virtualised
 * list under the tab's header. Rows are built only as they scroll into view. While the cloud cannot be
 * reached, a banner under the header says that both lists are what the phone last knew.
 */
export const FileListView = forwardRef<FileListHandle, FileListViewProps>(function FileListView({ state: given, account, header, ...tab }, ref) {
  const userStore = useUserStore();
  const reachable = useCloudReachable();
  const bleStore = useWatch(useBleStore());
  const state = useRecordingListState(given, () => new FileListState({ userStore, bleStore }));

  useEffect(() => {
    if (account === undefined) return undefined;
    const tell = (): void =>
      account.observe(userStore.isBind ? (userStore.curDeviceCode ?? '') : '', state.localFileList, state.cloudFileList, state.badgeReadAt);
    tell();
    const stopList = state.subscribe(tell);
    const stopUser = userStore.subscribe(tell);
    return () => {
      stopList();
      stopUser();
    };
  }, [account, state, userStore]);
  const isPending = useCallback((row: Row) => row.kind === 'local' && account !== undefined && account.isPending(row.item.startTime), [account]);

  const rows = useMemo(() => listRows(state.localFileList, state.cloudFileList), [state.localFileList, state.cloudFileList]);
  const k5 = isK5(bleStore.bleName);
  const autoSync = userStore.autoSync;

  const renderRow = useCallback(
    (row: Row) =>
      row.kind === 'local' ? <FileItemView item={row.item} k5={k5} autoSync={autoSync} /> : row.kind === 'cloud' ? <FileCloudItem info={row.info} /> : <FileUploadNoneView />,
    [k5, autoSync],
  );

  return (
    <RecordingList
      {...tab}
      header={
        reachable ? (
          header
        ) : (
          <>
            {header}
            <OfflineBanner onRetry={() => void state.refresh()} />
          </>
        )
      }
      handle={ref} state={state} rows={rows} renderRow={renderRow} rowLength={rowLength} isPending={isPending} testID="file-list" style={styles.list} updateCellsBatchingPeriod={30} />
  );
});

/** Badge entries carry a progress strip under their card; the empty-state view is measured. */
const rowLength = (row: Row): number => (row.kind === 'local' ? badgeEntryLength() : entryCardLength());

const styles = StyleSheet.create({
  // Bounded by the tab, so the list scrolls itself and knows which rows are in view.
  list: { flex: 1 },
});
