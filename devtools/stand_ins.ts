import type { FastifyInstance } from 'fastify';

import { createBadgeSimulator } from './badge';
import { cloudRecordingUploader } from './cloud/routes/recordings';
import { createCloudServer } from './cloud/server';
import { registerH5Pages } from './h5';

export interface StandInOptions {
  webRoot?: string;
  logRequests?: boolean;
  /** Folder of the cloud stand-in's database; in memory without it. */
  dataDir?: string;
  /** Pace of the simulated badges' file road; tests make it quick. */
  badgePaceMs?: number;
  /** Where the badge simulator's own lines go; the console by default. */
  badgeLog?: (line: string) => void;
}

/** The cloud stand-in with the badge simulator on the same origin, not yet listening. */
export async function createStandIns(options: StandInOptions = {}): Promise<FastifyInstance> {
  const app = await createCloudServer({ webRoot: options.webRoot, logRequests: options.logRequests, dataDir: options.dataDir });
  // The simulator closes with the app (it hooks the app's close).
  const badge = createBadgeSimulator({ paceMs: options.badgePaceMs, log: options.badgeLog, uploader: cloudRecordingUploader(app.cloud) });
  await badge.register(app);
  await registerH5Pages(app);
  return app;
}
