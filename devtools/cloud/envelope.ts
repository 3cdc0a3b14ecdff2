/** The envelope of every answer of the service. */
export interface Envelope {
  status: number;
  msg?: string;
  body?: unknown;
}

export const Status = {
  ok: 0,
  unauthorized: 401,
  /** Wrong user name or password. */
  badCredentials: 1001,
  badRequest: 1002,
  notFound: 404,
  serverError: 500,
} as const;

export const Messages = {
  unauthorized: '登录已失效，请重新登录',
  badCredentials: '账号或密码错误',
  badDigest: '密码格式错误',
  badUserType: '不支持的用户类型',
  badRequest: '请求参数错误',
  serverError: '服务繁忙，请稍后再试',
} as const;

export function ok(body?: unknown): Envelope {
  // The body key is left out only for undefined; null, 0 and an empty string are still sent.
  return body === undefined ? { status: Status.ok, msg: 'success' } : { status: Status.ok, msg: 'success', body };
}

/**
 * The status is taken as given, so passing 0 would read as success.
 */
export function fail(status: number, msg: string): Envelope {
  return { status, msg };
}
