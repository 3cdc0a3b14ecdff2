import { memo, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TessalStyles } from '@/config/style';
import type { FileItem } from '@/model/ble/file_list';
import { deleteUploadingVoice, deleteVoice, renameLocalVoice } from '@/network/api/voice';
import { useBleStore, useUserStore } from '@/store/contexts';
import { TessalService } from '@/tessal_service/src/tessal_service';
import { DialogUtil } from '@/utils/dialog_util';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { ScreenUtil, sizedStyles, useScreenLook } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { AppImage } from '@/widget/app_image';
import { CommonDialogNew } from '@/widget/common_dialog_new';
import { renameLabel, showRenameDialog } from '@/widget/rename_dialog';
import { SwipeRow } from '@/widget/swipe_row';
import { H5Pages } from '@/config/h5_pages';
import { badgeDeleted, openAnalysisOnce } from './entry_actions';
import { readFromBadge } from './local_list';
import { BADGE_EXTENSION } from './recording_format';
import { useRecordingLength } from './recording_length';

export const DELETE_CONFIRM_TEXT = '录音文件删除后不可恢复，是否确认删除？';

/** Asks before a recording is deleted; `onConfirm` runs once the user agrees. */
export function confirmRecordingDelete(onConfirm: () => void): void {
  // The dialog's own result is not awaited; whatever follows the user's consent has to happen in
  // onConfirm.
  void DialogUtil.show<boolean>(<CommonDialogNew icon={TessalStyles.getSvg('ic_dialog_hint_grey')} content={DELETE_CONFIRM_TEXT} onConfirm={onConfirm} />);
}

/**
 * Also used by the cloud row, so a change of name, detail or grey shows in both lists.
 */
export const EntryColors = {
  name: '#253056',
  detail: '#737E9F',
  grey: '#9098B4',
  track: '#DFE2EF',
  sync: '#2fcfa4',
  upload: '#4da1f3',
  failed: '#ff4949',
  recording: '#35d5ac',
} as const;

/** A recording entry's card height and the gap below it, in design units; a badge entry adds its progress strip. */
export const ENTRY_HEIGHT = 70;
export const ENTRY_GAP = 10;
const STRIP_HEIGHT = 4;

/** A name's line in design units; enlarged text may take a name onto a second one. */
const NAME_LINE = 24;

/** Past this enlargement of the text a recording's name no longer fits one line of its card. */
const ONE_LINE_GROWTH = 1.5;

/** How many lines a recording's name may take: one, or two once text is much enlarged. */
export const entryNameLines = (): number => (ScreenUtil.textGrowth > ONE_LINE_GROWTH ? 2 : 1);

/** A recording card's height: the design's, grown with the text (care mode, the user's text size). */
export const entryHeight = (): number => ScreenUtil.th(ENTRY_HEIGHT) + (entryNameLines() - 1) * ScreenUtil.th(NAME_LINE);

/** The room a cloud entry's card takes in a list, its gap included. */
export const entryCardLength = (): number => entryHeight() + ScreenUtil.w(ENTRY_GAP);

/** The room a badge entry takes in a list: its card, its progress strip and its gap. */
export const badgeEntryLength = (): number => entryCardLength() + STRIP_HEIGHT;

export interface StatusFlag {
  text: string;
  color: string;
  /**
   * Whether the circle image stands in front of the status text.
   */
  circle: boolean;
}

/** The status shown at the right end of a badge entry. */
export function statusFlag(state: number, process: number, autoSync: boolean, k5: boolean): StatusFlag {
  const flag = (text: string, color: string, circle = false): StatusFlag => ({ text, color, circle });
  switch (state) {
    case 0:
    case 9:
      return flag('待同步', EntryColors.sync);
    case 1:
      // Recording and syncing can share state 1. With automatic sync on and a badge that is not a
      // K5 it reads "同步中" with the circle; if sync is off or the badge is a K5 it reads "录音中".
      return !autoSync || k5 ? flag('录音中', EntryColors.recording) : flag('同步中', EntryColors.sync, true);
    case 2:
      return flag('同步中', EntryColors.sync, true);
    case 3:
    case 4:
      return flag('同步中断', EntryColors.failed);
    case 5:
      return flag('待上传', EntryColors.upload);
    case 6:
      return flag(`上传中${process}%`, EntryColors.upload);
    case 8:
      return flag('上传完成', EntryColors.grey);
    default:
      // Same words as for states 0 and 9, but in grey. Numbers without a branch of their own also
      // end here.
      return flag('待同步', EntryColors.grey);
  }
}

