import type { FastifyInstance } from 'fastify';

import { withSession, type CloudContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { fail, Messages, ok, Status } from '../envelope';

/**
 * Badge binding: which device codes each account has bound, and the tenant's answer to whether binding is
 * allowed at all. API (envelope, live token needed):
 *
 * - GET  /tessal/api/device/queryDevice           → `{ deviceCodes }` of the account
 * - POST /tessal/api/device/bindingDevice  `{ deviceCode }` → binds it; refused while another account holds it
 * - POST /tessal/api/device/unboundDevice  `{ deviceCode }` → unbinds it; refused when this account does not hold it
 * - GET  /tessal/api/device/checkTenant           → the settable tenant answer (status 0 "success" by default)
 *
 * Control (plain JSON):
 *
 * - GET / PUT /__control/users/:username/devices `{ deviceCodes }` → the account's codes (PUT replaces them)
 * - GET / PUT /__control/tenant-check `{ status, msg }` → the answer of checkTenant
 *
 * POST /__control/reset also clears every binding and restores the default tenant answer.
 */

export const DeviceMessages = {
  boundElsewhere: '该工牌已被其他账号绑定',
  notBound: '该工牌未绑定当前账号',
} as const;

export const DeviceStatus = {
  boundElsewhere: 2001,
  notBound: 2002,
} as const;

interface TenantCheck {
  status: number;
  msg: string;
}

const defaultTenantCheck = (): TenantCheck => ({ status: Status.ok, msg: 'success' });

function deviceCodeOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const code = (body as Record<string, unknown>).deviceCode;
  return typeof code === 'string' && code !== '' ? code : null;
}

export function registerDeviceRoutes(app: FastifyInstance, context: CloudContext): void {
  const { store } = context;
  const db = () => store.db;
  const tenantCheck = defaultTenantCheck();

  const holder = (deviceCode: string): number | null =>
    db().get<{ userId: number | null }>('SELECT user_id AS userId FROM devices WHERE device_code = $code', { $code: deviceCode })?.userId ?? null;

  const bind = (deviceCode: string, tenantId: number, userId: number): void =>
    db().run(
      `INSERT INTO devices (device_code, tenant_id, user_id) VALUES ($code, $tenant, $user)
       ON CONFLICT(device_code) DO UPDATE SET user_id = $user, tenant_id = $tenant`,
      { $code: deviceCode, $tenant: tenantId, $user: userId },
    );

  app.get(
    '/tessal/api/device/queryDevice',
    withSession(context, ({ user }) => ok({ deviceCodes: store.deviceCodes(user.id) })),
  );

  app.post(
    '/tessal/api/device/bindingDevice',
    withSession(context, ({ user }, request) => {
      const code = deviceCodeOf(request.body);
      if (code === null) return fail(Status.badRequest, Messages.badRequest);
      const current = holder(code);
      if (current !== null && current !== user.id) return fail(DeviceStatus.boundElsewhere, DeviceMessages.boundElsewhere);
      bind(code, user.tenantId, user.id);
      return ok();
    }),
  );

  app.post(
    '/tessal/api/device/unboundDevice',
    withSession(context, ({ user }, request) => {
      const code = deviceCodeOf(request.body);
      if (code === null) return fail(Status.badRequest, Messages.badRequest);
      if (holder(code) !== user.id) return fail(DeviceStatus.notBound, DeviceMessages.notBound);
      db().run('UPDATE devices SET user_id = NULL WHERE device_code = $code', { $code: code });
      return ok();
    }),
  );

  app.get(
    '/tessal/api/device/checkTenant',
    withSession(context, () => ({ ...tenantCheck })),
  );

  // The shared reset rebuilds the tables (bindings included); the tenant answer lives here.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url.split('?')[0] === `${CONTROL_PREFIX}/reset`) Object.assign(tenantCheck, defaultTenantCheck());
  });

  type UserParams = { Params: { username: string } };

  app.get<UserParams>(`${CONTROL_PREFIX}/users/:username/devices`, async (request, reply) => {
    const user = store.user(request.params.username);
    if (!user) return reply.code(404).send({ error: 'no such user' });
    return { deviceCodes: store.deviceCodes(user.id) };
  });

  app.put<UserParams & { Body: { deviceCodes: string[] } }>(
    `${CONTROL_PREFIX}/users/:username/devices`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['deviceCodes'],
          additionalProperties: false,
          properties: { deviceCodes: { type: 'array', items: { type: 'string', minLength: 1 } } },
        },
      },
    },
    async (request, reply) => {
      const user = store.user(request.params.username);
      if (!user) return reply.code(404).send({ error: 'no such user' });
      const codes = request.body.deviceCodes;
      const taken = codes.filter((code) => {
        const current = holder(code);
        return current !== null && current !== user.id;
      });
      if (taken.length > 0) return reply.code(409).send({ error: `bound to another account: ${taken.join(', ')}` });
      db().transaction(() => {
        db().run('UPDATE devices SET user_id = NULL WHERE user_id = $user', { $user: user.id });
        for (const code of codes) bind(code, user.tenantId, user.id);
      });
      return { deviceCodes: store.deviceCodes(user.id) };
    },
  );

  app.get(`${CONTROL_PREFIX}/tenant-check`, async () => ({ ...tenantCheck }));

  app.put<{ Body: TenantCheck }>(
    `${CONTROL_PREFIX}/tenant-check`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['status', 'msg'],
          additionalProperties: false,
          properties: { status: { type: 'integer' }, msg: { type: 'string' } },
        },
      },
    },
    async (request) => Object.assign(tenantCheck, request.body),
  );
}
