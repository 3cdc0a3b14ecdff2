/*
 * Shared helpers for tests of the customer screens: endpoint paths, made-up records, a paging
 * responder for the fake transport, and a mount with the stores and overlay hosts the screens use.
 * A test registers pagesOf under one of the paths, mounts its screen, and reads back the requested
 * pages with pagesAsked.
 */
import { renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import type { FakeTransport, SentRequest } from '@/network/testing/fakes';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import type { UserStore } from '@/store/user_store';
import { DialogHost } from '@/utils/dialog_util';
import { ToastHost } from '@/utils/toast_util';

export const BY_SALE = '/tessal/api/voice/customer/listBySale';
export const BY_TENANT = '/tessal/api/voice/customer/listByTenant';
export const ALL_USER = '/tessal/api/appTenant/get/listAllUser';

/** A customer record as the service sends it. */
export function customer(i: number, name = `客户${i}`, extra: object = {}): object {
  // `extra` is spread last, so a test can override any default field. The number shows in the id
  // and phone: 1 gives c-1 and 138****1001.
  return {
    cid: `c-${i}`,
    customerName: name,
    lastTime: '2026-12-19 15:20:00',
    phoneNumber: `138****${String(1000 + i)}`,
    receptionCount: 2,
    sales: ['张晓雯'],
    ...extra,
  };
}

/** Serves `total` customers, ten a page, named by `prefix`. */
export function pagesOf(total: number, prefix: string) {
  return (request: SentRequest) => {
    const { pageNo } = JSON.parse(request.body ?? '{}') as { pageNo: number };
    const records = [];
    // Numbering runs on across pages from 0. Page 3 of 25 covers 20 to 24, and a page past the end
    // comes back empty with the same total.
    for (let i = (pageNo - 1) * 10; i < Math.min(total, pageNo * 10); i++) records.push(customer(i, `${prefix}${i}`));
    return { body: { status: 0, body: { pageNo, pageSize: 10, total, records } } };
  };
}

/**
 * Page numbers in the order sent, so a test can check both the sequence and that nothing extra was
 * asked.
 */
export const pagesAsked = (cloud: FakeTransport, path: string): number[] => (cloud.bodiesTo(path) as { pageNo: number }[]).map((b) => b.pageNo);

export async function signedInNow(): Promise<void> {
  // Stores the present moment as the login time.
  await LocalStorage.putInt(StorageKeys.loginTime, Date.now());
}

export function mountWithStores(store: UserStore, screen: ReactElement) {
  // The dialog and toast hosts sit beside the screen so that overlays it opens can be found in the
  // rendered tree.
  return renderAsync(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: store, bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() }}>
      <View style={StyleSheet.absoluteFill}>
        {screen}
        <DialogHost />
        <ToastHost />
      </View>
    </SharedObjectsProvider>,
  );
}
