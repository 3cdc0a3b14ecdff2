/*
 * Draws the tab that shows either the recordings or the customers below one shared badge header.
 * useCardTab supplies the refs, the badge and the scroll callbacks, and one derived flag decides
 * which list gets the header and pinned row, and where search and scroll-to-top go. Filter changes
 * travel up from the customer list into a ref that is read when search is pressed.
 */
import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useUserStore, useWatch } from '@/store/contexts';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { PageManager } from '../page_manager';
import { CardTabFrame, CardTexts, FileHeader, useCardTab, type CardTabProps } from './card_tab';
import { CustomerListView } from './customer/customer_list';
import { FileListView } from './file_list/file_list_view';

interface Filters {
  isTenant: boolean;
  startDate: string;
  endDate: string;
  saleId: number;
}

interface ListSwitchProps {
  showCustomers: boolean;
  customerPermission: boolean;
  onSwitch: (customers: boolean) => void;
}

function ListSwitch({ showCustomers, customerPermission, onSwitch }: ListSwitchProps) {
  // The third argument is the value passed to onSwitch, not the selection: the recordings entry
  // passes false even while it is the selected one.
  const tab = (label: string, selected: boolean, customers: boolean) => (
    <Pressable role="radio" aria-checked={selected} onPress={() => onSwitch(customers)} style={ScreenUtil.targetBox}>
      <Text style={[styles.switch, { fontSize: ScreenUtil.sp(selected ? 17 : 16) }, selected && [styles.switchSelected, { color: ScreenUtil.colors.primary }]]}>{label}</Text>
    </Pressable>
  );
  return (
    // A choice of two lists: the home tabs are the one tab bar.
    <View role="radiogroup" aria-label="选择列表" style={[styles.switchRow, { gap: ScreenUtil.w(18) }]}>
      {tab(CardTexts.files, !showCustomers, false)}
      {customerPermission && tab(CardTexts.customers, showCustomers, true)}
    </View>
  );
}

/** The recording tab of internal accounts: the bound badge on top, the recordings or customers below. */
export function CardPage({ active = true }: CardTabProps) {
  const user = useWatch(useUserStore());
  const [showCustomerList, setShowCustomerList] = useState(false);
  // The customer list is made when first shown, then kept.
  const [customersShown, setCustomersShown] = useState(false);
  // A ref rather than state, since nothing drawn here depends on the filters. Until the customer
  // list reports a change, search passes these starting values.
  const filters = useRef<Filters>({ isTenant: false, startDate: '', endDate: '', saleId: 0 });

  const customerPermission = user.checkCustomerPermission >= 1;
  // Derived on each render, so losing the permission brings the recordings back even though
  // showCustomerList is still true.
  const showCustomers = showCustomerList && customerPermission;
  const { fileList, customerList, badge, listProps, showRollTop, setShowRollTop, account } = useCardTab(user, {
    active,
    showsCustomers: showCustomers,
  });

  // customersShown is set here and never cleared, so the first switch mounts the customer list and
  // later ones only change which list is visible. The scroll-to-top button is reset because it
  // reflected the scroll position of the list being left.
  const switchList = (customers: boolean): void => {
    if (customers) setCustomersShown(true);
    setShowCustomerList(customers);
    setShowRollTop(false);
  };

  // The recording search takes no filters. The customer search gets the four values as they stand
  // at the press.
  const search = (): void => {
    if (!showCustomers) {
      void PageManager.goSearchFile();
      return;
    }
    const { isTenant, startDate, endDate, saleId } = filters.current;
    PageManager.goCustomerList(isTenant, startDate, endDate, saleId);
  };

  // The optional calls make a press do nothing while the target list has no handle, as before it
  // has mounted.
  const rollTop = (): void => {
    if (showCustomers) customerList.current?.scrollToTop();
    else fileList.current?.scrollToTop();
  };

  // Built once per render and handed to the visible list alone. The hidden one is spread with
  // HIDDEN, which has no pinned row, so the switch and search buttons never exist twice.
  const pinned = (
    <FileHeader showRollTop={showRollTop} onRollTop={rollTop} onSearch={search}>
      <ListSwitch showCustomers={showCustomers} customerPermission={customerPermission} onSwitch={switchList} />
    </FileHeader>
  );

  return (
    <CardTabFrame testID="tab-page-card">
      {/* Both lists stay mounted once shown, so each keeps its entries, filters and place while the other shows. */}
      <View style={[styles.list, showCustomers && styles.hidden]} aria-hidden={showCustomers}>
        <FileListView ref={fileList} {...listProps} account={account} shown={active && !showCustomers} {...(showCustomers ? HIDDEN : { header: badge, pinned })} />
      </View>
      {customerPermission && customersShown && (
        <View style={[styles.list, !showCustomers && styles.hidden]} aria-hidden={!showCustomers}>
          <CustomerListView
            ref={customerList}
            {...listProps}
            {...(showCustomers ? { header: badge, pinned } : HIDDEN)}
            onTenantChanged={(isTenant) => {
              // Changes the ref's object in place, so reporting a filter causes no redraw of this
              // page.
              filters.current.isTenant = isTenant;
            }}
            onStartDateChanged={(startDate) => {
              filters.current.startDate = startDate;
            }}
            onEndDateChanged={(endDate) => {
              filters.current.endDate = endDate;
            }}
            onSaleIdChanged={(saleId) => {
              filters.current.saleId = saleId;
            }}
          />
        </View>
      )}
    </CardTabFrame>
  );
}

/** The hidden list draws no header: the one header (and its status card) and pinned row belong to the list on screen. */
const HIDDEN = { header: <View /> };

const styles = lookStyles((Colors) => ({
  list: { flex: 1 },
  hidden: { display: 'none' },
  // Its tabs keep the header's spacing.
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  switch: { color: Colors.textSecondary },
  switchSelected: { color: Colors.primary, fontWeight: '700' },
}));
