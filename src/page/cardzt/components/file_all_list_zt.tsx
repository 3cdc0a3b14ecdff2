/*
 * Shows the badge's recordings and the cloud recordings as one list. The list state supplies both
 * arrays, rowsZT merges them into tagged rows according to the link, and renderRow picks the
 * component by tag. The same state object also serves as the actions of the local entries, so a
 * rename or delete goes back to the state that produced the row.
 */
import { forwardRef, useCallback, useMemo } from 'react';

import type { LocalFile } from '../../../model/ble/local_file';
import type { CloudFileInfo } from '../../../model/cloud_file_info';
import { useBleStore, useUserStore, useWatch } from '../../../store/contexts';
import { FileUploadNoneView, RecordingList, useRecordingListState } from '../../card/file_list/recording_list';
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
  // Losing the link hides the local entries without clearing them in the state. With two local
  // files, no cloud files and no link, the result is the single empty row.
  const shownLocal = linked ? local : [];
  if (shownLocal.length === 0 && cloud.length === 0) return [{ kind: 'empty', key: 'empty' }];
  // The index keeps keys distinct when names are missing or repeated: two files without a name
  // become "l::0" and "l::1".
  const rows: Row[] = shownLocal.map((file, i) => ({ kind: 'local', key: `l:${file.voiceName ?? ''}:${i}`, file }));
  // Cloud rows fall back to their position when the record has no id. The "c:" prefix keeps them
  // apart from local keys.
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
  // This relies on the state replacing its arrays instead of changing them in place; an in-place
  // change would leave the old rows on screen.
  const rows = useMemo(() => rowsZT(state.localFileList, state.cloudFileList, linked), [state.localFileList, state.cloudFileList, linked]);
  const recordingFileName = state.recordingFileName;

  // The recording name is a dependency because it changes the status text of a row even when the
  // file itself is the same.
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

  return <RecordingList {...tab} handle={ref} state={state} rows={rows} renderRow={renderRow} testID="file-list-zt" />;
});
