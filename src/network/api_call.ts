import type { AxiosProgressEvent } from 'axios';

import { errorText, Logger } from '../log/log';
import { AppShell } from '../platform/app_shell';
import { TessalService } from '../tessal_service/src/tessal_service';
import { Connectivity } from './connectivity';
import { Network } from './network';
import { WebRespBody } from './response_body';

export interface ApiRequest {
  method: 'GET' | 'POST' | 'DELETE';
  /** Relative to the service base address, e.g. "/tessal/api/user/login". */
  path: string;
  data?: unknown;
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
}

export const UNAUTHORIZED = 401;

/** Endpoints that treat an envelope 401 as an ordinary failure. */
const SIGN_OUT_EXEMPT: ReadonlySet<string> = new Set([
  '/tessal/api/user/login',
  '/tessal/api/sale/logout',
  '/tessal/api/version/queryLatestVersion',
  '/tessal/api/device/get/systemOtaVersion',
  '/tessal/api/device/get/listDeviceOtaInfo',
  '/tessal/api/device/queryTenantBadgeConfig',
]);
const VOICEPRINT_PREFIX = '/tessal/api/user/feature/';
const VOICEPRINT_SIGNING_OUT = `${VOICEPRINT_PREFIX}isRegisterFeature`;

/** Whether an envelope 401 from this endpoint signs the user out. */
export function signsOutOn401(path: string): boolean {
  const bare = path.split('?')[0];
  if (SIGN_OUT_EXEMPT.has(bare)) return false;
  return !bare.startsWith(VOICEPRINT_PREFIX) || bare === VOICEPRINT_SIGNING_OUT;
}

export const SignOutTexts = {
  expired: '登录已失效，请重新登录',
} as const;

/** What the convention signs out: the session store of the root. */
export interface SignOutSession {
  /** Absent while signed out. */
  readonly userInfo: object | null;
  logout(): Promise<void>;
}

let session: SignOutSession | null = null;
let running: Promise<void> | null = null;
let signOuts = 0;

async function signOut(expired: boolean): Promise<void> {
  // A call that answers 401 after the session already ended has nothing more to tell the user.
  const tell = expired && session !== null && session.userInfo !== null;
  await session?.logout();
  await TessalService.instance.logout(false);
  AppShell.goLogin(tell ? SignOutTexts.expired : undefined);
}

export const SignOut = {
  /** How many sign-outs have started; a caller that sees it change across an await opens nothing more. */
  get count(): number {
    return signOuts;
  },

  /** Called by the session store when it is created; the root creates one per process. */
  attach(store: SignOutSession): void {
    session = store;
  },

  /**
   * The session store forgets the sign-in, the device service ends its session, the sign-in page
   * opens. Calls that answer 401 while a sign-out runs join it instead of signing out again.
   * `expired`: the service ended the session, which the sign-in page then says, once.
   */
  run(expired = false): Promise<void> {
    if (running === null) {
      signOuts += 1;
      running = signOut(expired).finally(() => {
        running = null;
      });
    }
    return running;
  },
};

export interface CallOptions<T> {
  /** Result after an envelope 401 signed the user out; the no-result value unless given. */
  onSignedOut?: (resp: WebRespBody) => T;
  /** Sees the raw answer before anything reads it, so its trace line comes first even on a 401 or a bad answer. */
  onAnswer?: (data: unknown) => void;
}

/**
 * One cloud call by the common pattern: send, wrap the answer in the envelope, run the sign-out
 * convention on 401 (unless the endpoint is exempt), else hand the envelope to `read`. Any error
 * on the way is logged and gives `noResult`; nothing is thrown to the caller.
 */
export async function callService<T>(
  name: string,
  request: ApiRequest,
  read: (resp: WebRespBody) => T | Promise<T>,
  noResult: T,
  options: CallOptions<T> = {},
): Promise<T> {
  try {
    const answer = await Network.apiDio.request({
      method: request.method,
      url: request.path,
      data: request.data,
      params: request.params,
      headers: request.headers,
      onUploadProgress: request.onUploadProgress,
    });
    Connectivity.answered();
    options.onAnswer?.(answer.data);
    const resp = new WebRespBody(answer.data);
    if (resp.status === UNAUTHORIZED && signsOutOn401(request.path)) {
      await SignOut.run(true);
      return options.onSignedOut ? options.onSignedOut(resp) : noResult;
    }
    return await read(resp);
  } catch (e) {
    Connectivity.failed(e);
    Logger.e(`${name} error: ${errorText(e)}`);
    return noResult;
  }
}
