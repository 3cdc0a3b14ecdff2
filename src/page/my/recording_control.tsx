import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import { Logger } from '@/log/log';
import { VoiceListEvent } from '@/model/voice_list_event';
import { saveReceptionRecord } from '@/network/api/customer';
import { UNAUTHORIZED } from '@/network/api_call';
import type { BleStore } from '@/store/ble_store';
import { useBleStore, useUserStore, useWatch } from '@/store/contexts';
import type { UserStore } from '@/store/user_store';
import { NotifyDevice_Type, type NotifyDevice } from '@/tessal_service/gen/tessal_plugin_pb';
import { EventUtil, instanceOf } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { LoadingUtil } from '@/utils/loading_util';
import { ScreenUtil } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { AppImage } from '@/widget/app_image';
import { showCommonDialogWifi } from '@/widget/comm_dialog_wifi';
import { TitleBar } from '@/widget/title_bar';
import { badgeFileMs, badgeShortName } from '../card/file_list/recording_format';
import { PageManager } from '../page_manager';
import { searchK5Badges } from '../search/k5_search';
import { RecordingDevice } from './recording_device';
import { VoiceListView, type VoiceListHandle } from './voice_list_item';

export const RecordingTexts = {
  title: '录音实时启停',
  noBadge: '蓝牙未连接工牌',
  linkLost: '蓝牙已中断无法实时启停',
  poweredOff: '工牌已关机无法实时启停',
  reconnect: '去连接工牌',
  noAnswer: '工牌暂未响应，请稍后重试',
} as const;

/** How long the overlay waits for the badge's recording to reach the list after a command. */
export const COMMAND_WAIT_MS = 15_000;

/**
 * Arguments for ctrlRecord. The pending command keeps the same value, so that the list report can
 * be handled as a start or a stop.
 */
const START = 1;
const STOP = 2;

/** A recording as the list reports it: short name and length in milliseconds. */
interface VoiceMap {
  /**
   * Compared with the remembered running file, so it must have the form badgeShortName gives.
   */
  fileName: string;
  ms: number;
}

/**
 * Entries without a string name and a numeric length are dropped and the order is kept. A list of
 * nothing but such entries comes out empty and is treated like an empty report.
 */
function voiceMaps(list: readonly unknown[]): VoiceMap[] {
  return list.flatMap((item) => {
    if (typeof item !== 'object' || item === null) return [];
    const { fileName, ms } = item as Record<string, unknown>;
    return typeof fileName === 'string' && typeof ms === 'number' ? [{ fileName, ms }] : [];
  });
}

/**
 * The page's recording commands and the reception records they produce. Each command given here is saved
 * once, from the list synchronisation that follows it, however late that comes while the page is open; the
 * stopped recording is the one started here (or found running when the page opened), not whichever the
 * list happens to hold first. The overlay is the page's own: closing the page takes it down.
 */
class RecordingControl {
  isRecording: boolean;
  private _pending: typeof START | typeof STOP | null = null;
  private _recordingFile: string | null = null;
  private _waitTimer: ReturnType<typeof setTimeout> | null = null;
  private _disconnectShown = false;
  private _closed = false;
  private _overlay = false;
  private _list: VoiceListHandle | null = null;

  constructor(
    private readonly _userStore: UserStore,
    private readonly _bleStore: BleStore,
    private readonly _redraw: () => void,
  ) {
    this.isRecording = _bleStore.isRecording;
  }

  /** The reception-record list below the control, reloaded after each save. */
  attachList(list: VoiceListHandle | null): void {
    // The page passes a new ref callback at each render, so React calls this with null and then
    // with the handle again. Keep it a plain assignment.
    this._list = list;
  }

  /** Opening while the badge records: the running recording is saved as it is. */
  async open(): Promise<void> {
    if (!this.isRecording) return;
    this._showOverlay();
    const running = await this._runningFile();
    if (running === null || this._closed) {
      this._hideOverlay();
      return;
    }
    await this._save(running.fileName, null);
  }

  async toggle(): Promise<void> {
    const command = this.isRecording ? STOP : START;
    this._showOverlay();
    const sent = await RecordingDevice.ctrlRecord(command);
    if (!sent || this._closed) {
      this._hideOverlay();
      return;
    }
    this._pending = command;
    this._armWait();
  }

  /** The list has synchronised with the badge after a recording change. */
  async onVoiceList(event: VoiceListEvent): Promise<void> {
    const command = this._pending;
    if (command === null || this._closed) return;
    this._pending = null;
    this._clearWait();
    const maps = voiceMaps(event.list);
    if (maps.length === 0) {
      this._hideOverlay();
      return;
    }
    if (command === START) {
      const running = await this._runningFile();
      if (this._closed) return;
      await this._save(running?.fileName ?? maps[0].fileName, null);
      return;
    }
    const stopped = maps.find((m) => m.fileName === this._recordingFile) ?? maps[maps.length - 1];
    this._recordingFile = null;
    await this._save(stopped.fileName, stopped.ms);
  }

  onNotify(notify: NotifyDevice): void {
    switch (notify.type) {
      case NotifyDevice_Type.RECORD_STATUS:
        this.isRecording = notify.intArg === 1;
        Logger.d(this.isRecording ? '目前正在录音中' : '目前不在录音中');
        return;
      case NotifyDevice_Type.BLE_CONNECT_STATUS:
        if (notify.intArg === 1) {
          Logger.d('目前蓝牙已连接');
          return;
        }
        Logger.d('目前蓝牙已断开');
        this._disconnected(RecordingTexts.linkLost);
        return;
      case NotifyDevice_Type.POWER_OFF:
        Logger.d('目前蓝牙已断开');
        this._disconnected(RecordingTexts.poweredOff);
        return;
      default:
    }
  }

