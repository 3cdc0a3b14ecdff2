/*
 * Shows a paged customer list in one of two modes, each with its own endpoint and row array, and
 * lets store mode narrow its pages by date range and staff member. Mode and filter handlers write
 * the choice into the `query` ref, mirror what is drawn into state, report it to the parent and
 * then start a refresh. Refresh and load-more build their request from that ref, pass it through
 * one shared pager, and wrap the answer for the mode it was asked in. The ref must be written
 * before a refresh starts, because state only changes with the next render.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ForwardedRef } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, Text, View } from 'react-native';

import { Colors } from '@/config/colors';
import { Logger } from '@/log/log';
import { StaffItemInfo, TenantItemInfo, type AllUser, type CustomerInfo } from '@/model/customer_info';
import { getListAllUser, getListBySale, getListByTenant } from '@/network/api/customer';
import { useUserStore } from '@/store/contexts';
import { formatLocalDate, shortRange } from '@/model/date_util';
import { lookStyles, ScreenUtil, useScreenLook } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { AppImage } from '@/widget/app_image';
import { CustomRefreshFooter, type FooterState } from '@/widget/custom_refresh_footer';
import { showDateRangePicker } from '@/widget/date_range_picker';
import { WebPullDown } from '@/widget/web_pull_down';
import { showPickerSheet } from '@/widget/wheel_picker';
import { PageManager } from '@/page/page_manager';
import type { CustomerListHandle, CustomerListProps } from '../list_handles';
import { useScrollPosition } from '../scroll_position';
import { PINNED_CELL, PINNED_STICKY_INDICES, PinnedRowContext, PinnedSlot, type PinnedCell } from '../pinned_row';
import { renderCustomerEntry } from './customer_item';
import { CustomerPager, type PageFetch } from './customer_pager';

/**
 * The store-mode flag is reported at start, when the permission forces store mode and on every switch; the
 * dates at start and after a range is chosen; the staff id (0 for all) at start and after each choice.
 */
export type CustomerListViewProps = CustomerListProps;

const DAY_MS = 24 * 60 * 60 * 1000;
/** The default range covers seven calendar days, today included. */
const DEFAULT_SPAN_MS = 6 * DAY_MS;
/** The calendar reaches half a year back. */
const PICKER_SPAN_MS = 180 * DAY_MS;
/**
 * Longest time the pull spinner stays up when no refresh run ends it sooner.
 */
const PULL_SPINNER_MAX_MS = 3000;

/**
 * With this permission the list starts in store mode and offers no switch to the other mode.
 */
const STORE_ONLY = 2;
/**
 * With this permission the list starts in personal mode and the filter row carries the switch.
 * Other values above 0 still load the staff list but get no filter row.
 */
const BOTH = 3;

/**
 * The union carries no mode of its own, so whoever holds entries has to know which mode they were
 * fetched in.
 */
export type CustomerEntry = StaffItemInfo | TenantItemInfo;

/** The filter a store page is asked with; `saleId` null for all staff. */
export interface StoreFilter {
  saleId: number | null;
  /**
   * Both dates are strings in the form formatLocalDate produces; the date picker code splits them
   * at '-' into year, month and day.
   */
  startDate: string;
  endDate: string;
}

/** The request of one page in the given mode; the list sends an empty text, the search page its keyword. */
export function customerFetch(store: boolean, text: string, filter: StoreFilter): PageFetch {
  // The personal request ignores the whole filter, so dates and staff narrow store pages only.
  // Mode, text and filter are bound when the function is made; the pager supplies nothing but the
  // page number.
  return (pageNo) => (store ? getListByTenant(pageNo, text, filter.saleId, filter.startDate, filter.endDate) : getListBySale(pageNo, text));
}

/** The records of a page as entries of the mode. */
export function wrapRecords(info: CustomerInfo, store: boolean): CustomerEntry[] {
  // `store` must be the mode the page was fetched with, not the one now on screen, or the rows get
  // the wrong class.
  return info.records.map((r) => (store ? new TenantItemInfo(r) : new StaffItemInfo(r)));
}

/** A staff id below 1 stands for every staff member. */
export const saleIdOf = (staffId: number): number | null => (staffId < 1 ? null : staffId);

