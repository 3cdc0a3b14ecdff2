import { Text, View } from 'react-native';

import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '../page_manager';

/** Stands for a screen that a later release fills in. */
export function PlaceholderPage() {
  return (
    <View style={styles.page}>
      <TitleBar backgroundColor="transparent" backTestID="placeholder-back" onBack={() => PageManager.pop()} />
      <View style={styles.body}>
        <Text role="heading" style={[styles.title, { fontSize: ScreenUtil.sp(20) }]}>
          即将开放
        </Text>
        <Text style={[styles.hint, { fontSize: ScreenUtil.sp(14), marginTop: ScreenUtil.w(10) }]}>该功能正在建设中，敬请期待</Text>
      </View>
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: '20%' },
  title: { color: Colors.textPrimary, fontWeight: '600' },
  hint: { color: Colors.textHint },
}));
