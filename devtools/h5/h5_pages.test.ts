/*
 * Starts a real server with the H5 pages on the loopback address and checks over HTTP what a
 * browser would receive.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import vm from 'node:vm';

import { registerH5Pages } from '.';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  await registerH5Pages(app);
  // Port 0 lets the system pick a free port; `listen` returns the resulting address.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(() => app.close());

describe('registerH5Pages', () => {
  it('serves the page document, its style and its script as plain JavaScript under /app-h5/', async () => {
    const page = await fetch(`${base}/app-h5/`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('<script type="module" src="./h5.js">');

    const script = await fetch(`${base}/app-h5/h5.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    // `vm.Script` parses classic scripts, not modules, so a remaining `export` would make the
    // check below fail.
    const code = await script.text();
    // Parses once the empty module marker is set aside: no type syntax is left.
    expect(() => new vm.Script(code.replace(/^export \{\};$/m, ''))).not.toThrow();
    expect(code).toContain("'/bridge-test': bridgeTest");

    expect((await fetch(`${base}/app-h5/h5.css`)).headers.get('content-type')).toMatch(/^text\/css/);
    // Without `manual`, fetch would follow the redirect and hide its `location` header.
    const bare = await fetch(`${base}/app-h5`, { redirect: 'manual' });
    expect(bare.headers.get('location')).toBe('/app-h5/');
  });
});
