import { servicePagesBaseUrl } from './settings';

/** Addresses of the service's web pages: the pages' base address, "/app-h5/", then a hash route. */
export const H5Pages = {
  /** A page by its path relative to "/app-h5/" (what a page posts on `createPage`). */
  page(path: string): string {
    return `${servicePagesBaseUrl()}/app-h5/${path}`;
  },

  staffDataAnalysis(source: number): string {
    return H5Pages.page(`#/data-analysis/staff/overview?source=${source}&version=2`);
  },

  goldScript(source: number): string {
    return H5Pages.page(`#/gold-script?source=${source}`);
  },

  /** `store`: the store's customer list (sale=1), else the personal one (sale=0). */
  customerAnalysis(customerId: string | number, store: boolean): string {
    return encodeURI(H5Pages.page(`#/customer-analysis/overview?customerId=${customerId}&sale=${store ? 1 : 0}`));
  },

  cloudRecordAnalysis(recordId: string | number): string {
    return encodeURI(H5Pages.page(`#/sales-analysis/customer?recordId=${recordId}&source=0`));
  },

  badgeRecordAnalysis(startTime: string): string {
    return encodeURI(H5Pages.page(`#/sales-analysis/customer?startTime=${startTime}&source=0`));
  },

  productLineRecordAnalysis(recordId: string | number): string {
    return encodeURI(H5Pages.page(`#/zantu/sales-analysis/customer?recordId=${recordId}`));
  },

  productLineAnalysisByStartTime(startTime: string): string {
    return encodeURI(H5Pages.page(`#/zantu/sales-analysis/customer?startTime=${startTime}`));
  },

  /** Also for the product-line tab: the base address's own scheme, never a forced plain HTTP. */
  receptionRecord(): string {
    return H5Pages.page('#/reception-record');
  },

  userAgreement(): string {
    return H5Pages.page('#/agreement/user-agreement');
  },

  userService(): string {
    return H5Pages.page('#/agreement/user-service');
  },

  voiceprintAuth(): string {
    return H5Pages.page('#/agreement/voiceprint-auth');
  },

  privacySummary(): string {
    return H5Pages.page('#/agreement/privacy-summary');
  },

  userCollections(local: string): string {
    return H5Pages.page(`#/agreement/user-collections?local=${local}`);
  },
} as const;