export interface FileItemViewProps {
  /**
   * A successful rename writes the new alias into this object.
   */
  item: FileItem;
  /** The linked badge is a K5: its file names carry no extension and it shows "录音中" while recording. */
  k5: boolean;
  /**
   * Affects only how state 1 is shown.
   */
  autoSync: boolean;
}

/** One recording of the local list: on the badge, or kept by the service for the badge. */
export const FileItemView = memo(function FileItemView({ item, k5, autoSync }: FileItemViewProps) {
  useScreenLook();
  const userStore = useUserStore();
  const bleStore = useBleStore();
  // Rename changes the item in place; the list may meanwhile have handed this row a newer copy.
  const latest = useRef(item);
  latest.current = item;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const flag = statusFlag(item.state, item.process ?? 0, autoSync, k5);
  const hasStartTime = item.startTime !== null && item.startTime !== '';
  const name = item.voiceAlias ?? item.fileName;
  const length = useRecordingLength(item.state === 1, item.startTime, item.duration);

  const rename = (): void => {
    redraw();
    void showRenameDialog(name, async (newName) => {
      const resp = await renameLocalVoice(newName, latest.current.startTime);
      if (resp === null) return;
      if (resp.status !== 0) {
        ToastUtil.showShort(resp.msg);
        return;
      }
      latest.current.voiceAlias = newName;
      redraw();
    });
  };

  const confirmDelete = (): void => confirmRecordingDelete(() => void deleteBadgeEntry(latest.current, k5, userStore.curDeviceCode ?? '', bleStore.bleConnect));

  const open = (): void => {
    if (!hasStartTime) return;
    void openAnalysisOnce(async () => H5Pages.badgeRecordAnalysis(item.startTime ?? ''));
  };

  const w = ScreenUtil.w;
  const look = entryStyles();
  const showBar = item.state === 2 || item.state === 6;
  return (
    <SwipeRow
      radius={w(8)}
      style={look.swipe}
      actions={item.state === 1 ? [] : [{ label: '删除', color: EntryColors.failed, onPress: confirmDelete, testID: 'file-item-delete' }]}
      testID="file-item"
      onPress={open}
      label={name}
      contentStyle={showBar ? look.card : [look.card, look.cardNoBar]}
    >
        <View style={look.content}>
          <View style={styles.row}>
            <Text selectable={false} numberOfLines={entryNameLines()} style={look.name} testID="file-item-name">
              {name}
            </Text>
            {hasStartTime && (
              <Pressable role="button" aria-label={renameLabel(name)} onPress={rename} style={look.rename}>
                <AppImage source={TessalStyles.getSvg('file_name_edit')} width={w(20)} height={w(20)} />
              </Pressable>
            )}
          </View>
          <View style={look.details}>
            <Text selectable={false} style={look.detail}>{item.startTime ?? ''}</Text>
            <Text selectable={false} style={look.length}>
              {length}
            </Text>
            {flag.circle && (
              <AppImage source={TessalStyles.getSvg('circle')} width={w(15)} height={w(15)} style={look.circle} />
            )}
            <Text selectable={false} style={[look.status, { color: ScreenUtil.tone(flag.color) }]} testID="file-item-status">
              {flag.text}
            </Text>
          </View>
        </View>
        {showBar && (
          <View style={[styles.strip, { height: STRIP_HEIGHT, paddingHorizontal: 8 }]}>
            <View
              style={[styles.track, { borderRadius: 2 }]}
              accessible
              role="progressbar"
              aria-label={item.state === 2 ? '同步进度' : '上传进度'}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={item.process ?? 0}
            >
              <View
                style={{
                  width: `${Math.min(100, Math.max(0, item.process ?? 0))}%`,
                  height: '100%',
                  borderRadius: 2,
                  backgroundColor: item.state === 2 ? EntryColors.sync : EntryColors.upload,
                }}
              />
            </View>
          </View>
        )}
    </SwipeRow>
  );
});