/** What the view shows when neither mode has any customer. */
export function CustomerInfoNoneView() {
  return (
    <View style={[styles.none, { paddingTop: ScreenUtil.w(60) }]} testID="customer-none">
      <AppImage source="assets/images/icon_file_empty.png" width={ScreenUtil.w(120)} height={ScreenUtil.w(120)} />
      <Text style={[styles.noneText, { fontSize: ScreenUtil.sp(14), marginTop: ScreenUtil.w(12) }]}>当前没有任何客户信息哦～</Text>
    </View>
  );
}

/**
 * The index keeps keys distinct when a customer occurs twice or has no cid, for example "c-7#4" or
 * "#4". Called through cellKey, the index counts the pinned and filter cells too, so an entry's
 * key changes when one of those appears.
 */
export const keyOf = (item: CustomerEntry, index: number): string => `${item.records.cid ?? ''}#${index}`;

/** The filter row under the pinned row: it scrolls with the entries. */
const FILTER_CELL = { key: 'filters', kind: 'filters' } as const;
/** What shows in place of the entries when neither mode has any customer. */
const NONE_CELL = { key: 'none', kind: 'none' } as const;
type Cell = CustomerEntry | PinnedCell | typeof FILTER_CELL | typeof NONE_CELL;

/**
 * The special cells are recognised by identity, so the list data must hold these very constants
 * and not copies of them.
 */
const cellKey = (cell: Cell, index: number): string =>
  cell === PINNED_CELL || cell === FILTER_CELL || cell === NONE_CELL ? cell.key : keyOf(cell as CustomerEntry, index);

/**
 * The recording tab's customer list: the signed-in salesperson's customers or the store's, paged by ten,
 * with the store's date range and staff filter. One virtualised list with the tab's header as its header.
 */
