import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import ts from 'typescript';

/** Where the service's web pages live; the app opens them as this prefix plus a hash route. */
const H5_PREFIX = '/app-h5/';
/** What the pages call themselves: the service's REST API. */
const API_PREFIX = '/tessal/';

const PAGE_DIR = path.join(__dirname, 'page');

/** Requests that came in through the pages' own server. */
const viaPages = new WeakSet<IncomingMessage>();

async function pageScript(): Promise<string> {
  const source = await readFile(path.join(PAGE_DIR, 'h5.ts'), 'utf8');
  // Types only checked by the project's type check; here they are stripped for the browser.
  return ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2019, module: ts.ModuleKind.ESNext } }).outputText;
}

/** The pages' origin, once their server listens. */
export interface ServicePages {
  readonly origin: string;
}

/** The app's own origins under the loopback names, for the pages' frame-ancestors. */
function appOrigins(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (!address) return "'none'";
  return ['127.0.0.1', 'localhost', '[::1]'].map((name) => `http://${name}:${address.port}`).join(' ');
}

/**
 * Stand-ins of the service's H5 pages under "/app-h5/": one document with a hash router, whose pages
 * speak the app bridge. They are served from an origin of their own, a second port beside the app's,
 * as a service's pages are: a page in the app's frame then cannot reach the app's storage. That port
 * serves the pages and the REST API they call, nothing else; the app's port does not serve the pages.
 */
export async function registerH5Pages(app: FastifyInstance, options: { port?: number } = {}): Promise<ServicePages> {
  const [html, css, script] = await Promise.all([
    readFile(path.join(PAGE_DIR, 'index.html'), 'utf8'),
    readFile(path.join(PAGE_DIR, 'h5.css'), 'utf8'),
    pageScript(),
  ]);
  const files: [string, string, string][] = [
    [H5_PREFIX, 'text/html; charset=utf-8', html],
    [`${H5_PREFIX}index.html`, 'text/html; charset=utf-8', html],
    [`${H5_PREFIX}h5.css`, 'text/css; charset=utf-8', css],
    [`${H5_PREFIX}h5.js`, 'text/javascript; charset=utf-8', script],
  ];
  const notHere = (request: FastifyRequest) => !viaPages.has(request.raw);
  for (const [url, type, body] of files) {
    app.get(url, async (request, reply) => {
      if (notHere(request)) return reply.code(404).send({ status: 404, msg: 'not found' });
      // Only the app may show the pages in a frame.
      return reply.type(type).header('cache-control', 'no-store').header('content-security-policy', `frame-ancestors ${appOrigins(app)}`).send(body);
    });
  }
  app.get(H5_PREFIX.slice(0, -1), async (request, reply) => (notHere(request) ? reply.code(404).send({ status: 404, msg: 'not found' }) : reply.redirect(H5_PREFIX)));

  const pages: Server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (!url.startsWith(H5_PREFIX.slice(0, -1)) && !url.startsWith(API_PREFIX)) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"status":404,"msg":"not found"}');
      return;
    }
    viaPages.add(req);
    app.routing(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    pages.once('error', reject);
    pages.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  app.addHook('onClose', async () => {
    pages.closeAllConnections();
    await new Promise<void>((resolve) => pages.close(() => resolve()));
  });
  return { origin: `http://127.0.0.1:${(pages.address() as AddressInfo).port}` };
}
