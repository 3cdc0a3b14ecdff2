/*
 * Shows the badge's Wi-Fi state and lets the user switch it, join a stored network or open the
 * detail and add screens. A loader owned by the page reads the badge and hands over whole views,
 * and the rows are drawn from the latest view, the link state and the tenant configuration. Loads
 * start on opening, on return from another screen, after a change and on retry, so they can
 * overlap; the loader lets only the newest one reach the screen. Changes to the badge are sent
 * only while it is linked.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import type { BleStore, WifiRecord } from '@/store/ble_store';
import { useBleStore, useUserStore, useWatch } from '@/store/contexts';
import { LatestAnswer } from '@/store/latest_answer';
import type { DeviceInfo } from '@/tessal_service/gen/tessal_plugin_pb';
import { LoadingUtil } from '@/utils/loading_util';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { AppImage } from '@/widget/app_image';
import { SwitchRow } from '@/widget/switch_row';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '../page_manager';
import { Routes, type RootStackParamList } from '../routes';
import {
  Arrow,
  Divider,
  MAX_STORED_WIFIS,
  RowText,
  SectionTitle,
  showConnectFailed,
  showLinkLost,
  signalPicture,
  uploadPeriodText,
  WhiteRow,
  WifiTexts,
} from './wifi_common';
import { WifiDevice, type ScannedWifi } from './wifi_device';

/**
 * One complete reading of the badge, replaced as a whole and never changed in place.
 */
interface WifiView {
  /** False until the first reload has read the badge. */
  read: boolean;
  /**
   * Null both before the first reading and when the badge gave no information, which is why `read`
   * is needed to tell the two apart.
   */
  deviceInfo: DeviceInfo | null;
  wifiList: readonly WifiRecord[];
  /**
   * Empty while the scan is still running and when no scan is made.
   */
  scanWifiList: readonly ScannedWifi[];
}

/** Wait after a successful connection before reading the badge again, so it reports the new network. */
export const RELOAD_AFTER_CONNECT_MS = 500;

/**
 * Reads the badge's Wi-Fi for the screen. Each reload reads into lists of its own and swaps them in
 * whole; a reload overtaken by a newer one is dropped, so overlapping reloads never mix their lists.
 */
class WifiLoader {
  private readonly _latest = new LatestAnswer();
  private _linkLostShown = false;
  /**
   * Timers that have not fired yet, kept so that `close` can cancel them.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _bleStore: BleStore,
    private readonly _show: (view: WifiView) => void,
  ) {}

  /**
   * Shows its result in two steps: the stored networks as soon as they are known, then the same
   * view again with the nearby ones. The first step also clears the nearby list of an earlier
   * load.
   */
  async load(): Promise<void> {
    // Taken before the first await, so the order in which loads start decides which is newest, not
    // the order in which the badge answers.
    const current = this._latest.next();
    const deviceInfo = await WifiDevice.getSystemInfo();
    const wifiList = await this._bleStore._getWifiList();
    if (!current()) return;
    this._show({ read: true, deviceInfo, wifiList, scanWifiList: [] });
    // A full badge is not scanned, and the view just shown, with no nearby networks, is the final
    // one.
    if (wifiList.length >= MAX_STORED_WIFIS) return;
    const scanWifiList = await WifiDevice.scanWifiList();
    // Checked a second time because a newer load may have started during the scan. Without this,
    // old stored networks could replace newer ones.
    if (!current()) return;
    this._show({ read: true, deviceInfo, wifiList, scanWifiList });
  }

