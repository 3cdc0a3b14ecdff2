import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createStandIns } from './stand_ins';

let app: FastifyInstance;
let base: string;
let webRoot: string;

beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'zudu-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><html><head><title>zudu</title></head><body></body></html>');
  writeFileSync(path.join(webRoot, 'app.js'), 'void 0;');
  app = await createStandIns({ webRoot, badgeLog: () => undefined });
  // Port 0 lets the system pick a free port, so the address is known only from what listen
  // returns.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
  rmSync(webRoot, { recursive: true, force: true });
});

describe('the stand-ins', () => {
  it('name the service pages\' own origin in the web build\'s page, wherever the page is asked for', async () => {
    // Gives undefined when the meta tag is missing or does not stand directly before the closing
    // head tag; the toMatch below then fails.
    const pagesOrigin = async (url: string) => /<meta name="zudu-service-pages" content="([^"]+)"><\/head>/.exec(await (await fetch(url)).text())?.[1];
    const origin = await pagesOrigin(`${base}/`);
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(origin).not.toBe(base);
    expect(await pagesOrigin(`${base}/index.html`)).toBe(origin);
    expect(await pagesOrigin(`${base}/some/route`)).toBe(origin);
    expect(await (await fetch(`${base}/app.js`)).text()).toBe('void 0;');

    // The pages answer there, with the service's API beside them; the app's origin has no pages.
    expect((await fetch(`${origin}/app-h5/`)).status).toBe(200);
    expect((await (await fetch(`${origin}/tessal/api/appTenant/getAppPermission`)).json()) as { status: number }).toMatchObject({ status: expect.any(Number) });
    expect((await fetch(`${base}/app-h5/`)).status).toBe(404);
  });
});
