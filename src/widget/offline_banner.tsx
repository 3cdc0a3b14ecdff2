import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Connectivity } from '../network/connectivity';
import { BackOnline } from '../utils/back_online';
import { ScreenUtil } from '../utils/screen_util';

export const OFFLINE_TEXT = '网络异常，当前显示的是上次同步的内容';

/** Whether the cloud answered the last call; re-renders the caller when that changes. */
export function useCloudReachable(): boolean {
  return useSyncExternalStore(Connectivity.subscribe, () => Connectivity.reachable);
}

/** Over lists shown from what the phone last knew while the cloud cannot be reached; "重试" asks the cloud again, and `onRetry` too. */
export function OfflineBanner({ onRetry }: { onRetry?: () => void }) {
  return (
    <View style={[styles.banner, { marginHorizontal: ScreenUtil.w(16), marginBottom: ScreenUtil.w(8), padding: ScreenUtil.w(10), borderRadius: ScreenUtil.w(8) }]} role="alert">
      <Text style={[styles.text, { fontSize: ScreenUtil.sp(13) }]}>{OFFLINE_TEXT}</Text>
      <Pressable
        onPress={() => {
          BackOnline.retry();
          onRetry?.();
        }}
        role="button"
        aria-label="重试"
        style={[styles.retry, ScreenUtil.targetBox, { paddingHorizontal: ScreenUtil.w(12), borderRadius: ScreenUtil.minTarget / 2, marginLeft: ScreenUtil.w(8) }]}
      >
        <Text style={[styles.retryText, { fontSize: ScreenUtil.sp(13) }]}>重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFF4E5' },
  text: { flex: 1, color: '#B25E09' },
  retry: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#F0B36A' },
  retryText: { color: '#B25E09' },
});