  /**
   * The timer removes itself when it fires, so the set holds only those still pending.
   */
  loadLater(ms: number): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      void this.load();
    }, ms);
    this._timers.add(timer);
  }

  /** True the first time only: the link-lost dialog of the screen shows once per visit. */
  firstLinkLost(): boolean {
    if (this._linkLostShown) return false;
    this._linkLostShown = true;
    return true;
  }

  /**
   * For leaving the screen: drops loads still under way and cancels the waiting ones, so none of
   * them sets the view of an unmounted page.
   */
  close(): void {
    this._latest.close();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'wifi_config'>;

/** The K5 badge's Wi-Fi: its switch, its stored and nearby networks and the tenant's upload mode (route "wifi_config"). */
export function WifiConfigPage({ navigation }: Props) {
  const bleStore = useWatch(useBleStore());
  const userStore = useWatch(useUserStore());
  const [view, setView] = useState<WifiView>({ read: false, deviceInfo: null, wifiList: [], scanWifiList: [] });
  const [retrying, setRetrying] = useState(false);
  // The initializer runs once per mount, so the loader, with its load order and its link-lost
  // flag, survives redraws. Creating it in the body would lose both each time.
  const [loader] = useState(() => new WifiLoader(bleStore, setView));

  useEffect(() => {
    void loader.load();
    return () => loader.close();
  }, [loader]);

  // Back from the detail or add screens: the badge's networks may have changed.
  useEffect(() => {
    // The screen also gets a focus event when it first opens, and the effect above already loads
    // then. Waiting for a blur first avoids reading the badge twice.
    let left = false;
    const leaving = navigation.addListener('blur', () => {
      left = true;
    });
    const back = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      void loader.load();
    });
    return () => {
      leaving();
      back();
    };
  }, [navigation, loader]);

  const linked = bleStore.bleConnect;
  useEffect(() => {
    // Once per visit: a link that stays down must not raise a dialog on every redraw.
    if (!linked && loader.firstLinkLost()) void showLinkLost();
  }, [linked, loader]);

  /** Runs the change when the badge is linked; otherwise says why nothing is sent. */
  const whenLinked = (change: () => void) => () => {
    // Reads the store at the moment of the press. `linked` holds the value of the last render,
    // which may be out of date by then.
    if (!bleStore.bleConnect) {
      void showLinkLost();
      return;
    }
    change();
  };

  // The switch shows the value of the last reading, so it moves only after the badge has accepted
  // the change and been read again. The overlay stays up through that reload, and a refused change
  // leaves the view as it was.
  const toggleWifi = (on: boolean): void => {
    whenLinked(() => {
      void (async () => {
        LoadingUtil.show();
        const ok = await WifiDevice.setWifiStatus(on ? 1 : 0);
        if (ok) await loader.load();
        LoadingUtil.dismiss();
      })();
    })();
  };

  // Returns a press handler, so calling it while the rows are drawn does not navigate yet.
  const openDetail = (wifi: WifiRecord) =>
    whenLinked(() => navigation.push(Routes.wifiDetail, { wifiName: wifi.wifiName, wifiPswd: wifi.wifiPswd }));

  const joinStored = (wifi: WifiRecord) => async (): Promise<void> => {
    LoadingUtil.show();
    // The device call's own limit is the only one: the badge may take most of a minute to join.
    const ok = await WifiDevice.setWifi(wifi.wifiName, wifi.wifiPswd, '');
    // The overlay goes before either result is shown, so it does not lie over the failure dialog
    // or the message.
    LoadingUtil.dismiss();
    if (!ok) {
      void showConnectFailed();
      return;
    }
    ToastUtil.showShort(WifiTexts.connectOk);
    loader.loadLater(RELOAD_AFTER_CONNECT_MS);
  };

  // The flag disables the button until the load has finished, so repeated presses do not start
  // more loads.
  const retry = async (): Promise<void> => {
    setRetrying(true);
    await loader.load();
    setRetrying(false);
  };

  // Builds the list from top to bottom and leaves early where the rest would mean nothing: no link
  // or no reading gives no rows, missing information gives the notice alone, and Wi-Fi switched
  // off gives just the switch and its divider.
  const rows = (): ReactElement[] => {
    const { read, deviceInfo, wifiList, scanWifiList } = view;
    if (!linked || !read) return [];
    // Without the badge's system information the switch cannot be drawn: say so rather than show nothing.
    if (deviceInfo === null) return [<NoSystemInfo key="no-info" retrying={retrying} onRetry={() => void retry()} />];
    const wifiOn = deviceInfo.wifiEnable === 1;
    const out: ReactElement[] = [
      <SwitchRow key="switch" label={WifiTexts.switchRow} value={wifiOn} onValueChange={toggleWifi} style={[styles.switchRow, { paddingHorizontal: ScreenUtil.w(16) }]} />,
      <Divider key="switch-divider" />,
    ];
    if (!wifiOn) return out;
    const config = userStore.tenantBadgeConfig;
    // The connected network gets a row of its own above the stored ones. With none connected that
    // row is left out.
    const connected = wifiList.find((w) => w.wifiStatus === 1);
    if (connected) {
      out.push(
        <WhiteRow key="connected" onPress={openDetail(connected)} label={`${connected.wifiName} ${WifiTexts.connected}`} testID="wifi-row-connected">
          <Signal value={connected.wifiInte} />
          <RowText>{connected.wifiName}</RowText>
          <RowText grow={false} color={ScreenUtil.colors.primary}>
            {WifiTexts.connected}
          </RowText>
          <Arrow />
        </WhiteRow>,
      );
    }
    out.push(<SectionTitle key="stored-title">{WifiTexts.badgeNetworks}</SectionTitle>);
    // Taking status 0 alone keeps the connected network from appearing twice. The keys below are
    // made from names, so the list must hold each name once.
    for (const wifi of wifiList.filter((w) => w.wifiStatus === 0)) {
      // Two targets in one row: pressing the name joins the network, pressing the arrow opens its
      // detail. The arrow therefore goes into `trailing` and not among the children.
      out.push(
        <WhiteRow
          key={`stored-${wifi.wifiName}`}
          onPress={whenLinked(() => void joinStored(wifi)())}
          label={wifi.wifiName}
          testID={`wifi-stored-${wifi.wifiName}`}
          trailing={<Arrow onPress={openDetail(wifi)} label={`${wifi.wifiName} ${WifiTexts.detailTitle}`} />}
        >
          <Signal value={wifi.wifiInte} />
          <RowText>{wifi.wifiName}</RowText>
        </WhiteRow>,
        <LinePicture key={`stored-line-${wifi.wifiName}`} />,
      );
    }
    // While the scan runs the list is empty, so the section title waits until there is something
    // to put under it.
    if (scanWifiList.length > 0) {
      out.push(<SectionTitle key="nearby-title">{WifiTexts.nearby}</SectionTitle>);
      for (const wifi of scanWifiList) {
        out.push(
          <WhiteRow
            key={`nearby-${wifi.ssid}`}
            onPress={whenLinked(() => navigation.push(Routes.wifiOperate, { mode: 0, ssid: wifi.ssid, pswd: '' }))}
            label={wifi.ssid}
            testID={`wifi-nearby-${wifi.ssid}`}
          >
            <Signal value={wifi.rssi} />
            <RowText>{wifi.ssid}</RowText>
            <Arrow />
          </WhiteRow>,
          <LinePicture key={`nearby-line-${wifi.ssid}`} />,
        );
      }
    }
    // Uses the same limit as the loader, so this notice appears exactly when the scan was skipped.
    if (wifiList.length >= MAX_STORED_WIFIS) out.push(<SectionTitle key="five">{WifiTexts.fiveStored}</SectionTitle>);
    out.push(
      <SectionTitle key="mode-title">{WifiTexts.uploadMode}</SectionTitle>,
      <WhiteRow key="period">
        <RowText>{uploadPeriodText(config)}</RowText>
      </WhiteRow>,
    );
    // A null configuration fails this test as well, so the row appears only when the tenant's
    // setting is there and is 1.
    if (config?.chargeUpload === 1) {
      out.push(
        <Divider key="charge-divider" />,
        <WhiteRow key="charge">
          <RowText>{WifiTexts.chargeUpload}</RowText>
        </WhiteRow>,
      );
    }
    // The pop below removes the divider pushed here and leaves the note last. A row added between
    // the two statements would be removed in its place.
    out.push(<SectionTitle key="note">{WifiTexts.uploadNote}</SectionTitle>, <Divider key="last-divider" />);
    // The list never ends with a divider.
    out.pop();
    return out;
  };

  return (
    <View style={styles.page}>
      <TitleBar title={WifiTexts.title} onBack={() => PageManager.pop()} backgroundColor={Colors.pageBackground} />
      <ScrollView contentContainerStyle={{ paddingBottom: ScreenUtil.w(24) }}>{rows()}</ScrollView>
    </View>
  );
}

