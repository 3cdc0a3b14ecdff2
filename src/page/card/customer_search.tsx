/*
 * Turns typed text into pages of customer entries and shows them in one list. A search empties the
 * pager, the results and the footer before it asks for page 1; scrolling near the end asks the
 * same pager for the next page and appends it. Both paths drop a stale answer before they touch
 * the screen. The filter's isStore flag chooses which of two lists holds the entries.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList } from 'react-native';

import type { StaffItemInfo, TenantItemInfo } from '@/model/customer_info';
import { ScreenUtil } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { CustomRefreshFooter, type FooterState } from '@/widget/custom_refresh_footer';
import type { CustomerSearchParams, RootStackParamList } from '../routes';
import { SearchScaffold } from './components/search_scaffold';
import { renderCustomerEntry } from './customer/customer_item';
import { customerFetch, keyOf, saleIdOf, wrapRecords, type CustomerEntry } from './customer/customer_list';
import { CustomerPager, type PageFetch } from './customer/customer_pager';


const NO_FILTER: CustomerSearchParams = { isStore: false, startDate: '', endDate: '', staffId: 0 };

export interface CustomerSearchViewProps {
  filter: CustomerSearchParams;
}

/**
 * Finds customers by name or phone number within the data and filter the customer list showed when the
 * search was opened. Each search starts from empty results; only the newest search's answers show.
 */
export function CustomerSearchView({ filter }: CustomerSearchViewProps) {
  // The initializer makes one pager per mount. Its paging state has to outlive renders, since a
  // search and a later load-more work on the same one.
  const [pager] = useState(() => new CustomerPager());
  const [keyword, setKeyword] = useState<string | null>(null);
  const [staffItems, setStaffItems] = useState<StaffItemInfo[]>([]);
  const [tenantItems, setTenantItems] = useState<TenantItemInfo[]>([]);
  const [footer, setFooter] = useState<FooterState>('idle');
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef: if React runs the cleanup and then the effect again
    // on a kept component, the ref would stay false and every answer would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const store = filter.isStore;
  // The text is an argument because setKeyword takes effect only with the next render; a search
  // just begun would still read the old keyword.
  const fetchFor = (text: string): PageFetch =>
    customerFetch(store, text, { saleId: saleIdOf(filter.staffId), startDate: filter.startDate, endDate: filter.endDate });

  const show = (entries: CustomerEntry[], append: boolean): void => {
    // The updater form appends to the list as it is when the page arrives, not as it was when the
    // request began. The casts rely on wrapRecords getting the same store flag.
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
    // Comes before the failure branch, so a superseded search that fails shows no toast over the
    // newer one.
    if (!mounted.current || result.kind === 'stale') return;
    if (result.kind === 'failed') {
      ToastUtil.showShort('请求失败');
      return;
    }
    show(wrapRecords(result.info, store), false);
    setFooter(pager.noMore ? 'noMore' : 'idle');
  };

  const getMore = async (): Promise<void> => {
    // The list can reach its end while still empty, before anything was searched; no request goes
    // out then.
    if (keyword === null || keyword === '') {
      clearResults();
      setFooter('noMore');
      return;
    }
    if (pager.loading) return;
    // Without this test the footer would turn to loading although no page is left to ask for.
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
    <SearchScaffold hint="请输入客户姓名/手机号" onSearch={(text) => void searchWithKeyword(text)} testID="customer-search">
      <FlatList
        testID="customer-search-list"
        data={bothEmpty ? [] : entries}
        keyExtractor={keyOf}
        renderItem={renderCustomerEntry}
        contentContainerStyle={{ paddingTop: ScreenUtil.w(10) }}
        ListEmptyComponent={bothEmpty ? <SearchScaffold.Empty testID="customer-search-empty" /> : null}
        ListFooterComponent={entries.length > 0 ? <CustomRefreshFooter state={footer} /> : null}
        onEndReached={() => void getMore()}
        onEndReachedThreshold={0.3}
        keyboardShouldPersistTaps="handled"
      />
    </SearchScaffold>
  );
}

/** The route's screen: the filter comes with the route. */
export function CustomerSearchPage({ route }: NativeStackScreenProps<RootStackParamList, 'customer_search'>) {
  return <CustomerSearchView filter={route.params ?? NO_FILTER} />;
}
