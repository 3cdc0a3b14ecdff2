import { Logger, stringify } from '@/log/log';
import { AllUser, CustomerInfo } from '@/model/customer_info';
import { JsonDecodeError } from '@/model/json';
import { RecordingInfo } from '@/model/recording_info';
import { callService } from '../api_call';
import { maskSecrets } from '../base/network_log';
import type { WebRespBody } from '../response_body';
import { capPage } from './page_cap';

/** Every customer list is paged by ten. */
export const CUSTOMER_PAGE_SIZE = 10;

function customerPage(name: string): (resp: WebRespBody) => CustomerInfo | null {
  return (resp) => (resp.status === 0 ? CustomerInfo.fromJson(capPage(name, resp.body, CUSTOMER_PAGE_SIZE)) : null);
}

/** A page of the customers the signed-in salesperson received, matching `customerDesc` (name or phone). */
export function getListBySale(pageNo: number, customerDesc: string): Promise<CustomerInfo | null> {
  return callService(
    'getListBySale',
    { method: 'POST', path: '/tessal/api/voice/customer/listBySale', data: { pageNo, pageSize: CUSTOMER_PAGE_SIZE, customerDesc } },
    customerPage('getListBySale'),
    null,
  );
}

/** A page of the store's customers; `saleId` null for every staff member, dates "yyyy-MM-dd". */
export function getListByTenant(
  pageNo: number,
  customerDesc: string,
  saleId: number | null,
  lastBeginDate: string,
  lastEndDate: string,
): Promise<CustomerInfo | null> {
  return callService(
    'getListByTenant',
    {
      method: 'POST',
      path: '/tessal/api/voice/customer/listByTenant',
      data: { pageNo, pageSize: CUSTOMER_PAGE_SIZE, customerDesc, saleId, lastBeginDate, lastEndDate },
    },
    customerPage('getListByTenant'),
    null,
  );
}

/** The tenant's staff members; empty after a 401 or on any failure. */
export function getListAllUser(): Promise<AllUser[]> {
  return callService(
    'getListAllUser',
    { method: 'GET', path: '/tessal/api/appTenant/get/listAllUser' },
    (resp) => {
      if (!Array.isArray(resp.body)) throw new JsonDecodeError('listAllUser: body is not a list');
      return resp.body.map(AllUser.fromJson);
    },
    [],
  );
}

/** The reception recordings of the badge; null without a serial, on a refusal or on any failure. */
export async function getListReceptionRecord(sn: string | null): Promise<RecordingInfo | null> {
  if (!sn) return null;
  return callService(
    'getListReceptionRecord',
    { method: 'POST', path: '/tessal/api/voice/post/listReceptionRecord', data: { sn } },
    (resp) => (resp.status === 0 ? RecordingInfo.fromJson(resp.body) : null),
    null,
  );
}

/**
 * Files a badge recording under the running reception; `duration` in ms, null while it still records.
 * Gives the envelope (also after a 401), null on any failure on the way.
 */
export function saveReceptionRecord(sn: string, bleName: string, voiceName: string, duration: number | null): Promise<WebRespBody | null> {
  const same = (resp: WebRespBody): WebRespBody => resp;
  return callService(
    'saveReceptionRecord',
    { method: 'POST', path: '/tessal/api/voice/post/saveReceptionRecord', data: { sn, bleName, voiceName, duration } },
    same,
    null,
    {
      onSignedOut: same,
      onAnswer: (data) => Logger.d(`saveReceptionRecord response: ${stringify(maskSecrets(data))}`),
    },
  );
}
