import type { CustomerInfo } from '@/model/customer_info';
import { CUSTOMER_PAGE_SIZE } from '@/network/api/customer';
import { Pager, type PageFetch as PagerFetch } from '@/utils/pager';

export type PageFetch = PagerFetch<CustomerInfo>;

/**
 * Page counting of a customer list: a slow answer of an earlier mode or filter never shows under the
 * current one, and no load-more runs while a first page loads, since its page would belong to the old one.
 */
export class CustomerPager extends Pager<CustomerInfo> {
  constructor() {
    super({ pageSize: CUSTOMER_PAGE_SIZE, totalOf: (info) => info.total ?? 0, moreDuringFirst: false, refreshFreesMore: true });
  }
}
