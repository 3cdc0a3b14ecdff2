import type { FastifyInstance } from 'fastify';

import { formatChinaTime } from '@/model/date_util';
import { withSession, type CloudContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { DEMO_BADGE } from '../customers_seed';
import { CustomerStore } from '../customers_store';
import { fail, Messages, ok, Status } from '../envelope';

/**
 * Customers and receptions. API (envelope, live token needed):
 *
 * - POST /tessal/api/voice/customer/listBySale  `{ pageNo, pageSize, customerDesc }` → a page of the customers
 *   the signed-in staff member received (name or phone number contains `customerDesc`)
 * - POST /tessal/api/voice/customer/listByTenant `{ pageNo, pageSize, customerDesc, saleId, lastBeginDate, lastEndDate }`
 *   → a page of the store's customers whose last visit (by `saleId`, or anyone for null) lies in the range
 * - GET  /tessal/api/appTenant/get/listAllUser   → the staff list `[{ contactName, userId }]`
 * - GET  /tessal/api/reception/latestReception   → the account's newest reception; 3001 when it has none
 * - POST /tessal/api/voice/post/saveReceptionRecord `{ sn, bleName, voiceName, duration }` → files the recording
 *   under the running reception; 3002 when none runs
 * - POST /tessal/api/voice/post/listReceptionRecord `{ sn }` → `{ receptionList }` of the badge, newest first
 * - POST /tessal/api/reception/startReception `{ sn? }`, POST /tessal/api/reception/stopReception → what the
 *   service's own reception page does before it tells the app
 *
 * Control (plain JSON):
 *
 * - GET / PUT /__control/receptions `{ expireSeconds }` → how long a new reception runs before it expires
 * - POST /__control/customers/reset `{ count?, allGroups?, withinDays? }` → the customers reseeded: `count` of them
 *   (66 by default), every one with a tag of each group, visits within the last `withinDays` days
 *
 * POST /__control/reset also reseeds these tables and the reception length.
 */

export const ReceptionStatus = { none: 3001, notRunning: 3002 } as const;
export const ReceptionMessages = { none: '暂无接待记录', notRunning: '当前没有进行中的接待' } as const;

/** A new reception runs two hours unless the scene says otherwise. */
const DEFAULT_EXPIRE_SECONDS = 2 * 60 * 60;
const MAX_PAGE_SIZE = 100;

type Body = Record<string, unknown>;

const asBody = (body: unknown): Body => (typeof body === 'object' && body !== null ? (body as Body) : {});
const isPositiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1;
const isDate = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

interface Paging {
  pageNo: number;
  pageSize: number;
  desc: string;
}

function pagingOf(body: Body): Paging | null {
  const { pageNo, pageSize, customerDesc } = body;
  if (!isPositiveInt(pageNo) || !isPositiveInt(pageSize) || pageSize > MAX_PAGE_SIZE) return null;
  if (customerDesc !== undefined && customerDesc !== null && typeof customerDesc !== 'string') return null;
  return { pageNo, pageSize, desc: (customerDesc ?? '').trim() };
}

export function registerCustomerRoutes(app: FastifyInstance, context: CloudContext): void {
  const customers = new CustomerStore(context.store.db);
  customers.ensure(context.store.now());
  const scene = { expireSeconds: DEFAULT_EXPIRE_SECONDS };
  const badRequest = () => fail(Status.badRequest, Messages.badRequest);

  const page = (paging: Paging, total: number, records: unknown[]) => ok({ pageNo: paging.pageNo, pageSize: paging.pageSize, total, records });

  app.post(
    '/tessal/api/voice/customer/listBySale',
    withSession(context, ({ user }, request) => {
      const paging = pagingOf(asBody(request.body));
      if (!paging) return badRequest();
      const staffUserId = customers.staffOf(user.username);
      if (staffUserId === null) return page(paging, 0, []);
      const { total, records } = customers.customers({ tenantId: user.tenantId, ...paging, staffUserId, lastBeginDate: null, lastEndDate: null });
      return page(paging, total, records);
    }),
  );

  app.post(
    '/tessal/api/voice/customer/listByTenant',
    withSession(context, ({ user }, request) => {
      const body = asBody(request.body);
      const paging = pagingOf(body);
      const { saleId, lastBeginDate, lastEndDate } = body;
      if (!paging || (saleId !== null && saleId !== undefined && !isPositiveInt(saleId)) || !isDate(lastBeginDate) || !isDate(lastEndDate)) return badRequest();
      const { total, records } = customers.customers({
        tenantId: user.tenantId,
        ...paging,
        staffUserId: typeof saleId === 'number' ? saleId : null,
        lastBeginDate,
        lastEndDate,
      });
      return page(paging, total, records);
    }),
  );

  app.get(
    '/tessal/api/appTenant/get/listAllUser',
    withSession(context, ({ user }) => ok(customers.staff(user.tenantId))),
  );

  app.get(
    '/tessal/api/reception/latestReception',
    withSession(context, ({ user }) => {
      const latest = customers.latestReception(user.username);
      if (!latest) return fail(ReceptionStatus.none, ReceptionMessages.none);
      return ok({
        receptionUuid: latest.uuid,
        sn: latest.sn,
        beginTime: latest.beginTime,
        endTime: latest.endTime,
        matched: latest.matched === 1,
        expired: latest.endTime === null && latest.expireMs <= context.store.now(),
        expireTime: formatChinaTime(latest.expireMs),
      });
    }),
  );

  app.post(
    '/tessal/api/reception/startReception',
    withSession(context, ({ user }, request) => {
      const sn = asBody(request.body).sn;
      const started = customers.startReception(user.tenantId, user.username, typeof sn === 'string' && sn !== '' ? sn : DEMO_BADGE.sn, context.store.now(), scene.expireSeconds * 1000);
      return ok({ receptionUuid: started.uuid, expireTime: formatChinaTime(started.expireMs) });
    }),
  );

  app.post(
    '/tessal/api/reception/stopReception',
    withSession(context, ({ user }) => (customers.stopReception(user.username, context.store.now()) ? ok() : fail(ReceptionStatus.notRunning, ReceptionMessages.notRunning))),
  );

  app.post(
    '/tessal/api/voice/post/saveReceptionRecord',
    withSession(context, ({ user }, request) => {
      const { sn, bleName, voiceName, duration } = asBody(request.body);
      if (typeof sn !== 'string' || sn === '' || typeof bleName !== 'string' || typeof voiceName !== 'string' || voiceName === '') return badRequest();
      if (duration !== null && !(typeof duration === 'number' && Number.isInteger(duration) && duration >= 0)) return badRequest();
      const saved = customers.saveRecording(user.username, { sn, bleName, voiceName, duration }, context.store.now());
      return saved ? ok() : fail(ReceptionStatus.notRunning, ReceptionMessages.notRunning);
    }),
  );

  app.post(
    '/tessal/api/voice/post/listReceptionRecord',
    withSession(context, (_session, request) => {
      const { sn } = asBody(request.body);
      if (typeof sn !== 'string' || sn === '') return badRequest();
      const receptionList = customers.recordings(sn).map((r) => ({
        bleName: r.bleName,
        date: r.startTime.slice(0, 10),
        voiceDuration: r.duration,
        voiceStartTime: r.startTime,
        voiceEndTime: r.endTime,
      }));
      return ok({ receptionList });
    }),
  );

  // The shared reset rebuilds the account tables; these tables and the reception length live here.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url.split('?')[0] === `${CONTROL_PREFIX}/reset`) {
      customers.reset(context.store.now());
      scene.expireSeconds = DEFAULT_EXPIRE_SECONDS;
    }
  });

  app.get(`${CONTROL_PREFIX}/receptions`, async () => ({ ...scene }));

  app.put<{ Body: { expireSeconds: number } }>(
    `${CONTROL_PREFIX}/receptions`,
    {
      schema: {
        body: { type: 'object', required: ['expireSeconds'], additionalProperties: false, properties: { expireSeconds: { type: 'integer', minimum: 1 } } },
      },
    },
    async (request) => Object.assign(scene, request.body),
  );

  app.post<{ Body: { count?: number; allGroups?: boolean; withinDays?: number } | undefined }>(
    `${CONTROL_PREFIX}/customers/reset`,
    {
      schema: {
        body: {
          type: ['object', 'null'],
          additionalProperties: false,
          properties: {
            count: { type: 'integer', minimum: 0, maximum: 5000 },
            allGroups: { type: 'boolean' },
            withinDays: { type: 'integer', minimum: 1, maximum: 60 },
          },
        },
      },
    },
    async (request) => {
      const { count, allGroups, withinDays } = request.body ?? {};
      customers.reset(context.store.now(), count, { allGroups, withinDays });
      return { ok: true };
    },
  );
}
