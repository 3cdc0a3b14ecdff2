import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface CloudServerOptions {
  /** Folder of the app's web build, served at "/" so the app and the service share one origin. */
  webRoot?: string;
  /** Log each request (method, path, status) — never bodies or headers. */
  logRequests?: boolean;
}

/** The stand-in of the tenant's cloud service. */
export async function createCloudServer(options: CloudServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }
  const webRoot = options.webRoot;
  if (webRoot && existsSync(webRoot)) {
    await app.register(fastifyStatic, { root: path.resolve(webRoot), prefix: '/', wildcard: false, index: ['index.html'] });
    // Any other page path is the single-page app.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/tessal/') && !request.url.startsWith('/sim/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ status: 404, msg: 'not found' });
    });
  }
  return app;
}
