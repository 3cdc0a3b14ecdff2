import { useEffect, useImperativeHandle, useState, type ReactElement, type Ref } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import { isK5, type BleStore } from '@/store/ble_store';
import { useBleStore, useUserStore, useWatch } from '@/store/contexts';
import type { DeviceInfo } from '@/tessal_service/gen/tessal_plugin_pb';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { figuresOf, gigabytes, isBatteryLow, isStorageLow } from '../badge_levels';
import { AccountTexts, agoText, momentText, type RecordingAccount } from '../recording_account';
import { forecastText, type StorageHistory } from '../storage_forecast';
import { looksStuck } from '../stuck_alerts';

/** What the recording tab asks of the status card. */
export interface DeviceInfoHandle {
  /** Reads the badge again; a badge that does not answer changes nothing. */
  refresh(): Promise<void>;
}

/**
 * In design units, scaled by ScreenUtil.w at use. It sets the height of the empty block that holds
 * the card's place until figures arrive.
 */
export const CARD_HEIGHT = 238;

export const DeviceInfoTexts = {
  cardOf: '的工牌',
  connecting: '正在努力连接设备中……',
  disconnected: '蓝牙已断开连接，请打开手机蓝牙和工牌哦～',
  recording: '正在录音',
  notRecording: '未录音',
} as const;

/** "存储空间: 12.50G 可用  ( 共30.00G )" */
export function storageText(info: DeviceInfo): string {
  // gigabytes() gives two decimals, so 13,421,772,800 bytes, which is 12.5 × 1024³, reads "12.50".
  return `存储空间: ${gigabytes(info.diskFree)}G 可用  ( 共${gigabytes(info.diskTotal)}G )`;
}

const CARD_BACKGROUND = '#253056';
const PILL_OFF = '#5A6785';
/**
 * Shared by the low battery text, the battery icon's tint and the low storage line, so the
 * warnings look alike.
 */
const ALERT = '#FFB020';

function CardHeader({ ble, onConnectOther }: { ble: BleStore; onConnectOther: () => void }) {
  const user = useWatch(useUserStore());
  const icon = ScreenUtil.w(22);
  const linked = ble.bleConnect;
  return (
    <View style={[styles.header, { minHeight: ScreenUtil.target(50), paddingLeft: ScreenUtil.w(16), paddingRight: ScreenUtil.w(6), gap: ScreenUtil.w(8) }]}>
      <Text numberOfLines={2} style={[styles.owner, { fontSize: ScreenUtil.sp(16) }]}>
        {`${user.userInfo?.nickName ?? ''}${DeviceInfoTexts.cardOf}`}
      </Text>
      <AppImage
        testID={linked ? 'ble-connected' : 'ble-disconnected'}
        source={linked ? 'assets/images/ic_ble_connect.png' : 'assets/images/ic_ble_disconnect.png'}
        label={linked ? '蓝牙已连接' : '蓝牙未连接'}
        width={icon}
        height={icon}
      />
      {linked && isK5(ble.bleName) && (
        <AppImage
          testID={ble.isWifiConnected ? 'wifi-connected' : 'wifi-disconnected'}
          source={ble.isWifiConnected ? 'assets/images/ic_wifi_connect.png' : 'assets/images/ic_wifi_disconnect.png'}
          label={ble.isWifiConnected ? '工牌Wi-Fi已连接' : '工牌Wi-Fi未连接'}
          width={icon}
          height={icon}
        />
      )}
      <View style={styles.grow} />
      <Pressable role="button" aria-label="连接其他工牌" onPress={onConnectOther} style={ScreenUtil.targetBox}>
        <AppImage source={TessalStyles.getSvg('bg_connect_other_new')} width={ScreenUtil.w(32)} height={ScreenUtil.w(32)} />
      </Pressable>
    </View>
  );
}

/** When the badge will be full at the rate it filled over the last hour; nothing when that is not known. */
function StorageForecast({ storage, sn }: { storage: StorageHistory; sn: string }) {
  const hours = useWatch(storage).forecast(sn);
  if (hours === null) return null;
  return (
    <Text testID="storage-forecast" style={[styles.hint, { fontSize: ScreenUtil.sp(12), marginTop: -ScreenUtil.w(10) }]}>
      {forecastText(hours)}
    </Text>
  );
}

