import { useEffect } from 'react';
import { Text } from 'react-native';

import { useUserStore, useWatch } from '@/store/contexts';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { PageManager } from '../page_manager';
import { CardTabFrame, FileHeader, useCardTab, type CardTabProps } from '../card/card_tab';
import { FileListViewZT } from './components/file_all_list_zt';
import { ReceptionAction, useLatestReception } from './reception_action';

export const CARD_ZT_FILES = '录音文件';

/** The recording tab of external accounts: the bound badge, the reception state, and their recordings. */
export function CardPageZT({ active = true }: CardTabProps) {
  const user = useWatch(useUserStore());
  useLatestReception();
  const { ble, deviceInfo, fileList, badge, listProps, showRollTop } = useCardTab(user, { active, productLine: true });

  // Every link change reads the card again, so a card left as a placeholder by a failed re-confirmation heals.
  useEffect(() => {
    let linked = ble.bleConnect;
    return ble.subscribe(() => {
      if (ble.bleConnect === linked) return;
      linked = ble.bleConnect;
      void deviceInfo.current?.refresh();
    });
  }, [ble, deviceInfo]);

  const pinned = (
    <FileHeader showRollTop={showRollTop} onRollTop={() => fileList.current?.scrollToTop()} onSearch={() => void PageManager.goSearchFile()}>
      <Text role="heading" style={[styles.files, { fontSize: ScreenUtil.sp(17) }]}>
        {CARD_ZT_FILES}
      </Text>
    </FileHeader>
  );

  return (
    <CardTabFrame testID="tab-page-cardZt" action={<ReceptionAction />}>
      <FileListViewZT ref={fileList} header={badge} pinned={pinned} shown={active} {...listProps} />
    </CardTabFrame>
  );
}

const styles = lookStyles((Colors) => ({
  files: { color: Colors.primary, fontWeight: '700' },
}));
