/*
 * Answers the account side of the API out of the context's store. Login works without a session:
 * it checks the request step by step, then trades a user name and password digest for a new token.
 * The other routes run behind withSession, which hands them the signed-in user whose id or
 * tenantId picks the rows to read. Refusals go out through fail with a status and message, results
 * through ok.
 */
import type { FastifyInstance } from 'fastify';

import { tokenOf, withSession, type CloudContext } from '../context';
import { fail, Messages, ok, Status } from '../envelope';
import { DIGEST_PATTERN } from '../passwords';

interface LoginBody {
  username: string;
  password: string;
  userType: number;
}

/**
 * Checks types only: empty strings pass, extra fields are ignored, and a userType sent as the text
 * "1" is refused.
 */
function isLoginBody(value: unknown): value is LoginBody {
  if (typeof value !== 'object' || value === null) return false;
  const body = value as Record<string, unknown>;
  return typeof body.username === 'string' && typeof body.password === 'string' && typeof body.userType === 'number';
}

/** Sign-in, sign-out, permissions, the tenant's app configuration and its badge configuration. */
export function registerAccountRoutes(app: FastifyInstance, context: CloudContext): void {
  const { store, scene } = context;

  app.post('/tessal/api/user/login', async (request) => {
    if (!isLoginBody(request.body)) return fail(Status.badRequest, Messages.badRequest);
    const { username, password, userType } = request.body;
    if (userType !== 1) return fail(Status.badRequest, Messages.badUserType);
    // A password without the digest's form gets its own answer before the store is asked, so it
    // isn't reported as wrong credentials.
    if (!DIGEST_PATTERN.test(password)) return fail(Status.badRequest, Messages.badDigest);
    const user = await store.authenticate(username, password);
    if (!user) return fail(Status.badCredentials, Messages.badCredentials);
    // The lifetime is read from the scene at each sign-in, so a changed tokenTtlMs applies to
    // sessions created afterwards.
    const { token, expiresAt } = store.createSession(user.id, scene.tokenTtlMs);
    return ok({
      token,
      nickName: user.nickName,
      deviceCodes: store.deviceCodes(user.id),
      tenantId: user.tenantId,
      expireTime: expiresAt,
      isAlive: user.isAlive,
      isExternal: user.isExternal,
      needCard: user.needCard,
    });
  });

  app.get(
    '/tessal/api/sale/logout',
    withSession(context, (_session, request) => {
      const token = tokenOf(request);
      if (token) store.revokeToken(token);
      return ok();
    }),
  );

  app.get(
    '/tessal/api/appTenant/getAppPermission',
    withSession(context, ({ user }) =>
      ok({ appMenuPermission: store.permissions(user.id, 'menu'), appFunctionPermission: store.permissions(user.id, 'function'), userId: user.id }),
    ),
  );

  app.get(
    '/tessal/api/appTenant/getAppConfig',
    withSession(context, ({ user }) => {
      const tenant = store.tenant(user.tenantId);
      // A tenant without a setting answers without the key; the app then uploads automatically.
      return ok(tenant?.voiceUploadType === null || tenant === null ? {} : { voiceUploadType: tenant.voiceUploadType });
    }),
  );

  app.get(
    '/tessal/api/device/queryTenantBadgeConfig',
    withSession(context, ({ user }) => {
      // A missing tenant is an error here, whereas getAppConfig answers it with an empty object.
      const tenant = store.tenant(user.tenantId);
      if (!tenant) return fail(Status.notFound, '租户不存在');
      // Picks these four fields so that no other tenant column reaches the app.
      const { bleStandby, chargeUpload, uploadPeriod, wifiEnable } = tenant;
      return ok({ bleStandby, chargeUpload, uploadPeriod, wifiEnable });
    }),
  );
}
