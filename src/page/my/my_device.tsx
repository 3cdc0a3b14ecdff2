/*
 * Runs the badge management page: it lists the account's badges and offers unbinding and adding.
 * DeviceListState does the loading and passes a complete view to React state, so the entries and
 * the add button change together. Unbinding takes a detour: the card asks through a dialog, the
 * service is told, and its success posts refDeviceList, which the page answers by reloading and,
 * for the current badge, dropping the local binding. Badge notices only cause a redraw, because
 * the cards read the link state from the store.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { filter } from 'rxjs';

import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import { errorText, Logger } from '@/log/log';
import { BindInfo } from '@/model/bind_info';
import { queryDevice, unboundDevice } from '@/network/api/card';
import type { BleStore } from '@/store/ble_store';
import { useBleStore, useUserStore } from '@/store/contexts';
import { LatestAnswer } from '@/store/latest_answer';
import type { UserStore } from '@/store/user_store';
import { NotifyDevice_Type } from '@/tessal_service/gen/tessal_plugin_pb';
import { DialogUtil } from '@/utils/dialog_util';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { ScreenUtil } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { AppImage } from '@/widget/app_image';
import { CommonDialogNew } from '@/widget/common_dialog_new';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '../page_manager';
import { Routes, type RootStackParamList } from '../routes';
import { BadgeListDevice } from './badge_list_device';
import { badgeDisplayName } from './badge_names';
import { DeviceListItem, type DeviceEntry } from './device_list_item';

/** An account holds at most this many badges; with as many bound, adding is not offered. */
export const MAX_BADGES = 5;

export const UNBIND_HINT = '解除绑定关系后，需长按工牌开机键5秒清除缓存。';

/** Badge notifications that change what the cards show. */
export const REDRAW_EVENTS: ReadonlySet<NotifyDevice_Type> = new Set([
  NotifyDevice_Type.WIFI_STATUS,
  NotifyDevice_Type.BLE_CONNECT_STATUS,
  NotifyDevice_Type.POWER_OFF,
]);

interface DeviceView {
  entries: readonly DeviceEntry[];
  mayAdd: boolean;
}

/** Forgets the badge here and on the device service, which signs off from it as well. */
async function unbindLocally(userStore: UserStore): Promise<void> {
  // Three steps in a fixed order: the store forgets the badge, the device service unbinds it, and
  // only then is that service signed off.
  await userStore.unBindDevice();
  await BadgeListDevice.unBindDevice();
  await BadgeListDevice.logout(true);
}

/** The screen's list of bound badges; a load overtaken by a newer one is dropped. */
class DeviceListState {
  private readonly _latest = new LatestAnswer();

  constructor(
    private readonly _userStore: UserStore,
    private readonly _bleStore: BleStore,
    private readonly _show: (view: DeviceView) => void,
  ) {}

  async load(): Promise<void> {
    const current = this._latest.next();
    const resp = await queryDevice();
    // A null answer, or one overtaken by a newer load, changes nothing on screen.
    if (resp === null || !current()) return;
    if (resp.status !== 0) {
      ToastUtil.showShort(resp.msg);
      return;
    }
    let codes: string[];
    // A body that cannot be parsed has to end the load here. Treated as an empty list, it would
    // reach the next step and drop the phone's binding.
    try {
      codes = BindInfo.fromJson(resp.body).deviceCodes;
    } catch (error) {
      Logger.e(`queryDevice error: ${errorText(error)}`);
      return;
    }
    // A successful answer without codes means the account has no badge, so the binding kept on
    // this phone is dropped too.
    if (codes.length === 0) await unbindLocally(this._userStore);
    // Asked again, because unbinding awaits and a newer load may have begun in that time.
    if (!current()) return;
    const entries = codes.map((deviceCode) => ({ deviceCode, displayName: badgeDisplayName(deviceCode) }));
    // The badges appear before the tenant configuration is asked for, so the list does not wait on
    // it. The second call applies the limit, where 4 badges keep the add button and 5 remove it,
    // and its new view object renders the cards again after the configuration call.
    this._show({ entries, mayAdd: true });
    await this._userStore.getTBConfig();
    if (current()) this._show({ entries, mayAdd: codes.length < MAX_BADGES });
  }