  close(): void {
    this._closed = true;
    this._pending = null;
    this._clearWait();
    this._hideOverlay();
  }

  private _disconnected(text: string): void {
    // The link row shows the link store's state.
    this._redraw();
    if (this._disconnectShown || this._closed) return;
    this._disconnectShown = true;
    void showCommonDialogWifi(text, () => void searchK5Badges(() => !this._closed), {
      image: 'assets/images/ic_dialog_wifi.png',
      confirmText: RecordingTexts.reconnect,
    });
  }

  /** The badge file being recorded, read from the badge; null when the list cannot be read or none records. */
  private async _runningFile(): Promise<VoiceMap | null> {
    const list = await RecordingDevice.getFileList();
    const file = list?.files.find((f) => f.state === 1);
    if (!file) return null;
    const running = { fileName: badgeShortName(file.fileName), ms: badgeFileMs(file.fileSize) };
    this._recordingFile = running.fileName;
    return running;
  }

  private async _save(voiceName: string, duration: number | null): Promise<void> {
    const sn = this._userStore.curDeviceCode;
    if (sn === null || sn === '') {
      // Without a bound badge there is nothing to file the reception under.
      Logger.e('saveReceptionRecord skipped: no bound badge');
      this._hideOverlay();
      return;
    }
    const resp = await saveReceptionRecord(sn, this._bleStore.bleName, voiceName, duration);
    this._hideOverlay();
    if (this._closed) return;
    // The badge records or stops whatever the service answers: the button follows the badge.
    this._redraw();
    if (resp === null) return;
    if (resp.status === 0) {
      this._list?.getReceptionRecord();
    } else if (resp.status !== UNAUTHORIZED) {
      // A refused record (no reception running, say) says nothing about the binding, which stays.
      ToastUtil.showShort(resp.msg);
    }
  }

  private _armWait(): void {
    this._clearWait();
    this._waitTimer = setTimeout(() => {
      // The command stays pending: a list that reports later is still saved, once.
      this._waitTimer = null;
      this._hideOverlay();
      ToastUtil.showShort(RecordingTexts.noAnswer);
    }, COMMAND_WAIT_MS);
  }

  private _showOverlay(): void {
    this._overlay = true;
    LoadingUtil.show();
  }

  /** Takes down the overlay only when this page put it up, never another screen's. */
  private _hideOverlay(): void {
    if (!this._overlay) return;
    this._overlay = false;
    LoadingUtil.dismiss();
  }

  private _clearWait(): void {
    if (this._waitTimer !== null) clearTimeout(this._waitTimer);
    this._waitTimer = null;
  }
}

/** Starts and stops the linked K5 badge's recording from the phone, with the badge's reception records below. */
export function RecordingControlPage() {
  const userStore = useUserStore();
  const bleStore = useWatch(useBleStore());
  const [, setShown] = useState(0);
  const [control] = useState(() => new RecordingControl(userStore, bleStore, () => setShown((n) => n + 1)));

  useEffect(() => {
    void control.open();
    const notices = RecordingDevice.notifyDeviceStatus.subscribe((notify) => control.onNotify(notify));
    const voices = EventUtil.on(Events.receptionVoice, (event) => void control.onVoiceList(event), instanceOf(VoiceListEvent));
    return () => {
      control.close();
      notices.unsubscribe();
      voices.unsubscribe();
    };
  }, [control]);

  const connected = bleStore.bleConnect;
  const button = ScreenUtil.w(180);
  const link = ScreenUtil.w(20);
  return (
    <View style={styles.page}>
      <TitleBar title={RecordingTexts.title} onBack={() => PageManager.pop()} backgroundColor={PAGE_COLOUR} />
      <ScrollView contentContainerStyle={{ paddingBottom: ScreenUtil.w(24) }}>
        <Pressable
          role="button"
          aria-label={control.isRecording ? '停止录音' : '开始录音'}
          testID="recording-toggle"
          onPress={() => void control.toggle()}
          style={[styles.toggle, { marginTop: ScreenUtil.w(32), marginBottom: ScreenUtil.w(24) }]}
        >
          <AppImage source={TessalStyles.getPng(control.isRecording ? 'recording_stop' : 'recording_start')} width={button} height={button} />
        </Pressable>
        <View testID="recording-badge" style={[styles.badge, { height: ScreenUtil.w(60), marginHorizontal: ScreenUtil.w(16), paddingHorizontal: ScreenUtil.w(16), borderRadius: ScreenUtil.w(12), gap: ScreenUtil.w(8) }]}>
          <AppImage source={TessalStyles.getPng(connected ? 'ic_ble_connect' : 'ic_ble_disconnect')} width={link} height={link} />
          <Text numberOfLines={1} style={[styles.name, { fontSize: ScreenUtil.sp(18) }]}>
            {bleStore.bleName === '' ? RecordingTexts.noBadge : bleStore.bleName}
          </Text>
          <Text style={{ fontSize: ScreenUtil.sp(16), color: ScreenUtil.tone(STATE_COLOUR) }}>{connected ? '已连接' : '未连接'}</Text>
        </View>
        <View style={{ marginHorizontal: ScreenUtil.w(16), marginTop: ScreenUtil.w(16) }}>
          <VoiceListView ref={(list) => control.attachList(list)} />
        </View>
      </ScrollView>
    </View>
  );
}

const PAGE_COLOUR = '#F4F7FC';
const TITLE_COLOUR = '#253056';
const STATE_COLOUR = '#737E9F';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  toggle: { alignItems: 'center' },
  badge: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.surface },
  name: { flex: 1, color: TITLE_COLOUR, fontWeight: '600' },
});
