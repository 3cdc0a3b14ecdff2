import { installFakes } from '@/network/testing/fakes';
import { composeUserAgent } from './bridge';
import { H5Pages } from '@/config/h5_pages';

describe('user agent', () => {
  const base = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';

  // An empty and a null token both leave out the token part. Any system other than ios gets the
  // Android tag, as the web case shows.
  it.each([
    ['a signed-in user', 'android', { token: 'T0k3n' }, `${base} tessal_app_android token##T0k3n##`],
    ['a signed-in user on iOS', 'ios', { token: 'T0k3n' }, `${base} tessal_app_ios token##T0k3n##`],
    ['a user with an empty token', 'android', { token: '' }, `${base} tessal_app_android`],
    ['a user without a token', 'ios', { token: null }, `${base} tessal_app_ios`],
    ['no user', 'web', null, `${base} tessal_app_android`],
  ])('for %s', (_case, os, user, expected) => {
    expect(composeUserAgent(base, os, user)).toBe(expected);
  });
});

describe('H5 addresses', () => {
  beforeEach(installFakes);

  // The time keeps its colons and only the space is encoded: "2026-01-02 09:30:00" becomes
  // "2026-01-02%2009:30:00".
  it.each([
    ['a sub-page posted by a page', () => H5Pages.page('#/reception-record'), 'http://cloud.test/app-h5/#/reception-record'],
    ['staff data analysis', () => H5Pages.staffDataAnalysis(1), 'http://cloud.test/app-h5/#/data-analysis/staff/overview?source=1&version=2'],
    ['a badge recording, encoded', () => H5Pages.badgeRecordAnalysis('2026-01-02 09:30:00'), 'http://cloud.test/app-h5/#/sales-analysis/customer?startTime=2026-01-02%2009:30:00&source=0'],
    ['a store customer, encoded', () => H5Pages.customerAnalysis('客户7', true), 'http://cloud.test/app-h5/#/customer-analysis/overview?customerId=%E5%AE%A2%E6%88%B77&sale=1'],
    ['a product-line recording by start time, encoded', () => H5Pages.productLineAnalysisByStartTime('2026-01-02 09:30:00'), 'http://cloud.test/app-h5/#/zantu/sales-analysis/customer?startTime=2026-01-02%2009:30:00'],
  ])('%s', (_case, build, expected) => {
    // The table holds functions because it is built before beforeEach installs the fakes that the
    // addresses depend on.
    expect(build()).toBe(expected);
  });
});