  /** After the service has let go of `deviceCode`: the list again, and when it was this phone's badge, the binding. */
  async onUnbound(deviceCode: string): Promise<void> {
    void this.load();
    // Has to be decided before unBindDevice runs, because unbinding clears curDeviceCode and the
    // comparison would then fail for the very badge concerned.
    if (deviceCode !== this._userStore.curDeviceCode) return;
    await this._userStore.unBindDevice();
    await BadgeListDevice.unBindDevice();
    // The sign-off is sent only while the Bluetooth link is up; the event below is posted in both
    // cases.
    if (this._bleStore.bleConnect) await BadgeListDevice.logout(true);
    EventUtil.post(Events.unbindDevice, true);
  }

  close(): void {
    this._latest.close();
  }
}

async function unbind(entry: DeviceEntry): Promise<void> {
  Logger.d(`_goUnbindDevice ${entry.deviceCode}`);
  const resp = await unboundDevice(entry.deviceCode);
  // No answer means it is unknown whether the badge was let go, so neither the list nor the
  // binding is touched.
  if (resp === null) return;
  if (resp.status !== 0) {
    ToastUtil.showShort(resp.msg);
    return;
  }
  // Reached only after the service reported status 0. The code travels with the event, so the
  // listener can tell whether this phone's own badge was meant.
  EventUtil.post(Events.refDeviceList, entry.deviceCode);
}

/** Unbinding cannot be taken back from the phone, so every model asks first. */
function confirmUnbind(entry: DeviceEntry): void {
  void DialogUtil.show<boolean>(
    <CommonDialogNew icon={TessalStyles.getSvg('ic_dialog_hint_grey')} content={UNBIND_HINT} onConfirm={() => void unbind(entry)} />,
  );
}

type Props = NativeStackScreenProps<RootStackParamList, 'my_device'>;

/** The badges bound to the account: which one is linked, unbinding, adding (route "my_device"). */
export function MyDevicePage({ navigation }: Props) {
  const userStore = useUserStore();
  const bleStore = useBleStore();
  const [view, setView] = useState<DeviceView>({ entries: [], mayAdd: true });
  // Built once and kept, since both the effect and the event listener must use the same loader for
  // an older answer to be recognised as overtaken.
  const [list] = useState(() => new DeviceListState(userStore, bleStore, setView));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    void list.load();
    // The subscription lasts as long as the page, and it is what carries an unbinding through to
    // the list and the local binding.
    const refresh = EventUtil.on(Events.refDeviceList, (code) => void list.onUnbound(code));
    // Filtering first keeps other notices from rendering the whole list for nothing.
    const notices = BadgeListDevice.notifyDeviceStatus.pipe(filter((n) => REDRAW_EVENTS.has(n.type))).subscribe(() => redraw());
    return () => {
      list.close();
      refresh.unsubscribe();
      notices.unsubscribe();
    };
  }, [list]);

  // The picture's height follows from this width at a ratio of 64 to 343: a width of 343 would
  // give 64, and 382 gives about 71.3.
  const add = ScreenUtil.w(382);
  return (
    <View style={styles.page}>
      <TitleBar title="工牌管理" onBack={() => PageManager.pop()} backgroundColor={Colors.pageBackground} />
      <ScrollView contentContainerStyle={{ paddingBottom: ScreenUtil.w(24) }}>
        {view.entries.map((entry) => (
          <DeviceListItem key={entry.deviceCode} entry={entry} onUnbind={confirmUnbind} onOpenWifi={() => navigation.push(Routes.wifiConfig)} />
        ))}
        {view.mayAdd && (
          <Pressable
            role="button"
            aria-label="添加工牌"
            testID="badge-add"
            onPress={() => void PageManager.goSearch()}
            style={[styles.add, { marginTop: ScreenUtil.w(16) }]}
          >
            <AppImage source={TessalStyles.getSvg('bg_add_device')} width={add} height={(add * 64) / 343} />
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  add: { alignItems: 'center' },
});
