import type { FastifyInstance } from 'fastify';

import { withSession, type CloudContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { ok } from '../envelope';
import { FirmwareStore, type FirmwareRelease } from '../firmware_store';

/**
 * Badge firmware. API (envelope, live token needed):
 *
 * - GET /tessal/api/device/get/systemOtaVersion  → `{ otaUpgrade, otaVersion, upgradeContent }`, the newest firmware
 * - GET /tessal/api/device/get/listDeviceOtaInfo → `{ deviceList: [{ deviceCode, otaVersion }] }` for the account's
 *   badges, in the order queryDevice lists them; a badge without a version on record has no `otaVersion`
 *
 * Control (plain JSON):
 *
 * - GET / PUT /__control/firmware/release `{ otaUpgrade, otaVersion, upgradeContent }`
 * - PUT /__control/firmware/devices/:deviceCode `{ otaVersion }`
 *
 * POST /__control/reset restores the seeded release and versions.
 */
export function registerFirmwareRoutes(app: FastifyInstance, context: CloudContext): void {
  const { store } = context;
  const firmware = new FirmwareStore(() => store.db);
  firmware.open();

  app.get(
    '/tessal/api/device/get/systemOtaVersion',
    withSession(context, () => ok(firmware.release())),
  );

  app.get(
    '/tessal/api/device/get/listDeviceOtaInfo',
    withSession(context, ({ user }) =>
      ok({
        deviceList: store.deviceCodes(user.id).map((deviceCode) => {
          const otaVersion = firmware.deviceVersion(deviceCode);
          return otaVersion === null ? { deviceCode } : { deviceCode, otaVersion };
        }),
      }),
    ),
  );

  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url.split('?')[0] === `${CONTROL_PREFIX}/reset`) firmware.reset();
  });

  const text = { type: 'string' } as const;

  app.get(`${CONTROL_PREFIX}/firmware/release`, async () => firmware.release());

  app.put<{ Body: FirmwareRelease }>(
    `${CONTROL_PREFIX}/firmware/release`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['otaUpgrade', 'otaVersion', 'upgradeContent'],
          additionalProperties: false,
          properties: { otaUpgrade: text, otaVersion: text, upgradeContent: text },
        },
      },
    },
    async (request) => {
      firmware.setRelease(request.body);
      return firmware.release();
    },
  );

  app.put<{ Params: { deviceCode: string }; Body: { otaVersion: string } }>(
    `${CONTROL_PREFIX}/firmware/devices/:deviceCode`,
    {
      schema: {
        body: { type: 'object', required: ['otaVersion'], additionalProperties: false, properties: { otaVersion: { type: 'string', minLength: 1 } } },
      },
    },
    async (request) => {
      firmware.setDeviceVersion(request.params.deviceCode, request.body.otaVersion);
      return { deviceCode: request.params.deviceCode, otaVersion: firmware.deviceVersion(request.params.deviceCode) };
    },
  );
}
