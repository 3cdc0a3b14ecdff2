import type { FastifyInstance } from 'fastify';

import { withSession, type CloudContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { fail, Messages, ok, Status } from '../envelope';
import { DeviceMessages, DeviceStatus } from './devices';

/**
 * The badge's battery and storage as the app reports them every minute while linked. The service keeps
 * the last report per badge. API (envelope, live token needed):
 *
 * - POST /tessal/api/device/info `{ deviceCode, electricity, space }` → keeps it; refused for a badge
 *   that is not bound to the account, or a malformed report
 *
 * Control (plain JSON):
 *
 * - GET /__control/device-reports            → `{ reports }`, newest first
 * - GET /__control/device-reports/:deviceCode → the last report of that badge (404 without one)
 *
 * POST /__control/reset forgets every report.
 */

export interface DeviceReport {
  deviceCode: string;
  username: string;
  electricity: number;
  /** Free storage in GiB as the app writes it, e.g. "12.50". */
  space: string;
  reportedAt: number;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS device_reports (
  device_code TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  electricity INTEGER NOT NULL,
  space TEXT NOT NULL,
  reported_at INTEGER NOT NULL
)`;

const SPACE = /^\d+\.\d{2}$/;

function reportOf(body: unknown): { deviceCode: string; electricity: number; space: string } | null {
  if (typeof body !== 'object' || body === null) return null;
  const { deviceCode, electricity, space } = body as Record<string, unknown>;
  if (typeof deviceCode !== 'string' || deviceCode === '') return null;
  if (typeof electricity !== 'number' || !Number.isInteger(electricity) || electricity < 0 || electricity > 100) return null;
  if (typeof space !== 'string' || !SPACE.test(space)) return null;
  return { deviceCode, electricity, space };
}

export function registerDeviceReportRoutes(app: FastifyInstance, context: CloudContext): void {
  const { store } = context;
  const db = () => store.db;
  db().run(SCHEMA);

  const reports = (code?: string): DeviceReport[] =>
    db().all<DeviceReport>(
      `SELECT r.device_code AS deviceCode, u.username AS username, r.electricity AS electricity, r.space AS space,
              r.reported_at AS reportedAt
       FROM device_reports r JOIN users u ON u.id = r.user_id
       ${code === undefined ? '' : 'WHERE r.device_code = $code'}
       ORDER BY r.reported_at DESC`,
      code === undefined ? {} : { $code: code },
    );

  app.post(
    '/tessal/api/device/info',
    withSession(context, ({ user }, request) => {
      const report = reportOf(request.body);
      if (report === null) return fail(Status.badRequest, Messages.badRequest);
      if (!store.deviceCodes(user.id).includes(report.deviceCode)) return fail(DeviceStatus.notBound, DeviceMessages.notBound);
      db().run(
        `INSERT INTO device_reports (device_code, user_id, electricity, space, reported_at)
         VALUES ($code, $user, $electricity, $space, $at)
         ON CONFLICT(device_code) DO UPDATE SET user_id = $user, electricity = $electricity, space = $space, reported_at = $at`,
        { $code: report.deviceCode, $user: user.id, $electricity: report.electricity, $space: report.space, $at: store.now() },
      );
      return ok();
    }),
  );

  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url.split('?')[0] === `${CONTROL_PREFIX}/reset`) db().run('DELETE FROM device_reports');
  });

  app.get(`${CONTROL_PREFIX}/device-reports`, async () => ({ reports: reports() }));

  app.get<{ Params: { deviceCode: string } }>(`${CONTROL_PREFIX}/device-reports/:deviceCode`, async (request, reply) => {
    const [report] = reports(request.params.deviceCode);
    return report ?? reply.code(404).send({ error: 'no report from this badge' });
  });
}
