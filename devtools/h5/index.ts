import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import ts from 'typescript';

/** Where the service's web pages live; the app opens them as this prefix plus a hash route. */
const H5_PREFIX = '/app-h5/';

const PAGE_DIR = path.join(__dirname, 'page');

async function pageScript(): Promise<string> {
  const source = await readFile(path.join(PAGE_DIR, 'h5.ts'), 'utf8');
  // Types only checked by the project's type check; here they are stripped for the browser.
  return ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2019, module: ts.ModuleKind.ESNext } }).outputText;
}

/**
 * Stand-ins of the service's H5 pages under "/app-h5/": one document with a hash router, whose pages
 * speak the app bridge. Registered as routes of their own, so the web build's page fallback never
 * answers these paths.
 */
export async function registerH5Pages(app: FastifyInstance): Promise<void> {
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
  for (const [url, type, body] of files) {
    app.get(url, async (_request, reply) => reply.type(type).header('cache-control', 'no-store').send(body));
  }
  app.get(H5_PREFIX.slice(0, -1), async (_request, reply) => reply.redirect(H5_PREFIX));
}
