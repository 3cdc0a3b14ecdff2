/*
 * Shows the firmware page and follows the linked badge's update while the page is open. A small
 * loader fetches the list, turns it into card entries and hands them to React state. Badge notices
 * arrive on one stream: update statuses go to onOtaStatus, and link changes merely cause a redraw.
 * The dialog owner reports when the user has confirmed a result, and a success loads the list
 * again, which closes the circle.
 */
import { useEffect, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Colors } from '@/config/colors';
import { errorText, Logger } from '@/log/log';
import { getListDeviceOtaInfo } from '@/network/api/version';
import { useBleStore, useUserStore } from '@/store/contexts';
import { LatestAnswer } from '@/store/latest_answer';
import { NotifyDevice_Type } from '@/tessal_service/gen/tessal_plugin_pb';
import { ScreenUtil } from '@/utils/screen_util';
import { OtaDialogOwner } from '@/widget/ota_dialog_owner';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '../page_manager';
import { badgeDisplayName } from './badge_names';
import { DeviceOTAListItem, type DeviceOtaEntry } from './device_ota_list_item';
import { REDRAW_EVENTS } from './my_device';
import { OtaDevice } from './ota_device';
import { onOtaStatus, startOtaUpdate } from './ota_update';

/** The firmware of the account's badges, and the update of the linked one. */
class OtaListState {
  private readonly _latest = new LatestAnswer();

  constructor(private readonly _show: (entries: readonly DeviceOtaEntry[]) => void) {}

  async load(): Promise<void> {
    const current = this._latest.next();
    const info = await getListDeviceOtaInfo();
    // Must be checked after the await, since a newer load or the closing of the page may have
    // happened meanwhile. A null answer leaves the present entries in place, so a failed reload
    // does not empty the list.
    if (info === null || !current()) return;
    this._show(
      info.deviceList.map(({ deviceCode, otaVersion }) => {
        const code = deviceCode ?? '';
        return { deviceCode: code, displayName: badgeDisplayName(code), otaVersion };
      }),
    );
  }

  close(): void {
    this._latest.close();
  }
}

/** The account's badges with their firmware versions; the linked badge can be updated (route "device_ota_update"). */
export function DeviceOTAUpdatePage() {
  const userStore = useUserStore();
  const bleStore = useBleStore();
  const [entries, setEntries] = useState<readonly DeviceOtaEntry[]>([]);
  // The initialiser runs once, so the page keeps one loader for its lifetime. A new loader on each
  // render would change the effect's dependency and subscribe again each time.
  const [list] = useState(() => new OtaListState(setEntries));
  // The number itself is unused; raising it makes React render the cards again with the current
  // store values.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    void list.load();
    const owner = OtaDialogOwner.instance;
    const notices = OtaDevice.notifyDeviceStatus.subscribe({
      next: (notify) => {
        if (notify.type === NotifyDevice_Type.OTA_STATUS) {
          Logger.d(`OTA_STATUS: ${notify.intArg}`);
          onOtaStatus(notify.intArg, userStore, bleStore);
        } else if (REDRAW_EVENTS.has(notify.type)) {
          redraw();
        }
      },
      error: (error: unknown) => Logger.e(`notifyDeviceStatus error ---> ${errorText(error)}`),
    });
    // A confirmed failure keeps the list as it is; only a success asks the service again.
    const stopReloading = owner.onResultConfirmed((success) => {
      if (success) void list.load();
    });
    // Closing the loader drops an answer still on its way, and ending both subscriptions keeps
    // later notices from reaching a page that is gone.
    return () => {
      list.close();
      notices.unsubscribe();
      stopReloading();
    };
  }, [list, userStore, bleStore]);

  return (
    <View style={styles.page}>
      <TitleBar title="固件升级" onBack={() => PageManager.pop()} backgroundColor={Colors.pageBackground} />
      <ScrollView contentContainerStyle={{ paddingBottom: ScreenUtil.w(24) }}>
        {entries.map((entry) => (
          <DeviceOTAListItem key={entry.deviceCode} entry={entry} onUpdate={() => void startOtaUpdate(userStore, bleStore, true)} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
});
