import type { ReactElement } from 'react';

import type { NotifyDevice_Type } from '@/tessal_service/gen/tessal_plugin_pb';

/** What the recording tab asks of its recording list; every call is skipped while the list is not shown. */
export interface FileListHandle {
  refresh(): void;
  refreshLocalFile(): void;
  refreshWithName(name: string, type: NotifyDevice_Type, value: number): void;
  scrollToTop(): void;
  /** Brings the first entry not yet in the cloud into view, below the pinned row; lists without such entries do nothing. */
  scrollToFirstPending?(): void;
}

/** What the recording tab asks of its customer list. */
export interface CustomerListHandle {
  refresh(): void;
  scrollToTop(): void;
}

/**
 * Props every list of the recording tab takes. The tab's header (add-badge block or status card) is drawn
 * as the list's own header, so one virtualised list scrolls the whole page; the row under it (list switch,
 * usage notes, search) stays pinned at the top once the header has scrolled away.
 */
export interface TabListProps {
  header: ReactElement;
  /** The pinned row; a list that is not on screen draws none. */
  pinned?: ReactElement;
  /** Whether the list is on screen (its tab in front, not switched away); what counts up stops meanwhile. */
  shown?: boolean;
  /** Pull-down on the list runs the tab's refresh. */
  onPullRefresh(): void;
  /** Whether the scroll-to-top icon should show. */
  onScrollChanged(showRollTop: boolean): void;
}

/** The customer list also reports its filters, so the customer search opens with the same ones. */
export interface CustomerListProps extends TabListProps {
  onTenantChanged(isTenant: boolean): void;
  onStartDateChanged(startDate: string): void;
  onEndDateChanged(endDate: string): void;
  onSaleIdChanged(saleId: number): void;
}
