/*
 * Draws one badge on the firmware page: name, version, link state and, where it applies, the
 * update button. The entry carries what the service lists, while the Bluetooth store carries what
 * the linked badge reports, and the card picks between the two by whether the entry is the
 * current, connected badge. Pressing the button only calls back to the parent, which starts the
 * update.
 */
import { Pressable, Text, View } from 'react-native';

import { TessalStyles } from '@/config/style';
import { useBleStore, useUserStore, useWatch } from '@/store/contexts';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { isK5Entry } from './badge_names';
import { BadgeStatusRow } from './badge_status_rows';
import { badgeVersion, offersUpdate } from './ota_update';

export interface DeviceOtaEntry {
  displayName: string;
  deviceCode: string;
  /** The version the service lists for the badge. */
  otaVersion: string | null;
}

/** One badge with its firmware version; the linked one offers "升 级" once its version is read and is not the listed one. */
export function DeviceOTAListItem({ entry, onUpdate }: { entry: DeviceOtaEntry; onUpdate: () => void }) {
  const bleStore = useWatch(useBleStore());
  const userStore = useUserStore();
  const connected = entry.deviceCode === userStore.curDeviceCode && bleStore.bleConnect;
  // The linked badge's own report wins even while it is still empty, so its line can be blank for
  // a moment. Another badge shows the listed version, or the word null when none is listed. With
  // K5_V1.2.4 running and K5_V1.3.0 listed, the linked card reads K5_V1.2.4.
  const version = connected ? bleStore.otaVersion : (entry.otaVersion ?? 'null');
  // The listed version is the target and the badge's own the starting point. A badge that is not
  // linked gets no button, whatever versions are listed.
  const offer = connected && offersUpdate(entry.otaVersion, badgeVersion(bleStore));
  const logo = ScreenUtil.w(44);
  return (
    <View
      testID={`ota-card-${entry.deviceCode}`}
      style={[styles.card, { marginHorizontal: ScreenUtil.w(16), marginTop: ScreenUtil.w(12), borderRadius: ScreenUtil.w(12), padding: ScreenUtil.w(16), gap: ScreenUtil.w(12) }]}
    >
      <AppImage source={TessalStyles.getPng('ic_ble_logo')} width={logo} height={logo} />
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[styles.name, { fontSize: ScreenUtil.sp(17) }]}>
          {entry.displayName}
        </Text>
        <Text numberOfLines={1} style={[styles.version, { fontSize: ScreenUtil.sp(13), marginTop: ScreenUtil.w(4) }]}>
          {version}
        </Text>
        <BadgeStatusRow connected={connected} k5={isK5Entry(entry.displayName)} wifiConnected={bleStore.isWifiConnected} />
      </View>
      {offer && (
        <Pressable
          role="button"
          aria-label="升 级"
          onPress={onUpdate}
          style={({ pressed }) => [
            styles.update,
            { minHeight: ScreenUtil.target(32), paddingHorizontal: ScreenUtil.w(16), borderRadius: ScreenUtil.target(32) / 2 },
            pressed && styles.updatePressed,
          ]}
        >
          <Text style={[styles.updateText, { fontSize: ScreenUtil.sp(14) }]}>升 级</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.surface },
  middle: { flex: 1 },
  name: { color: Colors.textPrimary, fontWeight: '600' },
  version: { color: Colors.textSecondary },
  update: { justifyContent: 'center', backgroundColor: Colors.primary },
  updatePressed: { backgroundColor: Colors.primaryDark },
  updateText: { color: Colors.surface, fontWeight: '600' },
}));
