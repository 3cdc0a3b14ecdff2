import type { FastifyInstance } from 'fastify';

import { createCloudServer } from './cloud/server';

export interface StandInOptions {
  webRoot?: string;
  logRequests?: boolean;
}

/** The cloud stand-in with the badge simulator on the same origin, not yet listening. */
export async function createStandIns(options: StandInOptions = {}): Promise<FastifyInstance> {
  return createCloudServer({ webRoot: options.webRoot, logRequests: options.logRequests });
}
