import { Logger, stringify } from '@/log/log';
import { TenantBadgeConfig } from '@/model/tenant_badge_config';
import { callService, type ApiRequest } from '../api_call';
import { maskSecrets } from '../base/network_log';
import type { WebRespBody } from '../response_body';

/** The tenant's badge configuration, or null on any other status than 0 (401 included) or error. */
export function getTenantBadgeConfig(): Promise<TenantBadgeConfig | null> {
  return callService(
    'getTenantBadgeConfig',
    { method: 'GET', path: '/tessal/api/device/queryTenantBadgeConfig' },
    (resp) => (resp.status === 0 ? TenantBadgeConfig.fromJson(resp.body) : null),
    null,
    { onAnswer: (answer) => Logger.d(`getTenantBadgeConfig response: ${stringify(maskSecrets(answer))}`) },
  );
}

// ------------------------------------------------------------ badge binding
// These four return the envelope even after a 401 has signed the user out, so binding flows see the
// refusal; only a failure on the way yields null.

/** Where the tenant's answer to "may this account bind a badge" goes: the session store. */
export interface TenantTarget {
  setTenantInfo(status: number, msg: string): Promise<void>;
}

function bindingCall(name: string, request: ApiRequest): Promise<WebRespBody | null> {
  const same = (resp: WebRespBody): WebRespBody => resp;
  return callService(name, request, same, null, {
    onSignedOut: same,
    onAnswer: (data) => Logger.d(`${name} response: ${stringify(maskSecrets(data))}`),
  });
}

/** The device codes bound to the account: on status 0 the body reads as `BindInfo`. */
export function queryDevice(): Promise<WebRespBody | null> {
  return bindingCall('queryDevice', { method: 'GET', path: '/tessal/api/device/queryDevice' });
}

export function bindingDevice(deviceCode: string): Promise<WebRespBody | null> {
  return bindingCall('bindingDevice', { method: 'POST', path: '/tessal/api/device/bindingDevice', data: { deviceCode } });
}

export function unboundDevice(deviceCode: string): Promise<WebRespBody | null> {
  return bindingCall('unboundDevice', { method: 'POST', path: '/tessal/api/device/unboundDevice', data: { deviceCode } });
}

/** Stores whether the tenant allows binding (status 0) and why not; a 401 answer is stored too. */
export async function checkTenant(store: TenantTarget): Promise<void> {
  const resp = await bindingCall('checkTenant', { method: 'GET', path: '/tessal/api/device/checkTenant' });
  if (resp !== null) await store.setTenantInfo(resp.status, resp.msg);
}

// ------------------------------------------------------------ device report

/** Reports the linked badge's battery and free storage: the answer's `msg`, or null without an answer (a 401 signs out). */
export async function sendDeviceInfo(deviceCode: string, electricity: number, space: string): Promise<string | null> {
  return callService(
    'sendDeviceInfo',
    { method: 'POST', path: '/tessal/api/device/info', data: { deviceCode, electricity, space } },
    (resp) => resp.msg,
    null,
    { onAnswer: (data) => Logger.d(`sendDeviceInfo response: ${stringify(maskSecrets(data))}`) },
  );
}

// ------------------------------------------------------------ receptions

/** The latest reception of the user: the whole envelope (also after a 401), null on any failure on the way. */
export function queryReceiveInfo(): Promise<WebRespBody | null> {
  const same = (resp: WebRespBody): WebRespBody => resp;
  return callService('queryReceiveInfo', { method: 'GET', path: '/tessal/api/reception/latestReception' }, same, null, { onSignedOut: same });
}
