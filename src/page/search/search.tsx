import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../../config/colors';
import { TessalStyles } from '../../config/style';
import type { ScanInfo } from '../../model/ble/scan_info';
import { useBleStore, useUserStore } from '../../store/contexts';
import { ScreenUtil } from '../../utils/screen_util';
import { AppImage } from '../../widget/app_image';
import { PageManager } from '../page_manager';
import { SearchFailView } from './components/search_failed';
import { SearchSucView } from './components/search_success';
import { SearchingView } from './components/searching';
import { SearchPageState, SearchState, SearchTexts } from './search_state';

function AppBar() {
  const insets = useSafeAreaInsets();
  const barHeight = ScreenUtil.w(52);
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + barHeight }]}>
      <Pressable
        role="button"
        aria-label="返回"
        testID="search-back"
        hitSlop={12}
        style={[styles.back, { left: ScreenUtil.w(8), top: insets.top, width: ScreenUtil.w(44), height: barHeight }]}
        onPress={() => PageManager.pop()}
      >
        <AppImage
          source={TessalStyles.getPng('icon_arrow_right')}
          width={ScreenUtil.w(22)}
          height={ScreenUtil.w(22)}
          color={Colors.textPrimary}
          style={styles.backArrow}
        />
      </Pressable>
      <Text role="heading" style={[styles.title, { fontSize: ScreenUtil.sp(18) }]}>
        {SearchTexts.title}
      </Text>
    </View>
  );
}

interface Shown {
  state: SearchState;
  badges: readonly ScanInfo[];
}

/** Finds nearby badges and binds the one the user picks (route "search"). */
export function SearchPage() {
  const userStore = useUserStore();
  const bleStore = useBleStore();
  const [view, setView] = useState<Shown>({ state: SearchState.RUN, badges: [] });
  const pageState = useRef<SearchPageState | null>(null);

  useEffect(() => {
    const searchState = new SearchPageState(userStore, bleStore);
    pageState.current = searchState;
    const subscription = searchState.state.subscribe((state) => setView({ state, badges: searchState.badges }));
    void searchState.start();
    return () => {
      subscription.unsubscribe();
      searchState.dispose();
      pageState.current = null;
    };
  }, [userStore, bleStore]);

  const scan = useCallback(async () => {
    await pageState.current?.scan();
  }, []);
  const connect = useCallback((info: ScanInfo) => {
    void pageState.current?.connect(info);
  }, []);

  return (
    <View style={styles.page}>
      <AppBar />
      {view.state === SearchState.SUC ? (
        <SearchSucView badges={view.badges} onRefresh={scan} onConnect={connect} />
      ) : view.state === SearchState.FAIL ? (
        <SearchFailView onRetry={() => void scan()} />
      ) : (
        <SearchingView />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  bar: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.pageBackground },
  back: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  backArrow: { transform: [{ rotate: '180deg' }] },
  title: { color: Colors.textPrimary, fontWeight: '600' },
});