/** The time, once a minute: ages shown in minutes and hours move on by themselves. */
function useMinuteNow(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The words of a recording account that looks stuck, on its light orange ground: dark enough for small text in every look. */
const STUCK_TEXT = '#8A4B00';

/**
 * Whether every recording seen on the badge has reached the cloud: "N条录音未上传，最早3小时前" (tap: the list
 * shows the first of them), highlighted once the oldest is stuck; else "录音已全部上传" with the last synchronisation.
 */
function AccountLine({ account, onShowPending }: { account: RecordingAccount; onShowPending?: () => void }) {
  useWatch(account);
  const now = useMinuteNow();
  const pending = account.pending;
  // One height in both forms: tappable while recordings are missing, it is at least the look's smallest target.
  const style = [
    styles.accountLine,
    { minHeight: ScreenUtil.target(44), marginHorizontal: ScreenUtil.w(12), marginTop: ScreenUtil.w(8), paddingHorizontal: ScreenUtil.w(14), paddingVertical: ScreenUtil.w(8), borderRadius: ScreenUtil.w(10) },
  ];
  if (pending.length === 0) {
    if (account.syncedAt === null) return null;
    return (
      <View testID="account-line" style={style}>
        <Text style={[styles.accountText, { fontSize: ScreenUtil.sp(13) }]}>{`${AccountTexts.allUploaded}，${AccountTexts.syncedAt(momentText(account.syncedAt, now))}`}</Text>
      </View>
    );
  }
  const stuck = looksStuck(account, now);
  return (
    <Pressable testID="account-line" role="button" onPress={onShowPending} style={[style, { minHeight: ScreenUtil.minTarget, justifyContent: 'center' }, stuck && styles.accountStuck]}>
      <Text style={[styles.accountText, { fontSize: ScreenUtil.sp(13) }, stuck && [styles.accountStuckText, { color: ScreenUtil.tone(STUCK_TEXT) }]]}>
        {AccountTexts.pending(pending.length, agoText(Math.max(0, now - pending[0].endedAt)))}
      </Text>
    </Pressable>
  );
}

/** The dark card: name, storage, battery with charging, and the recording pill coloured by the microphone switch. */
export function DeviceInfoCard({ info, storage }: { info: DeviceInfo; storage?: StorageHistory }) {
  const ble = useWatch(useBleStore());
  const micOn = ble.micState === 1;
  const lowBattery = isBatteryLow(info);
  const lowStorage = isStorageLow(info);
  const battery = ScreenUtil.w(30);
  return (
    <View
      testID="device-info-card"
      style={[styles.card, { marginHorizontal: ScreenUtil.w(12), borderRadius: ScreenUtil.w(14), padding: ScreenUtil.w(18), gap: ScreenUtil.w(16) }]}
    >
      <Text numberOfLines={2} style={[styles.name, { fontSize: ScreenUtil.sp(20) }]}>
        {ble.bleName !== '' ? ble.bleName : info.bleName}
      </Text>
      <Text testID="storage-row" style={[styles.line, { fontSize: ScreenUtil.sp(14) }, lowStorage && styles.alert]}>
        {storageText(info)}
      </Text>
      {storage !== undefined && <StorageForecast storage={storage} sn={info.sn} />}
      <View style={[styles.row, { gap: ScreenUtil.w(8) }]}>
        <AppImage
          testID={ble.isCharging ? 'battery-charging' : 'battery'}
          source={ble.isCharging ? 'assets/images/battery_charging.png' : 'assets/images/battery.png'}
          label={ble.isCharging ? '充电中' : '电量'}
          width={battery}
          height={battery / 2}
          color={lowBattery ? ALERT : Colors.surface}
        />
        <Text testID="battery-level" style={[styles.line, { fontSize: ScreenUtil.sp(15) }, lowBattery && styles.alert]}>
          {`${info.batLevel}%`}
        </Text>
        <View style={styles.grow} />
        <View
          testID="recording-pill"
          style={[
            styles.pill,
            { backgroundColor: micOn ? Colors.surface : PILL_OFF, paddingHorizontal: ScreenUtil.w(14), minHeight: ScreenUtil.th(28), borderRadius: ScreenUtil.th(14) },
          ]}
        >
          <Text style={{ fontSize: ScreenUtil.sp(13), color: micOn ? '#000000' : Colors.surface, fontWeight: '600' }}>
            {ble.isRecording ? DeviceInfoTexts.recording : DeviceInfoTexts.notRecording}
          </Text>
        </View>
      </View>
    </View>
  );
}

export interface DeviceInfoViewProps {
  ref?: Ref<DeviceInfoHandle>;
  /** The icon at the header's right end: link another badge. */
  onConnectOther: () => void;
  /** The badge's free storage over the last hour, for the forecast under the storage row. */
  storage?: StorageHistory;
  /** The badge's recordings not yet in the cloud, for the line under the card. */
  account?: RecordingAccount;
  /** A tap on that line: the list shows the first of them. */
  onShowPending?: () => void;
}

/** The bound badge at the top of the recording tab: the card while linked, the disconnected panel otherwise. */
export function DeviceInfoView({ ref, onConnectOther, storage, account, onShowPending }: DeviceInfoViewProps) {
  const ble = useWatch(useBleStore());
  const user = useWatch(useUserStore());

  useImperativeHandle(ref, () => ({
    async refresh() {
      // The store keeps what it read; the card draws from the store.
      await ble.getSystemInfo();
    },
  }), [ble]);

  const line: ReactElement | null = account === undefined ? null : <AccountLine account={account} onShowPending={onShowPending} />;
  if (!ble.bleConnect) {
    return (
      <View>
        <View testID="device-disconnected" style={[styles.panel, { margin: ScreenUtil.w(12), borderRadius: ScreenUtil.w(14), paddingBottom: ScreenUtil.w(20) }]}>
          <CardHeader ble={ble} onConnectOther={onConnectOther} />
          <View style={styles.centre}>
            <AppImage source={TessalStyles.getSvg('bg_disconnect')} width={ScreenUtil.w(150)} height={ScreenUtil.w(100)} />
            <Text style={[styles.panelTitle, { fontSize: ScreenUtil.sp(15), marginTop: ScreenUtil.w(10) }]}>{DeviceInfoTexts.connecting}</Text>
            <Text style={[styles.panelHint, { fontSize: ScreenUtil.sp(13), marginTop: ScreenUtil.w(6) }]}>{DeviceInfoTexts.disconnected}</Text>
          </View>
        </View>
        {line}
      </View>
    );
  }
  const info = figuresOf(ble.deviceInfo, user.curDeviceCode, ble.bleName);
  if (info === null) return <View testID="device-info-placeholder" style={{ height: ScreenUtil.th(CARD_HEIGHT) }} />;
  return (
    <View testID="device-linked" style={{ paddingBottom: ScreenUtil.w(12) }}>
      <CardHeader ble={ble} onConnectOther={onConnectOther} />
      <DeviceInfoCard info={info} storage={storage} />
      {line}
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  header: { flexDirection: 'row', alignItems: 'center' },
  owner: { color: Colors.textPrimary, fontWeight: '700', flexShrink: 1 },
  grow: { flex: 1 },
  card: { backgroundColor: CARD_BACKGROUND },
  name: { color: Colors.surface, fontWeight: '700' },
  line: { color: Colors.surface },
  hint: { color: '#C7CEE5' },
  alert: { color: ALERT, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center' },
  pill: { alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: '#E9EFF8' },
  accountLine: { backgroundColor: Colors.surface, justifyContent: 'center' },
  accountText: { color: Colors.textSecondary },
  accountStuck: { backgroundColor: '#FFF4DE' },
  accountStuckText: { fontWeight: '700' },
  centre: { alignItems: 'center' },
  panelTitle: { color: Colors.textPrimary, fontWeight: '600' },
  panelHint: { color: Colors.textSecondary },
}));
