/*
 * Starts a real Fastify app with the H5 pages registered and fetches from both of its ports. The
 * app's port is kept in base and the pages' own origin in pages, and the tests compare what the
 * two answer for the same paths. One API route and one control route are added so that forwarding
 * and refusal can both be seen.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import vm from 'node:vm';

import { registerH5Pages } from '.';

let app: FastifyInstance;
let base: string;
let pages: string;

// Fastify takes no new routes or hooks once it listens, so registerH5Pages comes before listen.
// Its own server is already listening when it returns.
beforeAll(async () => {
  app = Fastify();
  app.get('/tessal/api/ping', async () => ({ status: 0 }));
  app.get('/__control/scene', async () => ({}));
  pages = (await registerH5Pages(app)).origin;
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

// Closing the app also closes the pages' server, through the onClose hook.
afterAll(() => app.close());

describe('registerH5Pages', () => {
  it('serves the page document, its style and its script as plain JavaScript under /app-h5/ of its own origin', async () => {
    expect(pages).not.toBe(base);
    const page = await fetch(`${pages}/app-h5/`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('<script type="module" src="./h5.js">');

    const script = await fetch(`${pages}/app-h5/h5.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    const code = await script.text();
    // Parses once the empty module marker is set aside: no type syntax is left.
    expect(() => new vm.Script(code.replace(/^export \{\};$/m, ''))).not.toThrow();
    expect(code).toContain("'/bridge-test': bridgeTest");

    expect((await fetch(`${pages}/app-h5/h5.css`)).headers.get('content-type')).toMatch(/^text\/css/);
    // Following the redirect would hide the location header checked next.
    const bare = await fetch(`${pages}/app-h5`, { redirect: 'manual' });
    expect(bare.headers.get('location')).toBe('/app-h5/');
  });

  it('lets only the app put the pages in a frame, and never shares the app\'s origin', async () => {
    const port = new URL(base).port;
    expect((await fetch(`${pages}/app-h5/`)).headers.get('content-security-policy')).toBe(
      `frame-ancestors http://127.0.0.1:${port} http://localhost:${port} http://[::1]:${port}`,
    );
    // Pairing the path with the status makes a failure name the path.
    for (const path of ['/app-h5/', '/app-h5/h5.js', '/app-h5']) {
      expect([path, (await fetch(`${base}${path}`, { redirect: 'manual' })).status]).toEqual([path, 404]);
    }
  });

  it('serves beside the pages the API they call, and nothing else of the app', async () => {
    expect(await (await fetch(`${pages}/tessal/api/ping`)).json()).toEqual({ status: 0 });
    expect((await fetch(`${pages}/__control/scene`)).status).toBe(404);
    expect((await fetch(`${pages}/`)).status).toBe(404);
  });
});
