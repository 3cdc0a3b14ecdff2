import { md5 } from 'js-md5';

import { LocalRecord } from '@/db/local_record';
import { Logger, stringify } from '@/log/log';
import { asObject, optInt } from '@/model/json';
import { PermissionList } from '@/model/permission_list';
import { TessalService } from '@/tessal_service/src/tessal_service';
import { callService } from '../api_call';
import { Connectivity } from '../connectivity';
import { maskSecrets } from '../base/network_log';
import type { WebRespBody } from '../response_body';

/** The service's default when the tenant names no upload type: upload automatically. */
export const AUTO_UPLOAD_TYPE = 1;

/** Where the permission answer goes: the session store. */
export interface PermissionTarget {
  setPermissions(list: PermissionList): Promise<void>;
}

/** Where the tenant's upload switch goes: the session store. */
export interface UploadTypeTarget {
  setAutoSync(value: boolean): Promise<void>;
  /** The account whose last upload type the local record keeps; null (or absent) while none. */
  readonly recordAccount?: string | null;
}

/** Lower-case hex MD5 of the UTF-8 bytes: the only form in which a password leaves the phone. */
export function passwordDigest(password: string): string {
  return md5(password);
}

/** Signs in; gives the whole envelope (401 included), or null when no envelope was obtained. */
export function userLogin(username: string, password: string): Promise<WebRespBody | null> {
  const data = { username, password: passwordDigest(password), userType: 1 };
  Logger.d(`userLogin query: ${stringify(maskSecrets(data))}`);
  return callService('userLogin', { method: 'POST', path: '/tessal/api/user/login', data }, (resp) => resp, null, {
    // Traced before the envelope is read, so an answer that is not one still leaves its line.
    onAnswer: (answer) => Logger.d(`userLogin response: ${stringify(maskSecrets(answer))}`),
  });
}

/** Ends the session on the service; the answer is not used. */
export async function userLogout(): Promise<void> {
  await callService('userLogout', { method: 'GET', path: '/tessal/api/sale/logout' }, () => undefined, undefined);
}

/** Fetches the granted permissions into the session store; on any failure nothing changes. */
export async function queryPermission(store: PermissionTarget): Promise<void> {
  await callService(
    'queryPermission',
    { method: 'GET', path: '/tessal/api/appTenant/getAppPermission' },
    async (resp) => {
      if (resp.status !== 0) throw new Error(`status ${resp.status} ${resp.msg}`);
      await store.setPermissions(PermissionList.fromJson(resp.body));
    },
    undefined,
  );
}

function uploadTypeOf(body: unknown): number {
  return optInt(asObject(body, 'getAppConfig'), 'voiceUploadType') ?? AUTO_UPLOAD_TYPE;
}

/**
 * Reads the tenant's upload type: 1 uploads automatically, any other value does not. The store
 * and the device service get it; on a failure, automatic upload (1), except with the cloud unreachable,
 * where the type last answered to the account holds. A sign-out changes nothing.
 * `awaitDevice` decides how long the caller waits for the device service (start-up waits less).
 */
export async function setVoiceUploadType(
  store: UploadTypeTarget,
  awaitDevice: (call: Promise<unknown>) => Promise<unknown> = (call) => call,
): Promise<void> {
  const answer = await callService<{ type: number; granted: boolean } | 'unanswered' | null>(
    'setVoiceUploadType',
    { method: 'GET', path: '/tessal/api/appTenant/getAppConfig' },
    (resp) => (resp.status === 0 ? { type: uploadTypeOf(resp.body), granted: true } : { type: AUTO_UPLOAD_TYPE, granted: false }),
    'unanswered',
    { onSignedOut: () => null },
  );
  if (answer === null) return;
  const account = store.recordAccount ?? null;
  let type = AUTO_UPLOAD_TYPE;
  if (answer !== 'unanswered') {
    type = answer.type;
    if (answer.granted && account !== null) void LocalRecord.instance().saveDocument(account, 'uploadType', type);
  } else if (!Connectivity.reachable && account !== null) {
    // Without the cloud the tenant's last answer holds: a start offline must not switch a manual tenant to automatic.
    const recorded = await LocalRecord.instance().document(account, 'uploadType');
    if (typeof recorded === 'number' && Number.isSafeInteger(recorded)) type = recorded;
  }
  await store.setAutoSync(type === AUTO_UPLOAD_TYPE);
  await awaitDevice(TessalService.instance.setSyncType(type));
}

/**
 * Changes the password; the three arguments are digests already. Gives the envelope (also after a 401,
 * which has signed the user out), or null when no envelope was obtained.
 */
export function updatePassword(oldPassword: string, newPassword: string, repeatNewPassword: string): Promise<WebRespBody | null> {
  const data = { oldPassword, newPassword, repeatNewPassword };
  return callService(
    'updatePassword',
    { method: 'POST', path: '/tessal/api/user/updatePwd', data },
    (resp) => {
      Logger.d(`updatePassword response: ${stringify(maskSecrets(resp.rawData))}`);
      return resp;
    },
    null,
    { onSignedOut: (resp) => resp },
  );
}
