import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TessalStyles } from '../../config/style';
import type { StaffItemInfo, TenantItemInfo } from '../../model/customer_info';
import { ScreenUtil } from '../../utils/screen_util';
import { ToastUtil } from '../../utils/toast_util';
import { AppImage } from '../../widget/app_image';
import { CustomRefreshFooter, type FooterState } from '../../widget/custom_refresh_footer';
import { PageManager } from '../page_manager';
import type { CustomerSearchParams, RootStackParamList } from '../routes';
import { SearchAppBar } from './components/search_appbar';
import { renderCustomerEntry } from './customer/customer_item';
import { customerFetch, keyOf, saleIdOf, wrapRecords, type CustomerEntry } from './customer/customer_list';
import { CustomerPager, type PageFetch } from './customer/customer_pager';

const PAGE_BACKGROUND = '#F4F7FC';

const NO_FILTER: CustomerSearchParams = { isStore: false, startDate: '', endDate: '', staffId: 0 };

/** The black back arrow of the title bar. */
function BackButton() {
  return (
    <Pressable onPress={() => PageManager.pop()} role="button" aria-label="返回" style={[styles.back, { width: ScreenUtil.w(44) }]} hitSlop={6}>
      <AppImage source={TessalStyles.getPng('icon_arrow_right')} width={ScreenUtil.w(22)} height={ScreenUtil.w(22)} color="#000000" style={styles.backArrow} />
    </Pressable>
  );
}

export interface CustomerSearchViewProps {
  filter: CustomerSearchParams;
}

/**
 * Finds customers by name or phone number within the data and filter the customer list showed when the
 * search was opened. Each search starts from empty results; only the newest search's answers show.
 */
export function CustomerSearchView({ filter }: CustomerSearchViewProps) {
  const insets = useSafeAreaInsets();
  const [pager] = useState(() => new CustomerPager());
  const [keyword, setKeyword] = useState<string | null>(null);
  const [staffItems, setStaffItems] = useState<StaffItemInfo[]>([]);
  const [tenantItems, setTenantItems] = useState<TenantItemInfo[]>([]);
  const [footer, setFooter] = useState<FooterState>('idle');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const store = filter.isStore;
  const fetchFor = (text: string): PageFetch =>
    customerFetch(store, text, { saleId: saleIdOf(filter.staffId), startDate: filter.startDate, endDate: filter.endDate });

  const show = (entries: CustomerEntry[], append: boolean): void => {
    if (store) setTenantItems((items) => (append ? [...items, ...(entries as TenantItemInfo[])] : (entries as TenantItemInfo[])));
    else setStaffItems((items) => (append ? [...items, ...(entries as StaffItemInfo[])] : (entries as StaffItemInfo[])));
  };

  const clearResults = (): void => {
    setStaffItems([]);
    setTenantItems([]);
  };

  const searchWithKeyword = async (text: string): Promise<void> => {
    setKeyword(text);
    // The previous keyword's results never stand for this one, also when this search fails.
    pager.clear();
    clearResults();
    setFooter('idle');
    if (text === '') return;
    const result = await pager.first(fetchFor(text));
    if (!mounted.current || result.kind === 'stale') return;
    if (result.kind === 'failed') {
      ToastUtil.showShort('请求失败');
      return;
    }
    show(wrapRecords(result.info, store), false);
    setFooter(pager.noMore ? 'noMore' : 'idle');
  };

  const getMore = async (): Promise<void> => {
    if (keyword === null || keyword === '') {
      clearResults();
      setFooter('noMore');
      return;
    }
    if (pager.loading) return;
    if (pager.hasMore) setFooter('loading');
    const result = await pager.more(fetchFor(keyword));
    if (!mounted.current || result.kind === 'stale' || result.kind === 'busy') return;
    if (result.kind === 'failed') {
      ToastUtil.showShort('请求失败');
      setFooter('failed');
      return;
    }
    if (result.kind === 'page') show(wrapRecords(result.info, store), true);
    setFooter(pager.noMore ? 'noMore' : 'loaded');
  };

  const entries: CustomerEntry[] = store ? tenantItems : staffItems;
  const bothEmpty = staffItems.length === 0 && tenantItems.length === 0;

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="customer-search">
      <View style={[styles.titleBar, { height: ScreenUtil.w(52), paddingRight: ScreenUtil.w(4) }]}>
        <BackButton />
        <SearchAppBar hint="请输入客户姓名/手机号" onSearch={(text) => void searchWithKeyword(text)} />
      </View>
      <FlatList
        testID="customer-search-list"
        data={bothEmpty ? [] : entries}
        keyExtractor={keyOf}
        renderItem={renderCustomerEntry}
        contentContainerStyle={{ paddingTop: ScreenUtil.w(10), paddingBottom: insets.bottom }}
        ListEmptyComponent={
          bothEmpty ? (
            <View style={{ padding: 50 }} testID="customer-search-empty">
              <AppImage source="assets/images/search_empty.png" width={ScreenUtil.screenWidth - 100} height={ScreenUtil.screenWidth - 100} style={styles.empty} />
            </View>
          ) : null
        }
        ListFooterComponent={entries.length > 0 ? <CustomRefreshFooter state={footer} /> : null}
        onEndReached={() => void getMore()}
        onEndReachedThreshold={0.3}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/** The route's screen: the filter comes with the route. */
export function CustomerSearchPage({ route }: NativeStackScreenProps<RootStackParamList, 'customer_search'>) {
  return <CustomerSearchView filter={route.params ?? NO_FILTER} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  titleBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: PAGE_BACKGROUND },
  back: { height: '100%', justifyContent: 'center', alignItems: 'center' },
  // The one arrow picture points right; turned round it points back.
  backArrow: { transform: [{ rotate: '180deg' }] },
  empty: { opacity: 0.4 },
});
