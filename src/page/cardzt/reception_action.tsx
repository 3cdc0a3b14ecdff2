import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { useUserStore, useWatch } from '@/store/contexts';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { PageManager } from '../page_manager';
import { H5Pages } from '@/config/h5_pages';

export const ReceptionTexts = {
  running: '接待中...',
  records: '接待记录',
} as const;

/** Asks once, when the caller starts, whether a reception is running; its expiry clears the flag later. */
export function useLatestReception(): void {
  const userStore = useUserStore();
  useEffect(() => {
    void userStore.refreshReception();
  }, [userStore]);
}

/**
 * The app-bar action of the reception state, for users with reception permission: "接待中..." in green while
 * a reception runs, "接待记录" in blue otherwise; opens the reception records page.
 */
export function ReceptionAction() {
  const user = useWatch(useUserStore());
  if (!user.hasReceivePermission) return null;
  const running = user.isReceive;
  return (
    <Pressable onPress={() => PageManager.goH5Page(H5Pages.receptionRecord())} role="button" style={ScreenUtil.targetBox} testID="reception-action">
      <Text style={[running ? styles.running : styles.records, { fontSize: ScreenUtil.sp(14) }]}>{running ? ReceptionTexts.running : ReceptionTexts.records}</Text>
    </Pressable>
  );
}

const styles = lookStyles((Colors) => ({
  running: { color: Colors.success, fontWeight: '600' },
  records: { color: Colors.primary },
}));