export const DeleteTexts = {
  done: '录音删除成功',
  failed: '录音删除失败',
  /** The link is down: the badge cannot be asked, and the file is likely still on it. */
  cloudOnly: '已删除云端录音，工牌未连接，工牌上的文件未删除',
  /** The link is down and the service cannot find the recording without its start time: nothing would go. */
  connectFirst: '工牌未连接，请连接工牌后再删除',
} as const;

/**
 * Deletes a badge recording everywhere it is: a running upload is cancelled first, then the cloud
 * record, then the badge file (not for entries the badge does not hold). Every outcome after the user
 * confirmed is shown as it is: without the link the badge's file stays, and the user is told so.
 */
export async function deleteBadgeEntry(item: FileItem, k5: boolean, sn: string, linked: boolean): Promise<void> {
  const hasStartTime = item.startTime !== null && item.startTime !== '';
  if (!linked && !hasStartTime) {
    ToastUtil.showShort(DeleteTexts.connectFirst);
    return;
  }
  const badgeName = k5 ? item.fileName : item.fileName + BADGE_EXTENSION;
  if (item.state === 6 && sn !== '') {
    const cancel = await deleteUploadingVoice(sn, badgeName);
    if (cancel === null) {
      ToastUtil.showShort(DeleteTexts.failed);
      return;
    }
    if (cancel.status !== 0) {
      ToastUtil.showShort(cancel.msg || DeleteTexts.failed);
      return;
    }
  }
  if (hasStartTime) {
    const resp = await deleteVoice(sn || null, item.startTime);
    if (resp === null) {
      ToastUtil.showShort(DeleteTexts.failed);
      return;
    }
    if (resp.status !== 0) {
      ToastUtil.showShort(resp.msg || DeleteTexts.failed);
      return;
    }
  }
  if (!linked) {
    ToastUtil.showShort(DeleteTexts.cloudOnly);
    EventUtil.post(Events.refreshLocalList);
    return;
  }
  if (readFromBadge(item) && !badgeDeleted(await TessalService.instance.deleteFile(badgeName))) {
    ToastUtil.showShort(DeleteTexts.failed);
    // The cloud record is gone already; the list shows what is left.
    EventUtil.post(Events.refreshLocalList);
    return;
  }
  ToastUtil.showShort(DeleteTexts.done);
  EventUtil.post(Events.refreshLocalList);
}

/** A badge entry's sizes and colours in the look of the moment, one sheet for every entry of the list. */
const entryStyles = sizedStyles(() => {
  const w = ScreenUtil.w;
  const detail = { fontSize: ScreenUtil.sp(13), color: ScreenUtil.tone(EntryColors.detail) };
  return {
    swipe: { marginBottom: w(ENTRY_GAP) },
    // No clip: the progress strip stays clear of the rounded corners by its own padding.
    card: { backgroundColor: '#FFFFFF', borderRadius: w(8) },
    // Without a bar the strip is only its room under the card: padding, not a view of its own.
    cardNoBar: { paddingBottom: STRIP_HEIGHT },
    content: { justifyContent: 'center', height: entryHeight(), paddingHorizontal: w(18) },
    name: { color: EntryColors.name, flexShrink: 1, fontSize: ScreenUtil.sp(16) },
    rename: ScreenUtil.inlineTarget(w(20)),
    details: { flexDirection: 'row', alignItems: 'center', marginTop: w(10) },
    detail,
    length: { ...detail, flex: 1, marginLeft: w(12) },
    circle: { marginRight: w(4) },
    status: { fontSize: ScreenUtil.sp(13) },
  };
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  strip: { justifyContent: 'center' },
  track: { flex: 1, height: '100%', backgroundColor: EntryColors.track, overflow: 'hidden' },
});