export const CustomerListView = forwardRef(function CustomerListView(props: CustomerListViewProps, ref: ForwardedRef<CustomerListHandle>) {
  const { header, pinned, onScrollChanged } = props;
  const userStore = useUserStore();
  // Holds the newest props, so that memoised handlers and code resuming after an await reach the
  // parent's current callbacks without being rebuilt.
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });

  // Read once at mount, so a later change in the store does not alter the modes on offer. Negative
  // values are clamped to 0, which counts as no permission.
  const [permission] = useState(() => Math.max(0, userStore.checkCustomerPermission));
  const [isStore, setIsStore] = useState(() => permission === STORE_ONLY);
  const [endDate, setEndDate] = useState(() => formatLocalDate(new Date()));
  // Six days back plus today makes seven: on 2026-12-20 the range starts at 2026-12-14.
  const [startDate, setStartDate] = useState(() => formatLocalDate(new Date(Date.now() - DEFAULT_SPAN_MS)));
  const [staffName, setStaffName] = useState('');
  const [staff, setStaff] = useState<AllUser[]>([]);
  // Rows are kept apart by mode. After a switch the rows last loaded for that mode show until the
  // refresh answers, and a failed refresh leaves them in place.
  const [staffItems, setStaffItems] = useState<StaffItemInfo[]>([]);
  const [tenantItems, setTenantItems] = useState<TenantItemInfo[]>([]);
  const [footer, setFooter] = useState<FooterState>('idle');
  const [pulling, setPulling] = useState(false);
  // The running spinner timeout, or null when none is pending; onPull replaces it and unmounting
  // clears it.
  const pullTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Kept in state without a setter so that one pager, with its page count and staleness tracking,
  // lasts as long as the view.
  const [pager] = useState(() => new CustomerPager());
  const list = useRef<FlatList<Cell>>(null);
  const { onScroll, atTop } = useScrollPosition(onScrollChanged);
  // Lets code that resumes after an await skip its state updates once the view is gone.
  const mounted = useRef(true);
  // The filters as the next request must see them, also before React has drawn them.
  const query = useRef({ isStore, startDate, endDate, staffId: 0 });

  // Snapshots the filters at the moment of the call. The mode travels with the fetch because the
  // user may switch while the request is out, and the answer must still be wrapped and stored for
  // the mode it was asked in.
  const fetchNow = useCallback((): { fetch: PageFetch; store: boolean } => {
    const q = query.current;
    return { fetch: customerFetch(q.isStore, '', { saleId: saleIdOf(q.staffId), startDate: q.startDate, endDate: q.endDate }), store: q.isStore };
  }, []);

  // Loads page 1 and replaces the rows of the mode it was asked for. Overlapping calls are
  // allowed: the pager marks the answer of an overtaken one as stale.
  const refresh = useCallback(async (): Promise<void> => {
    try {
      // Checked before the pager is touched, so an invalid token leads to the login page without a
      // list request and without disturbing the page count.
      if (!(await userStore.checkTokenValid())) {
        PageManager.goLogin();
        return;
      }
      const { fetch, store } = fetchNow();
      const result = await pager.first(fetch);
      // A stale answer belongs to an earlier mode or filter; writing it would put outdated rows
      // under the current one.
      if (result.kind === 'stale' || !mounted.current) return;
      if (result.kind === 'failed') {
        Logger.d('request failed');
        ToastUtil.showShort('请求失败');
        return;
      }
      const entries = wrapRecords(result.info, store);
      if (store) setTenantItems(entries as TenantItemInfo[]);
      else setStaffItems(entries as StaffItemInfo[]);
      // The first page can already be the last: with 10 customers and pages of ten the end text
      // shows at once.
      setFooter(pager.noMore ? 'noMore' : 'idle');
    } finally {
      // Runs on every way out, the early returns included, so the spinner also ends after a
      // failure or a trip to the login page.
      if (mounted.current) setPulling(false);
    }
  }, [fetchNow, pager, userStore]);

  // Appends the next page to the rows of the current mode. It returns early while the pager is
  // loading, because the list can report its end several times during one request.
  const loadMore = useCallback(async (): Promise<void> => {
    if (pager.loading) return;
    if (pager.noMore) {
      setFooter('noMore');
      return;
    }
    const { fetch, store } = fetchNow();
    setFooter('loading');
    const result = await pager.more(fetch);
    // A stale or busy result adds no rows, which keeps a page of an earlier filter from being
    // appended to the current list.
    if (!mounted.current || result.kind === 'stale' || result.kind === 'busy') return;
    if (result.kind === 'failed') {
      Logger.d('request failed');
      ToastUtil.showShort('请求失败');
      setFooter('failed');
      return;
    }
    if (result.kind === 'page') {
      const entries = wrapRecords(result.info, store);
      // The updater form appends to the newest rows; this callback is not rebuilt when rows
      // change, so captured ones would be out of date.
      if (store) setTenantItems((items) => [...items, ...(entries as TenantItemInfo[])]);
      else setStaffItems((items) => [...items, ...(entries as StaffItemInfo[])]);
    }
    setFooter(pager.noMore ? 'noMore' : 'loaded');
  }, [fetchNow, pager]);

  useImperativeHandle(
    ref,
    () => ({
      // The parent gets nothing to await; failures are reported by toast inside refresh.
      refresh: () => void refresh(),
      scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    }),
    [refresh],
  );

  // Reports the starting filters to the parent, loads the staff names if permitted, then asks for
  // page 1. A store-only user produces two mode reports, false and then true, so the parent ends
  // on true.
  useEffect(() => {
    // Set again here because the cleanup sets it to false and React may run an effect anew after
    // its cleanup, as strict mode does in development.
    mounted.current = true;
    const q = query.current;
    const report = callbacks.current;
    report.onTenantChanged(false);
    report.onEndDateChanged(q.endDate);
    report.onStartDateChanged(q.startDate);
    report.onSaleIdChanged(0);
    if (permission > 0) {
      if (permission === STORE_ONLY) report.onTenantChanged(true);
      // Staff names arrive independently of the first page; until then the picker offers only the
      // entry for all staff.
      void getListAllUser().then((users) => {
        if (mounted.current) setStaff(users);
      });
    }
    void refresh();
    return () => {
      mounted.current = false;
      if (pullTimer.current !== null) clearTimeout(pullTimer.current);
    };
    // Runs once: the start of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Flips the mode from the ref rather than from state, so two quick presses toggle twice even if
  // no render happened in between. Dates and staff id are kept for the return to store mode.
  const switchMode = (): void => {
    const next = !query.current.isStore;
    query.current = { ...query.current, isStore: next };
    setIsStore(next);
    callbacks.current.onTenantChanged(next);
    void refresh();
  };

  const pickStaff = async (): Promise<void> => {
    // The entry for all staff takes index 0, so staff member n sits at n + 1: picking index 3
    // means staff[2].
    const index = await showPickerSheet({ items: ['全部', ...staff.map((s) => s.contactName ?? '')], label: '选择员工' });
    // Null means nothing was picked; the filter stays and no request goes out. Index 0, by
    // contrast, is a real choice that resets the filter.
    if (index === null) return;
    const chosen = index < 1 ? null : staff[index - 1];
    // Id 0 is what the parent is told for all staff; saleIdOf turns it into null for the request.
    // The empty name set next brings back the button's prompt text.
    const id = chosen?.userId ?? 0;
    setStaffName(chosen?.contactName ?? '');
    query.current = { ...query.current, staffId: id };
    callbacks.current.onSaleIdChanged(id);
    void refresh();
  };

  const pickDates = async (): Promise<void> => {
    const now = new Date();
    const q = query.current;
    // '2026-12-14' becomes 2026, 12 and 14. The month is lowered by one below because Date counts
    // months from 0, and building from parts gives local midnight, where parsing the string would
    // give midnight UTC.
    const [y1, m1, d1] = q.startDate.split('-').map(Number);
    const [y2, m2, d2] = q.endDate.split('-').map(Number);
    const dates = await showDateRangePicker({
      firstDate: new Date(now.getTime() - PICKER_SPAN_MS),
      lastDate: now,
      initial: [new Date(y1, m1 - 1, d1), new Date(y2, m2 - 1, d2)],
      today: now,
    });
    if (dates === null) return;
    // A range needs two dates; with fewer the old range stays in force and only a toast appears.
    if (dates.length < 2) {
      ToastUtil.showShort('请勿选择同一天');
      return;
    }
    const start = formatLocalDate(dates[0]);
    const end = formatLocalDate(dates[1]);
    setStartDate(start);
    setEndDate(end);
    // Both dates go into the ref in one step, before the refresh below, so no request can pair a
    // new start with an old end.
    query.current = { ...query.current, startDate: start, endDate: end };
    callbacks.current.onStartDateChanged(start);
    callbacks.current.onEndDateChanged(end);
    void refresh();
  };


  // Does not load by itself: it tells the parent, which can come back through the `refresh`
  // handle. The spinner ends with a refresh or the timeout, whichever is first, and a new pull
  // restarts the timeout.
  const onPull = useCallback((): void => {
    setPulling(true);
    callbacks.current.onPullRefresh();
    // The tab may decline (a refresh is already being started); the spinner must not stay.
    if (pullTimer.current !== null) clearTimeout(pullTimer.current);
    pullTimer.current = setTimeout(() => {
      pullTimer.current = null;
      if (mounted.current) setPulling(false);
    }, PULL_SPINNER_MAX_MS);
  }, []);

  const entries: CustomerEntry[] = isStore ? tenantItems : staffItems;

  const look = useScreenLook();
  const filterRow = useMemo(() => {
    // Returning null takes the filter cell out of the list altogether instead of leaving an empty
    // row.
    if (permission !== STORE_ONLY && permission !== BOTH) return null;
    return (
      <View style={[styles.filterRow, { minHeight: ScreenUtil.minTarget, marginHorizontal: ScreenUtil.w(12), marginBottom: ScreenUtil.w(10) }]}>
        <View style={styles.filters}>
          {isStore && (
            <>
              <Pressable onPress={() => void pickDates()} role="button" testID="customer-date-button" style={[styles.filterButton, { minHeight: ScreenUtil.minTarget, paddingHorizontal: ScreenUtil.w(10), borderRadius: ScreenUtil.w(15) }]}>
                <Text style={[styles.filterText, { fontSize: ScreenUtil.sp(13) }]}>{shortRange(startDate, endDate)}</Text>
                <AppImage source="assets/images/icon_calendar.png" width={ScreenUtil.w(14)} height={ScreenUtil.w(14)} style={{ marginLeft: ScreenUtil.w(4) }} />
              </Pressable>
              <Pressable
                onPress={() => void pickStaff()}
                role="button"
                testID="customer-staff-button"
                style={[styles.filterButton, { minHeight: ScreenUtil.minTarget, paddingHorizontal: ScreenUtil.w(10), borderRadius: ScreenUtil.w(15), marginLeft: ScreenUtil.w(8) }]}
              >
                <Text style={[styles.filterText, { fontSize: ScreenUtil.sp(13) }]}>{staffName === '' ? '选择员工' : staffName}</Text>
                <AppImage source="assets/images/icon_chevron_down.png" width={ScreenUtil.w(12)} height={ScreenUtil.w(12)} style={{ marginLeft: ScreenUtil.w(4) }} />
              </Pressable>
            </>
          )}
        </View>
        {permission === BOTH && (
          <Pressable onPress={switchMode} role="link" style={ScreenUtil.targetBox}>
            <Text style={[styles.switchText, { fontSize: ScreenUtil.sp(13) }]}>{isStore ? '切换个人数据' : '切换门店数据'}</Text>
          </Pressable>
        )}
      </View>
    );
    // The handlers read the filters through `query`; redrawn when what the row shows changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [permission, isStore, startDate, endDate, staffName, staff, look]);

  // Only the presence of the pinned row shapes the cells. Its content travels through the context,
  // so a change there does not rebuild the list data.
  const hasPinned = pinned !== undefined;
  const hasFilters = filterRow !== null;
  // The pinned cell has to come first, since the sticky indices are a constant. With a pinned row,
  // filters and ten entries there are 12 cells; without entries the none cell takes their place
  // and the filters stay reachable.
  const cells = useMemo<Cell[]>(
    () => [...(hasPinned ? [PINNED_CELL] : []), ...(hasFilters ? [FILTER_CELL] : []), ...(entries.length > 0 ? entries : [NONE_CELL])],
    [hasPinned, hasFilters, entries],
  );
  // Depends on the filter row so that a redrawn row gives the list a new render function; the cell
  // constant itself never changes and would not trigger a redraw.
  const renderCell = useCallback(
    (info: { item: Cell; index: number }) => {
      const cell = info.item;
      if (cell === PINNED_CELL) return <PinnedSlot />;
      if (cell === FILTER_CELL) return filterRow;
      if (cell === NONE_CELL) return <CustomerInfoNoneView />;
      return renderCustomerEntry({ item: cell as CustomerEntry });
    },
    [filterRow],
  );

  // On the web the list gets no RefreshControl; the WebPullDown wrapper handles the pull and
  // shares the same spinner state and handler.
  const web = Platform.OS === 'web';
  const customerList = (
    <PinnedRowContext.Provider value={pinned}>
      <FlatList
        ref={list}
        testID="customer-list"
        data={cells}
        keyExtractor={cellKey}
        renderItem={renderCell}
        stickyHeaderIndices={hasPinned ? PINNED_STICKY_INDICES : undefined}
        ListHeaderComponent={header}
        ListFooterComponent={entries.length > 0 ? <CustomRefreshFooter state={footer} /> : null}
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.3}
        onScroll={onScroll}
        scrollEventThrottle={32}
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        windowSize={7}
        refreshControl={web ? undefined : <RefreshControl refreshing={pulling} onRefresh={onPull} colors={[Colors.primary]} tintColor={Colors.primary} />}
        style={styles.list}
      />
    </PinnedRowContext.Provider>
  );
  return web ? (
    <WebPullDown refreshing={pulling} onRefresh={onPull} atTop={atTop} testID="customer-pull-indicator">
      {customerList}
    </WebPullDown>
  ) : (
    customerList
  );
});

/**
 * The `Colors` parameter hides the import of that name, so these styles use the colours lookStyles
 * passes in.
 */
const styles = lookStyles((Colors) => ({
  list: { flex: 1, backgroundColor: Colors.pageBackground },
  none: { alignItems: 'center' },
  noneText: { color: Colors.textHint },
  filterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  filters: { flexDirection: 'row', alignItems: 'center' },
  filterButton: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.surface },
  filterText: { color: Colors.textPrimary },
  switchText: { color: Colors.primary },
}));
