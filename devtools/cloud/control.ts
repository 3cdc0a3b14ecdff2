import type { FastifyInstance } from 'fastify';

import { refuseCrossSite } from '../cross_site';
import type { CloudContext } from './context';
import { defaultScene } from './scene';
import { DEMO_TENANT } from './seed';
import type { TenantConfigPatch } from './store';

/** The control API that tests and people use to set the scene. Plain JSON, no envelope. */
export const CONTROL_PREFIX = '/__control';

const int = { type: 'integer' } as const;

export function registerControlRoutes(app: FastifyInstance, context: CloudContext): void {
  const { store, requests } = context;
  // A reset keeps the token lifetime the server was started with.
  const startTokenTtlMs = context.scene.tokenTtlMs;

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(CONTROL_PREFIX)) return refuseCrossSite(request, reply);
    return undefined;
  });

  /** Back to the seeded tenant, a well-behaved service and an empty request log. */
  app.post(`${CONTROL_PREFIX}/reset`, async () => {
    store.reset();
    Object.assign(context.scene, defaultScene(startTokenTtlMs));
    requests.clear();
    return { ok: true };
  });

  app.get(`${CONTROL_PREFIX}/scene`, async () => context.scene);

  app.put<{ Body: Partial<typeof context.scene> }>(
    `${CONTROL_PREFIX}/scene`,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            delayMs: { type: 'integer', minimum: 0 },
            down: { type: 'boolean' },
            tokenTtlMs: { type: 'integer', minimum: 0 },
            losesUploads: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => Object.assign(context.scene, request.body),
  );

  /** What the app sent, secrets masked; `?path=` keeps one endpoint. */
  app.get<{ Querystring: { path?: string } }>(`${CONTROL_PREFIX}/requests`, async (request) => ({ requests: requests.entries(request.query.path) }));

  app.delete(`${CONTROL_PREFIX}/requests`, async () => {
    requests.clear();
    return { ok: true };
  });

  /** Revokes every session of a user, so the next call with its token answers envelope 401. */
  app.post<{ Body: { username: string } }>(
    `${CONTROL_PREFIX}/revoke`,
    { schema: { body: { type: 'object', required: ['username'], properties: { username: { type: 'string' } } } } },
    async (request, reply) => {
      if (!store.user(request.body.username)) return reply.code(404).send({ error: 'no such user' });
      return { revoked: store.revokeUser(request.body.username) };
    },
  );

  app.get(`${CONTROL_PREFIX}/users`, async () => ({
    users: store.users().map((user) => ({
      ...user,
      permissions: [...store.permissions(user.id, 'menu'), ...store.permissions(user.id, 'function')].map((p) => p.id),
    })),
  }));

  app.put<{ Params: { username: string }; Body: { ids: number[] } }>(
    `${CONTROL_PREFIX}/users/:username/permissions`,
    { schema: { body: { type: 'object', required: ['ids'], properties: { ids: { type: 'array', items: int } } } } },
    async (request, reply) => {
      if (!store.user(request.params.username)) return reply.code(404).send({ error: 'no such user' });
      try {
        store.setPermissions(request.params.username, request.body.ids);
      } catch (e) {
        return reply.code(400).send({ error: String(e) });
      }
      return { ok: true };
    },
  );

  app.get(`${CONTROL_PREFIX}/tenant`, async () => store.tenant(DEMO_TENANT.id));

  /** Changes the tenant's settings; `voiceUploadType: null` removes the key from the answer. */
  app.put<{ Body: TenantConfigPatch }>(
    `${CONTROL_PREFIX}/tenant`,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { voiceUploadType: { type: ['integer', 'null'] }, bleStandby: int, chargeUpload: int, uploadPeriod: int, wifiEnable: int },
        },
      },
    },
    async (request) => store.updateTenant(DEMO_TENANT.id, request.body),
  );
}
