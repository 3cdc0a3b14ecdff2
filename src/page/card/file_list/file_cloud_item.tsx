import { memo, useEffect, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TessalStyles } from '@/config/style';
import { VOICE_CHANGING } from '@/model/cloud_file_detail';
import type { CloudFileInfo } from '@/model/cloud_file_info';
import { deleteCloudVoice, getVoiceDetail, renameVoice, setVoiceInvalid, setVoiceValid } from '@/network/api/voice';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { ScreenUtil, useScreenLook } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { AppImage } from '@/widget/app_image';
import { renameLabel, showRenameDialog } from '@/widget/rename_dialog';
import { SwipeRow, type SwipeRowProps } from '@/widget/swipe_row';
import { H5Pages } from '@/config/h5_pages';
import { openAnalysisOnce } from './entry_actions';
import { confirmRecordingDelete, ENTRY_GAP, entryHeight, entryNameLines, EntryColors } from './file_item_view';
import { cloudDurationText } from './recording_format';

const CloudColors = {
  analysed: '#ffc800',
  greyed: '#97A0C3',
  setInvalid: '#369afe',
  setValid: '#97a0c3',
  delete: '#FA5087',
} as const;

/** The analysis status shown at the right end of a cloud entry. */
export function analysisStatus(simpleVoiceStatus: number | null): { text: string; color: string } {
  // The same two values decide canViewDetail in the row below, so the text "已分析" and the bright
  // colours of an internal row must change together. Null and every status not named here end at
  // "已上传".
  if (simpleVoiceStatus === 3 || simpleVoiceStatus === 5) return { text: '已分析', color: CloudColors.analysed };
  if (simpleVoiceStatus === 4) return { text: '分析失败', color: EntryColors.grey };
  return { text: '已上传', color: EntryColors.grey };
}

/** Which product line's entry: the product line shows the bound customer instead of the validity flag. */
export type CloudItemVariant = 'internal' | 'productLine';

/**
 * Pads to two digits: 7 becomes "07", while 12 stays as it is.
 */
const two = (n: number): string => String(n).padStart(2, '0');

const isDateTimeText = (text: string): boolean => text.length === 19 && text.includes('-');

/**
 * A cloud start time as "YYYY-MM-DD HH:MM:SS": such a text as it came, milliseconds since the epoch as
 * the local date-time; null for anything else.
 */
export function cloudStartTime(text: string | null): string | null {
  if (text === null || text === '') return null;
  if (isDateTimeText(text)) return text;
  const ms = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(ms)) return null;
  const at = new Date(ms);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * A product-line start time: "YYYY-MM-DD HH:MM:SS" shows as "MM-DD HH:MM"; anything else is read as
 * milliseconds since the epoch and shown as a full local date-time; what is neither shows as it came.
 */
export function productLineStartTime(text: string | null): string {
  if (text === null || text === '') return '';
  if (isDateTimeText(text)) return text.slice(5, 16);
  return cloudStartTime(text) ?? text;
}

export interface FileCloudItemProps {
  /**
   * The row writes new names and validity into this object's record, so whoever holds the same
   * object sees the change too.
   */
  info: CloudFileInfo;
  variant?: CloudItemVariant;
  /** Told of a confirmed delete, so a list can drop the entry at once. */
  onDeleted?: (recordId: string | null) => void;
}

