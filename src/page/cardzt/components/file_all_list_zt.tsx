import { forwardRef, useCallback, useMemo } from 'react';

import type { LocalFile } from '@/model/ble/local_file';
import type { CloudFileInfo } from '@/model/cloud_file_info';
import { useBleStore, useUserStore, useWatch } from '@/store/contexts';
import { cloudStartTime } from '@/page/card/file_list/file_cloud_item';
import { entryCardLength } from '@/page/card/file_list/file_item_view';
import { FileUploadNoneView, RecordingList, useRecordingListState } from '@/page/card/file_list/recording_list';
import type { FileListHandle, TabListProps } from '@/page/card/list_handles';
import { FileCloudItemZT } from './file_cloud_item_zt';
import { FileListStateZT } from './file_list_state_zt';
import { FileLocalItemZT } from './file_local_item_zt';

type Row =
  | { kind: 'local'; key: string; file: LocalFile }
  | { kind: 'cloud'; key: string; info: CloudFileInfo }
  | { kind: 'empty'; key: string };

/**
 * The badge recordings the cloud list does not hold yet. One that has reached it (same start time, and the
 * same badge where the record names one) is listed once, as the cloud entry: that one says "已上传".
 */
export function notInCloud(local: readonly LocalFile[], cloud: readonly CloudFileInfo[], sn: string): readonly LocalFile[] {
  const inCloud = new Set<string>();
  for (const { record } of cloud) {
    const start = cloudStartTime(record.startTime);
    if (start !== null) inCloud.add(`${record.sn ?? ''}|${start}`);
  }
  if (inCloud.size === 0) return local;
  return local.filter((file) => {
    const start = file.voiceStartTime;
    return start === null || start === '' || !(inCloud.has(`${sn}|${start}`) || inCloud.has(`|${start}`));
  });
}

/**
 * The rows on screen: the badge's entries only while it is linked, each recording once; empty only when
 * nothing is shown. `sn`: the badge the entries were reported for.
 */
export function rowsZT(local: readonly LocalFile[], cloud: readonly CloudFileInfo[], linked: boolean, sn: string): Row[] {
  const shownLocal = linked ? notInCloud(local, cloud, sn) : [];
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
export const FileListViewZT = forwardRef<FileListHandle, FileListViewZTProps>(function FileListViewZT({ state: given, ...tab }, ref) {
  const userStore = useUserStore();
  const bleStore = useWatch(useBleStore());
  const state = useRecordingListState(given, () => new FileListStateZT({ userStore, bleStore }));

  const linked = bleStore.bleConnect;
  const sn = state.sn;
  const rows = useMemo(() => rowsZT(state.localFileList, state.cloudFileList, linked, sn), [state.localFileList, state.cloudFileList, linked, sn]);
  const recordingFileName = state.recordingFileName;

  const renderRow = useCallback(
    (row: Row) =>
      row.kind === 'local' ? (
        <FileLocalItemZT file={row.file} recordingFileName={recordingFileName} actions={state} />
      ) : row.kind === 'cloud' ? (
        <FileCloudItemZT info={row.info} />
      ) : (
        <FileUploadNoneView />
      ),
    [recordingFileName, state],
  );

  return <RecordingList {...tab} handle={ref} state={state} rows={rows} renderRow={renderRow} rowLength={entryCardLength} testID="file-list-zt" />;
});