/**
 * Stands in for the whole list. While a retry runs, the button is disabled, marked busy and faded,
 * but stays in place.
 */
function NoSystemInfo({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <View style={[styles.noInfo, { paddingTop: ScreenUtil.w(96), gap: ScreenUtil.w(20) }]}>
      <Text style={[styles.noInfoText, { fontSize: ScreenUtil.sp(16) }]}>{WifiTexts.noSystemInfo}</Text>
      <Pressable
        role="button"
        disabled={retrying}
        aria-busy={retrying}
        onPress={onRetry}
        style={({ pressed }) => [
          styles.retry,
          { minHeight: ScreenUtil.target(44), minWidth: ScreenUtil.w(160), paddingHorizontal: ScreenUtil.w(16), borderRadius: ScreenUtil.target(44) / 2 },
          (pressed || retrying) && styles.retryPressed,
        ]}
      >
        <Text style={[styles.retryText, { fontSize: ScreenUtil.sp(16) }]}>{WifiTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The testID carries the picture's path, so a test can tell which strength was drawn without
 * looking at the image.
 */
function Signal({ value }: { value: number }) {
  const size = ScreenUtil.w(22);
  return <AppImage source={signalPicture(value)} width={size} height={size} testID={`signal-${signalPicture(value)}`} />;
}

/**
 * The white ground continues the rows above and below, so the line does not leave a strip of page
 * colour between them.
 */
function LinePicture() {
  return (
    <View style={[styles.line, { paddingHorizontal: ScreenUtil.w(16) }]}>
      <AppImage source={TessalStyles.getSvg('ic_operate_line')} width={ScreenUtil.w(382)} height={1} />
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  line: { backgroundColor: Colors.surface },
  switchRow: { backgroundColor: Colors.surface },
  noInfo: { alignItems: 'center' },
  noInfoText: { color: Colors.textSecondary },
  retry: { justifyContent: 'center', alignItems: 'center', borderWidth: 1, borderColor: Colors.primary, backgroundColor: Colors.surface },
  retryPressed: { opacity: 0.6 },
  retryText: { color: Colors.primary },
}));