/** One recording that has reached the service: validity (or bound customer), name, length and analysis status. */
export const FileCloudItem = memo(function FileCloudItem({ info, variant = 'internal', onDeleted }: FileCloudItemProps) {
  // A memo row redraws itself when the look changes.
  useScreenLook();
  // Rename and validity change the record in place and redraw this row only.
  const latest = useRef(info);
  useEffect(() => {
    latest.current = info;
  }, [info]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const record = info.record;
  const productLine = variant === 'productLine';
  const isRecordValid = record.invalidStatus === 0;
  const canViewDetail = record.simpleVoiceStatus === 3 || record.simpleVoiceStatus === 5;
  const status = analysisStatus(record.simpleVoiceStatus);
  const bright = productLine || canViewDetail;
  const textColor = ScreenUtil.tone(bright ? EntryColors.name : CloudColors.greyed);
  const detailColor = ScreenUtil.tone(bright ? EntryColors.detail : CloudColors.greyed);

  const setValidity = async (valid: boolean): Promise<void> => {
    const target = latest.current.record;
    const resp = valid ? await setVoiceValid(target.recordId) : await setVoiceInvalid(target.recordId);
    if (resp === null) return;
    if (resp.status !== 0) {
      ToastUtil.showShort(resp.msg);
      return;
    }
    target.invalidStatus = valid ? 0 : 2;
    redraw();
  };

  const confirmDelete = (): void =>
    confirmRecordingDelete(async () => {
      const resp = await deleteCloudVoice(latest.current.record.recordId);
      if (resp === null) {
        ToastUtil.showShort('录音删除失败');
      } else if (resp.status !== 0) {
        ToastUtil.showShort(resp.msg || '录音删除失败');
      } else {
        ToastUtil.showShort('录音删除成功');
        onDeleted?.(record.recordId);
        EventUtil.post(Events.refreshCloudList);
      }
    });

  const rename = (): void => {
    redraw();
    void showRenameDialog(record.voiceAlias ?? '', async (newName) => {
      const target = latest.current.record;
      const resp = await renameVoice(target.recordId, newName);
      if (resp === null) return;
      if (resp.status !== 0) {
        ToastUtil.showShort(resp.msg);
        return;
      }
      target.voiceAlias = newName;
      redraw();
    });
  };

  const open = (): void => {
    const recordId = record.recordId;
    if (productLine) {
      void openAnalysisOnce(async () => H5Pages.productLineRecordAnalysis(recordId ?? ''));
      return;
    }
    void openAnalysisOnce(async () => {
      const { signedOut, detail } = await getVoiceDetail(recordId);
      // The 401 has opened the sign-in page; nothing goes on top of it.
      if (signedOut) return null;
      if (detail?.voiceChangeFlag === VOICE_CHANGING) {
        ToastUtil.showShort('录音变声中，请稍等');
        return null;
      }
      return H5Pages.cloudRecordAnalysis(recordId ?? '');
    });
  };

  const w = ScreenUtil.w;
  return (
    <EntryCard
      actions={[
        isRecordValid
          ? { label: '置为无效', color: CloudColors.setInvalid, onPress: () => void setValidity(false), testID: 'cloud-item-invalid' }
          : { label: '置为有效', color: CloudColors.setValid, onPress: () => void setValidity(true), testID: 'cloud-item-valid' },
        { label: '删除', color: CloudColors.delete, onPress: confirmDelete, testID: 'cloud-item-delete' },
      ]}
      testID="cloud-item"
      onPress={open}
      label={record.voiceAlias ?? ''}
    >
        <View style={styles.row}>
          {productLine ? (
            <BindPicture bound={record.cid !== null} />
          ) : (
            <ValidityFlag valid={isRecordValid} />
          )}
          <Text selectable={false} numberOfLines={entryNameLines()} style={[styles.name, { fontSize: ScreenUtil.sp(16), maxWidth: w(230), color: textColor }]} testID="cloud-item-name">
            {record.voiceAlias ?? ''}
          </Text>
          {(productLine || canViewDetail) && (
            <Pressable role="button" aria-label={renameLabel(record.voiceAlias ?? '')} onPress={rename} style={ScreenUtil.inlineTarget(productLine ? 17 : w(20))}>
              <AppImage source={TessalStyles.getSvg('file_name_edit')} width={productLine ? 17 : w(20)} height={productLine ? 17 : w(20)} />
            </Pressable>
          )}
        </View>
        <View style={[styles.row, { marginTop: w(10) }]}>
          <Text selectable={false} style={{ fontSize: ScreenUtil.sp(13), color: detailColor }}>
            {productLine ? productLineStartTime(record.startTime) : (record.startTime ?? '')}
          </Text>
          <Text selectable={false} style={[styles.grow, { fontSize: ScreenUtil.sp(13), color: detailColor, marginLeft: w(12) }]}>
            {cloudDurationText(record.voiceDuration)}
          </Text>
          <Text selectable={false} style={{ fontSize: ScreenUtil.sp(13), color: ScreenUtil.tone(status.color) }} testID="cloud-item-status">
            {status.text}
          </Text>
        </View>
    </EntryCard>
  );
});

/** The card of a recording entry: white, rounded, of one height; it swipes open to its actions. */
export function EntryCard({ children, ...row }: Omit<SwipeRowProps, 'radius' | 'style' | 'contentStyle'>) {
  const w = ScreenUtil.w;
  const radius = w(8);
  return (
    <SwipeRow {...row} radius={radius} style={{ marginBottom: w(ENTRY_GAP) }} contentStyle={[styles.box, { borderRadius: radius, height: entryHeight(), paddingHorizontal: w(18) }]}>
      {children}
    </SwipeRow>
  );
}

/** Valid or not: a tick or a cross in a pill; care mode writes the word in it as well. */
function ValidityFlag({ valid }: { valid: boolean }) {
  const w = ScreenUtil.w;
  const testID = valid ? 'cloud-item-flag-valid' : 'cloud-item-flag-invalid';
  if (!ScreenUtil.careMode) {
    return (
      <AppImage source={TessalStyles.getPng(valid ? 'icon_valid' : 'icon_invalid')} width={w(40)} height={w(19)} style={{ marginRight: w(5) }} testID={testID} />
    );
  }
  const colour = valid ? ScreenUtil.colors.primary : ScreenUtil.colors.textSecondary;
  return (
    <Text
      selectable={false}
      testID={testID}
      style={[styles.pill, { color: colour, borderColor: colour, fontSize: ScreenUtil.sp(12), paddingHorizontal: w(8), borderRadius: w(12), marginRight: w(6) }]}
    >
      {valid ? '✓ 有效' : '✕ 无效'}
    </Text>
  );
}

/** Whether a customer is bound to the recording. */
export function BindPicture({ bound }: { bound: boolean }) {
  const size = ScreenUtil.w(15);
  return (
    <AppImage
      source={TessalStyles.getPng(bound ? 'bind_customer' : 'unbind_customer')}
      width={size}
      height={size}
      style={{ marginRight: ScreenUtil.w(5) }}
      testID={bound ? 'bind-customer' : 'unbind-customer'}
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  pill: { borderWidth: 1.5, fontWeight: '600', overflow: 'hidden' },
  grow: { flex: 1 },
});
