import type { FastifyInstance } from 'fastify';

import { createBadgeSimulator } from './badge';
import { cloudRecordingUploader } from './cloud/routes/recordings';
import { createCloudServer } from './cloud/server';
import { SERVICE_PAGES_META } from '../src/config/service_pages';
import { registerH5Pages, type ServicePages } from './h5';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the service's web pages are served: an origin of their own, never the app's. */
    servicePagesOrigin: string;
  }
}

export interface StandInOptions {
  webRoot?: string;
  logRequests?: boolean;
  /** Folder of the cloud stand-in's database; in memory without it. */
  dataDir?: string;
  /** Pace of the simulated badges' file road; tests make it quick. */
  badgePaceMs?: number;
  /** Where the badge simulator's own lines go; the console by default. */
  badgeLog?: (line: string) => void;
  /** Port of the service's web pages, an origin of their own (a free one by default). */
  pagesPort?: number;
}

/** The cloud stand-in with the badge simulator on the same origin, not yet listening; the service's pages on a port of their own. */
export async function createStandIns(options: StandInOptions = {}): Promise<FastifyInstance> {
  let pages: ServicePages | null = null;
  // The web build finds the service's pages on the origin named here, never on its own.
  const indexHead = () => (pages ? `<meta name="${SERVICE_PAGES_META}" content="${pages.origin}">` : '');
  const app = await createCloudServer({ webRoot: options.webRoot, logRequests: options.logRequests, dataDir: options.dataDir, indexHead });
  // The simulator closes with the app (it hooks the app's close).
  const badge = createBadgeSimulator({ paceMs: options.badgePaceMs, log: options.badgeLog, uploader: cloudRecordingUploader(app.cloud) });
  await badge.register(app);
  pages = await registerH5Pages(app, { port: options.pagesPort });
  app.decorate('servicePagesOrigin', pages.origin);
  return app;
}
