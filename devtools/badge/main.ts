/**
 * Runs the badge simulator on its own: `PORT=8790 npx tsx devtools/badge/main.ts` (a free port by default).
 * `APP_ORIGIN=http://127.0.0.1:8080` lets the app served there open the device socket (a comma-separated list for several).
 */
import Fastify from 'fastify';

import { createBadgeSimulator, DEVICE_SERVICE_PATH } from './index';

async function main(): Promise<void> {
  const port = process.env.PORT === undefined ? 0 : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  const app = Fastify();
  const appOrigins = (process.env.APP_ORIGIN ?? '').split(',').map((origin) => origin.trim()).filter((origin) => origin !== '');
  const simulator = createBadgeSimulator({ appOrigins });
  await simulator.register(app);
  const address = await app.listen({ host: '127.0.0.1', port });
  console.log(`badge simulator console: ${address}/sim/`);
  console.log(`device service: ${address.replace(/^http/, 'ws')}${DEVICE_SERVICE_PATH}`);
  const stop = (): void => {
    // Closing the app closes the simulator too; nothing else keeps the process alive.
    void app.close();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
