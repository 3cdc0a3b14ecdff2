/**
 * Badge simulator: a stand-in for the native device service, reached over the websocket device
 * channel, with a control API under /sim/api and a console page at /sim/.
 */
import type { FastifyInstance } from 'fastify';

import { AppMethods } from './app_methods';
import { CallLog } from './call_log';
import { ChannelServer } from './channel_server';
import { CONSOLE_PAGE } from './console_page';
import { registerControlApi } from './control_api';
import { Timers } from './timers';
import { noopUploader, type RecordingUploader } from './uploader';
import { BadgeWorld } from './world';

export type { CallDirection, CallFilter, CallRecord } from './call_log';
export { DEVICE_SERVICE_PATH } from './channel_server';
export { CONTROL_PREFIX } from './control_api';
export { FileState } from './scene';
export type { FileStateValue, SimulatedRecording } from './scene';
export type { RecordingUploader, UploadedRecording } from './uploader';

export interface BadgeSimulatorOptions {
  /** Receives every finished recording at the end of its road; the default succeeds without doing anything. */
  uploader?: RecordingUploader;
  /** Seed of the signal and timing jitter; the same seed plays a scene out the same way. */
  seed?: number;
  /** Time between two steps of a file's road and of a firmware update. */
  paceMs?: number;
  /** Where the simulator's own log lines go; the console by default. */
  log?: (line: string) => void;
  /** Origins of app pages served elsewhere that may open the device socket (the page of its own server always may). */
  appOrigins?: readonly string[];
}

export interface BadgeSimulator {
  /** Adds /sim/, /sim/api/* and the /device-service socket; call it before the app listens. */
  register(app: FastifyInstance): Promise<void>;
  setUploader(uploader: RecordingUploader): void;
  /** Stops every timer and closes every socket; the fastify app itself stays the caller's. */
  close(): Promise<void>;
}

export function createBadgeSimulator(options: BadgeSimulatorOptions = {}): BadgeSimulator {
  const log = options.log ?? ((line: string) => console.log(`[badge] ${line}`));
  const timers = new Timers();
  const calls = new CallLog();
  let channel: ChannelServer | null = null;
  // Calls into the app go out through the channel once it is registered; before that nobody listens.
  const world = new BadgeWorld(
    { call: (method, args) => channel?.call(method, args) },
    timers,
    { seed: options.seed ?? 1, paceMs: options.paceMs ?? 400, now: Date.now, log },
    options.uploader ?? noopUploader,
  );
  const methods = new AppMethods(world);
  let closing: Promise<void> | null = null;

  const close = (): Promise<void> => {
    closing ??= (async () => {
      timers.close();
      await channel?.close();
    })();
    return closing;
  };

  return {
    async register(app) {
      if (channel) throw new Error('the badge simulator is registered already');
      const server = new ChannelServer(
        (method, args) => methods.handle(method, args),
        calls,
        log,
        () => world.stopScan(),
        options.appOrigins,
      );
      channel = server;
      server.attach(app.server);
      // Open sockets would hold the HTTP server's close open.
      app.addHook('preClose', close);
      app.get('/sim/', (_req, reply) => reply.type('text/html; charset=utf-8').send(CONSOLE_PAGE));
      await registerControlApi(app, { world, methods, calls, connections: () => server.connections, channel: server });
    },
    setUploader(uploader) {
      world.uploader = uploader;
    },
    close,
  };
}
