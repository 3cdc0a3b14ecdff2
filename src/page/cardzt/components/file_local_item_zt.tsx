import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TessalStyles } from '@/config/style';
import type { LocalFile } from '@/model/ble/local_file';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { ScreenUtil, useScreenLook } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { AppImage } from '@/widget/app_image';
import { renameLabel, showRenameDialog } from '@/widget/rename_dialog';
import { H5Pages } from '@/config/h5_pages';
import { openAnalysisOnce } from '@/page/card/file_list/entry_actions';
import { BindPicture, EntryCard } from '@/page/card/file_list/file_cloud_item';
import { confirmRecordingDelete, EntryColors } from '@/page/card/file_list/file_item_view';
import { useRecordingLength } from '@/page/card/file_list/recording_length';

/** "YYYY_MM_DD_HH_mm_…" → "MM-DD HH:mm"; the empty text for names of fewer than six parts. */
export function monthDayTime(voiceName: string | null): string {
  // "2026_12_19_08_00_00_002" splits into seven parts and gives "12-19 08:00". A null name becomes
  // the empty text, which splits into one part and so gives the empty text again.
  const p = (voiceName ?? '').split('_');
  return p.length < 6 ? '' : `${p[1]}-${p[2]} ${p[3]}:${p[4]}`;
}

/** What the entry asks of its list. */
export interface LocalItemActions {
  /**
   * Resolves to true when the service accepted the name. The list state then replaces the entry
   * with a renamed copy.
   */
  rename(file: LocalFile, voiceAlias: string): Promise<boolean>;
  /**
   * False covers both a file the badge does not hold and a delete the badge refused, so the entry
   * can show just one failure message.
   */
  deleteOnBadge(file: LocalFile): Promise<boolean>;
}

export interface FileLocalItemZTProps {
  file: LocalFile;
  /** Short name of the badge file being recorded. */
  recordingFileName: string;
  /**
   * The list passes its state object here. It stays the same object between renders, so memo can
   * skip entries whose file and recording name have not changed.
   */
  actions: LocalItemActions;
}

/** One recording on the badge, with the customer it was bound to. */
export const FileLocalItemZT = memo(function FileLocalItemZT({ file, recordingFileName, actions }: FileLocalItemZTProps) {
  // A memo row redraws itself when the look changes.
  useScreenLook();
  const name = file.voiceAlias ?? '';
  const recording = file.voiceName !== null && file.voiceName === recordingFileName;
  const startTime = file.voiceStartTime;
  const length = useRecordingLength(recording, startTime, file.duration);

  const rename = (): void => {
    void showRenameDialog(name, (voiceAlias) => void actions.rename(file, voiceAlias));
  };

  const confirmDelete = (): void =>
    confirmRecordingDelete(async () => {
      if (await actions.deleteOnBadge(file)) {
        ToastUtil.showShort('录音删除成功');
        EventUtil.post(Events.refreshLocalList);
      } else {
        ToastUtil.showShort('录音删除失败');
      }
    });

  const open = (): void => {
    // Without its start time the service cannot find the recording's page.
    if (startTime === null || startTime === '') return;
    void openAnalysisOnce(async () => H5Pages.productLineAnalysisByStartTime(startTime));
  };

  const w = ScreenUtil.w;
  return (
    <EntryCard
      actions={startTime === '' ? [] : [{ label: '删除', color: EntryColors.failed, onPress: confirmDelete, testID: 'local-item-zt-delete' }]}
      testID="local-item-zt"
      onPress={open}
      label={name}
    >
      <View style={styles.row}>
        <BindPicture bound={file.isBound} />
        <Text selectable={false} numberOfLines={1} style={[styles.name, { fontSize: ScreenUtil.sp(16), maxWidth: w(230) }]} testID="local-item-zt-name">
          {name}
        </Text>
        <Pressable role="button" aria-label={renameLabel(name)} onPress={rename} style={ScreenUtil.targetBox}>
          <AppImage source={TessalStyles.getSvg('file_name_edit')} width={17} height={17} />
        </Pressable>
      </View>
      <View style={[styles.row, { marginTop: w(10) }]}>
        <Text selectable={false} style={{ fontSize: ScreenUtil.sp(13), color: ScreenUtil.tone(EntryColors.detail) }}>{monthDayTime(file.voiceName)}</Text>
        <Text selectable={false} style={[styles.grow, { fontSize: ScreenUtil.sp(13), color: ScreenUtil.tone(EntryColors.detail), marginLeft: w(12) }]}>{length}</Text>
        <Text selectable={false} style={{ fontSize: ScreenUtil.sp(13), color: ScreenUtil.tone(recording ? EntryColors.recording : EntryColors.grey) }} testID="local-item-zt-status">
          {recording ? '录音中' : '待上传'}
        </Text>
      </View>
    </EntryCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, color: EntryColors.name },
  grow: { flex: 1 },
});
