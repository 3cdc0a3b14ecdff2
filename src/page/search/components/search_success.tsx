/*
 * Shows the found badges as a scrolling list in which each row has a button that hands its entry
 * to onConnect. Pulling the list down calls onRefresh and keeps the indicator on until that
 * promise settles. On native platforms the list's RefreshControl does this. On the web WebPullDown
 * wraps the list instead, and learns from a ref filled by the scroll handler whether the list is
 * at its top.
 */
import { useMemo, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, Text, View } from 'react-native';

import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import type { ScanInfo } from '@/model/ble/scan_info';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { WebPullDown } from '@/widget/web_pull_down';
import { SearchTexts } from '../search_state';

export interface SearchSucViewProps {
  /**
   * The mac serves as the list key, so no two entries may share one.
   */
  badges: readonly ScanInfo[];
  /** Starts a new scan; resolves once it has started (or could not start). */
  onRefresh: () => Promise<void>;
  onConnect: (info: ScanInfo) => void;
}

/** One listed badge: its picture, its name and the button that connects to it. */
function _SearchItemView({ info, onConnect }: { info: ScanInfo; onConnect: (info: ScanInfo) => void }) {
  const logo = ScreenUtil.w(48);
  return (
    <View
      testID={`search-item-${info.mac}`}
      style={[
        styles.item,
        {
          marginHorizontal: ScreenUtil.w(16),
          marginTop: ScreenUtil.w(12),
          paddingHorizontal: ScreenUtil.w(16),
          paddingVertical: ScreenUtil.w(14),
          borderRadius: ScreenUtil.w(12),
          gap: ScreenUtil.w(12),
        },
      ]}
    >
      <AppImage source={TessalStyles.getPng('ic_ble_logo')} width={logo} height={logo} />
      <Text numberOfLines={1} style={[styles.name, { fontSize: ScreenUtil.sp(16) }]}>
        {info.deviceName}
      </Text>
      <Pressable
        role="button"
        aria-label={`${SearchTexts.connect} ${info.deviceName}`}
        testID={`search-connect-${info.mac}`}
        onPress={() => onConnect(info)}
        style={({ pressed }) => [
          styles.connect,
          { minHeight: ScreenUtil.target(34), paddingHorizontal: ScreenUtil.w(18), borderRadius: ScreenUtil.target(34) / 2 },
          pressed && styles.connectPressed,
        ]}
      >
        <Text style={[styles.connectText, { fontSize: ScreenUtil.sp(14) }]}>{SearchTexts.connect}</Text>
      </Pressable>
    </View>
  );
}

/** The listed badges; pulling the list down starts a new scan. */
export function SearchSucView({ badges, onRefresh, onConnect }: SearchSucViewProps) {
  // Covers the start of a scan, not its whole run, because onRefresh settles as soon as the scan
  // has started.
  const [refreshing, setRefreshing] = useState(false);
  // A ref, since nothing drawn depends on it and state would render the list again on each scroll
  // event.
  const scrollTop = useRef(0);
  const refresh = useMemo(
    () => () => {
      // Set before the call, so the indicator shows while Bluetooth is still being asked for.
      setRefreshing(true);
      // finally clears the indicator after a rejection as well, so it cannot keep spinning.
      void onRefresh().finally(() => setRefreshing(false));
    },
    [onRefresh],
  );
  // Reads the ref when called, so one function serves the whole life of the view. The comparison
  // also accepts a negative offset, which an overscrolled list can report.
  const atTop = useMemo(() => () => scrollTop.current <= 0, []);
  // Exactly one of the two pull gestures is attached: on the web the list gets no refreshControl.
  const web = Platform.OS === 'web';

  const list = (
    <FlatList
      testID="search-list"
      data={badges}
      keyExtractor={(info) => info.mac}
      renderItem={({ item }) => <_SearchItemView info={item} onConnect={onConnect} />}
      contentContainerStyle={{ paddingBottom: ScreenUtil.w(24) }}
      onScroll={(e) => {
        scrollTop.current = e.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={32}
      refreshControl={web ? undefined : <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.primary]} tintColor={Colors.primary} />}
    />
  );
  return (
    <View style={styles.page} testID="search-success">
      {web ? (
        <WebPullDown refreshing={refreshing} onRefresh={refresh} atTop={atTop} testID="search-pull-indicator">
          {list}
        </WebPullDown>
      ) : (
        list
      )}
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  item: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.surface },
  name: { flex: 1, color: Colors.textPrimary, fontWeight: '500' },
  connect: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  connectPressed: { backgroundColor: Colors.primaryDark },
  connectText: { color: Colors.surface, fontWeight: '600' },
}));
