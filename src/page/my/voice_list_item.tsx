/*
 * Loads the bound badge's reception recordings and draws a row for each. The list runs its load
 * from an effect on mounting and offers the same load to a parent through its ref. An answer
 * reaches the state only while the list is mounted and no newer load has begun. Each row combines
 * its recording with the badge's current recording flag to choose the end text, its colour and the
 * line layout.
 */
import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ForwardedRef } from 'react';
import { Text, View } from 'react-native';

import type { Recordings } from '@/model/recording_info';
import { getListReceptionRecord } from '@/network/api/customer';
import { useBleStore, useUserStore, useWatch } from '@/store/contexts';
import { LatestAnswer } from '@/store/latest_answer';
import { durationText } from '@/model/date_util';
import { lookStyles, ScreenUtil, useScreenLook } from '@/utils/screen_util';

export interface VoiceItemViewProps {
  recordings: Recordings;
  isFirst: boolean;
}

/** One reception recording: start -- end (or "录音中" while the badge records it), badge name and length. */
export const VoiceItemView = memo(function VoiceItemView({ recordings, isFirst }: VoiceItemViewProps) {
  // A memo row redraws itself when the look changes.
  useScreenLook();
  const ble = useWatch(useBleStore());
  // An empty string means there is no length to show, and the row then leaves the label out.
  const duration = useMemo(() => durationText(recordings.voiceDuration), [recordings]);
  // Only a null end counts as open. This alone decides the green colour, whatever the row's
  // position.
  const open = ble.isRecording && recordings.voiceEndTime === null;
  // With two open entries while the badge records, the first reads "录音中" and the second is empty.
  // A finished entry shows its end time even when it is first.
  const end = open && isFirst ? '录音中' : (recordings.voiceEndTime ?? '');
  // Care mode's larger text cannot hold two times on one line: the end time takes the next one whole.
  const endOwnLine = ScreenUtil.careMode && !(open && isFirst);
  return (
    <View style={[styles.card, { padding: ScreenUtil.w(14), borderRadius: ScreenUtil.w(10), marginBottom: ScreenUtil.w(10) }]} testID="voice-item">
      <Text style={[styles.time, { fontSize: ScreenUtil.sp(14) }, endOwnLine && { lineHeight: ScreenUtil.lh(14, 14) }]}>
        {endOwnLine ? `${recordings.voiceStartTime ?? ''} --\n` : `${recordings.voiceStartTime ?? ''} -- `}
        <Text style={open ? styles.open : styles.time} testID="voice-item-end">
          {end}
        </Text>
      </Text>
      <View style={[styles.row, { marginTop: ScreenUtil.w(8) }]}>
        <Text style={[styles.detail, { fontSize: ScreenUtil.sp(13) }]}>{recordings.bleName ?? ''}</Text>
        {duration !== '' && <Text style={[styles.detail, { fontSize: ScreenUtil.sp(13), marginLeft: ScreenUtil.w(16) }]}>{`时长：${duration}`}</Text>}
      </View>
    </View>
  );
});

export interface VoiceListHandle {
  /** Reloads the bound badge's reception recordings. */
  getReceptionRecord(): void;
}

/** The reception recordings of the bound badge; loads them when it starts. */
export const VoiceListView = forwardRef(function VoiceListView(_props: object, ref: ForwardedRef<VoiceListHandle>) {
  const userStore = useUserStore();
  const [recordingsList, setRecordingsList] = useState<Recordings[]>([]);
  const mounted = useRef(true);
  // Only the newest reload fills the list.
  const [latest] = useState(() => new LatestAnswer());

  // The old rows go before the request, so a failed or empty answer leaves an empty list and not
  // outdated rows.
  const getReceptionRecord = useCallback(async (): Promise<void> => {
    // Taken before the wait: if a second reload starts meanwhile, the first one's answer finds its
    // ticket void and is dropped.
    const current = latest.next();
    setRecordingsList([]);
    const info = await getListReceptionRecord(userStore.curDeviceCode);
    if (!mounted.current || !current() || info === null) return;
    if (info.receptionList.length > 0) setRecordingsList(info.receptionList);
  }, [latest, userStore]);

  useImperativeHandle(ref, () => ({ getReceptionRecord: () => void getReceptionRecord() }), [getReceptionRecord]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run leaves the flag false and a ref
    // keeps its value between runs.
    mounted.current = true;
    void getReceptionRecord();
    return () => {
      mounted.current = false;
    };
  }, [getReceptionRecord]);

  // The index is part of the key since two recordings may share a start time or both lack one; the
  // first row's key looks like '2026-12-20 10:01:00#0'.
  return (
    <View testID="voice-list">
      {recordingsList.map((recordings, index) => (
        <VoiceItemView key={`${recordings.voiceStartTime ?? ''}#${index}`} recordings={recordings} isFirst={index === 0} />
      ))}
    </View>
  );
});

const styles = lookStyles((Colors) => ({
  card: { backgroundColor: Colors.surface },
  row: { flexDirection: 'row', alignItems: 'center' },
  time: { color: Colors.textPrimary },
  open: { color: Colors.success },
  detail: { color: Colors.textSecondary },
}));
