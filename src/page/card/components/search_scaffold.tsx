import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TessalStyles } from '@/config/style';
import { ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { PageManager } from '@/page/page_manager';
import { SearchAppBar } from './search_appbar';

const PAGE_BACKGROUND = '#F4F7FC';

/** The black back arrow of the title bar. */
function BackButton() {
  return (
    <Pressable onPress={() => PageManager.pop()} role="button" aria-label="返回" style={[styles.back, ScreenUtil.targetBox]}>
      <AppImage source={TessalStyles.getPng('icon_arrow_right')} width={ScreenUtil.w(22)} height={ScreenUtil.w(22)} color="#000000" style={styles.backArrow} />
    </Pressable>
  );
}

/** What a search page shows without results (also before the first search). */
function SearchEmpty({ testID }: { testID?: string }) {
  const side = ScreenUtil.screenWidth - 100;
  return (
    <View style={styles.emptyBox} testID={testID}>
      <AppImage source="assets/images/search_empty.png" width={side} height={side} style={styles.empty} />
    </View>
  );
}

export interface SearchScaffoldProps {
  hint: string;
  onSearch(text: string): void;
  testID?: string;
  /** The results. */
  children: ReactNode;
}

/** A search page: the back button and the search bar as its title, the results below. */
export function SearchScaffold({ hint, onSearch, testID, children }: SearchScaffoldProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID={testID}>
      <View style={[styles.titleBar, { minHeight: Math.max(ScreenUtil.w(52), ScreenUtil.minTarget + ScreenUtil.w(8)), paddingRight: ScreenUtil.w(4) }]}>
        <BackButton />
        <SearchAppBar hint={hint} onSearch={onSearch} />
      </View>
      {children}
    </View>
  );
}

SearchScaffold.Empty = SearchEmpty;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  titleBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: PAGE_BACKGROUND },
  back: { height: '100%', justifyContent: 'center', alignItems: 'center' },
  // The one arrow picture points right; turned round it points back.
  backArrow: { transform: [{ rotate: '180deg' }] },
  emptyBox: { padding: 50 },
  empty: { opacity: 0.4 },
});
