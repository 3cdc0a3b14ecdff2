/*
 * Draws the entries of the customer list: a personal entry with tag chips or a store entry with
 * staff names, both under the same head. renderCustomerEntry picks the component by the class of
 * the item, and a press on the card opens the customer's analysis page with a flag for the kind of
 * list. Both cards are memoised, so a parent's redraw with the same item leaves them as they are.
 * The chips and names arrive already cut to their character budgets.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TenantItemInfo, type Records, type StaffItemInfo } from '@/model/customer_info';
import { lookStyles, ScreenUtil, useScreenLook } from '@/utils/screen_util';
import { PageManager } from '@/page/page_manager';
import { H5Pages } from '@/config/h5_pages';
import { staffNames, tagChips } from './customer_chips';

/**
 * The flag ends up as the sale parameter of the address: false gives sale=0, true gives sale=1. A
 * null cid still opens the page, with an empty id.
 */
function openAnalysis(records: Records, store: boolean): void {
  PageManager.goH5Page(H5Pages.customerAnalysis(records.cid ?? '', store));
}

/** Name, phone number and the count of communications; then the last visit. */
function CustomerHead({ records }: { records: Records }) {
  // A null field leaves its fixed words standing: without a count the label reads "沟通次", and
  // without a last visit the line ends after the colon. Only the name gives way when the row is
  // narrow; it shrinks and is cut to one line.
  return (
    <>
      <View style={styles.row}>
        <Text style={[styles.name, { fontSize: ScreenUtil.sp(16) }]} numberOfLines={1}>
          {records.customerName ?? ''}
        </Text>
        <Text style={[styles.phone, { fontSize: ScreenUtil.sp(14), marginLeft: ScreenUtil.w(10) }]}>{records.phoneNumber ?? ''}</Text>
        <View style={[styles.countLabel, { marginLeft: ScreenUtil.w(10), borderRadius: ScreenUtil.w(4), paddingHorizontal: ScreenUtil.w(6) }]}>
          <Text style={[styles.countText, { fontSize: ScreenUtil.sp(11) }]}>{`沟通${records.receptionCount ?? ''}次`}</Text>
        </View>
      </View>
      <Text style={[styles.visit, { fontSize: ScreenUtil.sp(13), marginTop: ScreenUtil.w(8) }]}>{`最近到访时间：${records.lastTime ?? ''}`}</Text>
    </>
  );
}

/**
 * A function and not a constant, so that the sizes are asked of ScreenUtil at each render; a
 * constant would keep those from the time the module loaded.
 */
const cardStyle = () => ({ padding: ScreenUtil.w(14), borderRadius: ScreenUtil.w(10), marginHorizontal: ScreenUtil.w(12) });

/** An entry of the personal customer list: the customer and its tag chips; opens its analysis (sale=0). */
export const CustomerStaffItem = memo(function CustomerStaffItem({ item }: { item: StaffItemInfo }) {
  // A memo row redraws itself when the look changes.
  useScreenLook();
  const { records } = item;
  // Worked out again only when the item brings another records object; a portrait list changed in
  // place would keep its old chips.
  const chips = useMemo(() => tagChips(records.customerPortraitList), [records]);
  // A null portrait list gives no chips and the row is left out, while groups without tags still
  // give the one chip "暂无画像". The keys are positions, since two tags may have the same text.
  return (
    <Pressable style={[styles.card, cardStyle()]} onPress={() => openAnalysis(records, false)} role="button" testID="customer-item">
      <CustomerHead records={records} />
      {chips.length > 0 && (
        <View style={[styles.wrap, { marginTop: ScreenUtil.w(10), gap: ScreenUtil.w(8) }]}>
          {chips.map((chip, index) => (
            <View key={index} style={[styles.chip, { borderRadius: ScreenUtil.w(4), paddingHorizontal: ScreenUtil.w(8), paddingVertical: ScreenUtil.w(3) }]}>
              <Text style={[styles.chipText, { fontSize: ScreenUtil.sp(12) }]}>{chip}</Text>
            </View>
          ))}
        </View>
      )}
    </Pressable>
  );
});

/** An entry of the store customer list: the customer and the staff who received it; opens its analysis (sale=1). */
export const CustomerTenantItem = memo(function CustomerTenantItem({ item }: { item: TenantItemInfo }) {
  // A memo row redraws itself when the look changes.
  useScreenLook();
  const { records } = item;
  // The same rule as for the chips: a new records object is needed for new names.
  const names = useMemo(() => staffNames(records.sales), [records]);
  // The staff row is drawn in every case: null sales leave the label alone, an empty list puts "无"
  // after it.
  return (
    <Pressable style={[styles.card, cardStyle()]} onPress={() => openAnalysis(records, true)} role="button" testID="customer-item">
      <CustomerHead records={records} />
      <View style={[styles.wrap, { marginTop: ScreenUtil.w(10), gap: ScreenUtil.w(8) }]}>
        <Text style={[styles.staffLabel, { fontSize: ScreenUtil.sp(13) }]}>接待员工：</Text>
        {names.map((name, index) => (
          <Text key={index} style={[styles.staffName, { fontSize: ScreenUtil.sp(13) }]}>
            {name}
          </Text>
        ))}
      </View>
    </Pressable>
  );
});

/** One entry with the gap below it: a store entry or a personal one, by its holder. */
export function renderCustomerEntry({ item }: { item: StaffItemInfo | TenantItemInfo }) {
  // The choice rests on the class, so a store entry must be a real TenantItemInfo; a plain object
  // with the same fields would be drawn as a personal entry.
  return (
    <View style={{ marginBottom: ScreenUtil.w(10) }}>
      {item instanceof TenantItemInfo ? <CustomerTenantItem item={item} /> : <CustomerStaffItem item={item} />}
    </View>
  );
}

/**
 * Only colours and fixed measures belong here; sizes that depend on the screen are added inline at
 * each render.
 */
const styles = lookStyles((Colors) => ({
  card: { backgroundColor: Colors.surface },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { color: Colors.textPrimary, fontWeight: '600', flexShrink: 1 },
  phone: { color: Colors.textSecondary },
  countLabel: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: Colors.primary, paddingVertical: 1 },
  countText: { color: Colors.primary },
  visit: { color: Colors.textHint },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  chip: { backgroundColor: Colors.primaryLight },
  chipText: { color: Colors.primary },
  staffLabel: { color: Colors.textSecondary },
  staffName: { color: Colors.textPrimary },
}));
