import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { tokenOf, type CloudContext } from './context';
import { CONTROL_PREFIX, registerControlRoutes } from './control';
import { fail, Messages, Status } from './envelope';
import { maskBody, maskHeaders, RequestLog, type TokenState } from './request_log';
import { registerAccountRoutes } from './routes/account';
import { registerCustomerRoutes } from './routes/customers';
import { registerDeviceReportRoutes } from './routes/device_reports';
import { registerDeviceRoutes } from './routes/devices';
import { registerFirmwareRoutes } from './routes/firmware';
import { registerProductLineRecordingRoutes } from './routes/product_line_recordings';
import { registerRecordingRoutes } from './routes/recordings';
import { registerVersionRoutes } from './routes/version';
import { registerVoiceprintRoutes } from './routes/voiceprint';
import { registerPasswordRoutes } from './routes/password';
import { defaultScene } from './scene';
import { CloudStore, DEFAULT_TOKEN_TTL_MS } from './store';

export type { CloudContext } from './context';
export { CONTROL_PREFIX } from './control';
export type { LoggedRequest } from './request_log';

export interface CloudServerOptions {
  /** Folder of the app's web build, served at "/" so the app and the service share one origin. */
  webRoot?: string;
  /** Log each request (method, path, status) — never bodies or headers. */
  logRequests?: boolean;
  /** Folder of the database file; without it the data lives in memory only. */
  dataDir?: string;
  /** Lifetime of new tokens (default one day). */
  tokenTtlMs?: number;
  /** The service's clock (default the machine's); tests fix it to a day of their choosing. */
  now?: () => number;
  /** Tags added to the head of the web build's page each time it is served. */
  indexHead?: () => string;
}

declare module 'fastify' {
  interface FastifyInstance {
    cloud: CloudContext;
  }
  interface FastifyRequest {
    tokenState: TokenState;
  }
}

const API_PREFIX = '/tessal/';

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

function isApi(request: FastifyRequest): boolean {
  return pathOf(request).startsWith(API_PREFIX);
}

/**
 * Reads the numeric `status` out of a serialized reply. Streams, buffers, text that is not JSON
 * and JSON without a numeric status give null, and such replies are logged without an envelope
 * status.
 */
function envelopeStatus(payload: unknown): number | null {
  if (typeof payload !== 'string') return null;
  try {
    const value: unknown = JSON.parse(payload);
    const status = typeof value === 'object' && value !== null ? (value as { status?: unknown }).status : undefined;
    return typeof status === 'number' ? status : null;
  } catch {
    return null;
  }
}

/** The stand-in of the tenant's cloud service. Returned before `listen`, so others can add routes. */
export async function createCloudServer(options: CloudServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const context: CloudContext = {
    store: await CloudStore.open(options.dataDir, options.now),
    scene: defaultScene(options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS),
    requests: new RequestLog(),
  };
  app.decorate('cloud', context);
  app.decorateRequest('tokenState', 'none');
  const envelopes = new WeakMap<FastifyRequest, number | null>();

  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request)) return;
    const token = tokenOf(request);
    request.tokenState = token === undefined ? 'none' : context.store.session(token) ? 'valid' : 'invalid';
    if (context.scene.down) {
      context.requests.add(logEntry(request, 0, null, context.store.now()));
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (context.scene.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, context.scene.delayMs));
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    if (isApi(request)) envelopes.set(request, envelopeStatus(payload));
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    if (isApi(request)) context.requests.add(logEntry(request, reply.statusCode, envelopes.get(request) ?? null, context.store.now()));
    if (options.logRequests) console.log(`${request.method} ${pathOf(request)} ${reply.statusCode}`);
  });
  app.addHook('onClose', async () => {
    context.store.db.close();
  });

  // What the framework refuses itself (malformed JSON, a body too large, an unknown content type)
  // is answered like the service's own errors: an envelope on the API, plain JSON elsewhere.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const httpStatus = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (httpStatus >= 500) console.error(`${request.method} ${pathOf(request)} failed: ${String(error.message)}`);
    if (isApi(request)) {
      return reply.code(httpStatus).send(httpStatus < 500 ? fail(Status.badRequest, Messages.badRequest) : fail(Status.serverError, Messages.serverError));
    }
    return reply.code(httpStatus).send({ error: httpStatus < 500 ? String(error.message) : 'internal error' });
  });

  registerAccountRoutes(app, context);
  registerDeviceRoutes(app, context);
  registerVersionRoutes(app, context);
  registerDeviceReportRoutes(app, context);
  registerProductLineRecordingRoutes(app, context, registerRecordingRoutes(app, context));
  registerFirmwareRoutes(app, context);
  registerVoiceprintRoutes(app, context);
  registerCustomerRoutes(app, context);
  registerPasswordRoutes(app, context);
  registerControlRoutes(app, context);

  const webRoot = options.webRoot && existsSync(options.webRoot) ? path.resolve(options.webRoot) : null;
  if (webRoot) {
    // Loaded only when there is a build to serve.
    const { default: fastifyStatic } = await import('@fastify/static');
    // The page itself is answered below, with what the host adds to its head.
    await app.register(fastifyStatic, { root: webRoot, prefix: '/', wildcard: false, index: false, allowedPath: (pathName) => pathName !== '/index.html' });
    app.get('/', async (_request, reply) => sendIndex(reply, webRoot, options.indexHead));
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    // Any other page path is the single-page app.
    if (webRoot && request.method === 'GET' && !url.startsWith(API_PREFIX) && !url.startsWith('/sim/') && !url.startsWith(CONTROL_PREFIX)) {
      return sendIndex(reply, webRoot, options.indexHead);
    }
    return reply.code(404).send({ status: 404, msg: 'not found' });
  });
  return app;
}

async function sendIndex(reply: FastifyReply, webRoot: string, head: (() => string) | undefined): Promise<FastifyReply> {
  const page = await readFile(path.join(webRoot, 'index.html'), 'utf8');
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(head ? page.replace('</head>', `${head()}</head>`) : page);
}

function logEntry(request: FastifyRequest, httpStatus: number, status: number | null, at: number) {
  return {
    at,
    method: request.method,
    path: pathOf(request),
    query: maskBody(request.query ?? {}) as Record<string, unknown>,
    headers: maskHeaders(request.headers),
    body: maskBody(request.body ?? null),
    tokenState: request.tokenState,
    httpStatus,
    status,
  };
}
