/*
 * Checks who may reach the simulator's device socket and the control APIs from a browser. One test
 * serves a second site on another port and tries the socket from there, next to the signed-in app;
 * the other loads the simulator's console under a foreign host name that the browser maps to this
 * machine. Both probe from inside a page, so the browser itself supplies the origin and host being
 * judged. Each also repeats a request the accepted way, to show that the refusal depends on where
 * it comes from.
 */
import type { Page } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';

import { TESSAL_CHANNEL_NAME } from '../src/tessal_service/channel/codec';
import { expect, shot, test as base } from './fixtures';
import { control, noPageErrors, resetStandIns, signIn } from './helpers';

/** A name of another site that the browser resolves to this machine, as a rebound DNS name does. */
const REBOUND = 'rebound.example';

/**
 * Worker scope is needed because launch options apply when the browser starts, once per worker.
 * Options and arguments from the base fixture are kept, and the host rule is added at the end.
 */
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, provide) => {
      await provide({ ...launchOptions, args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`] });
    },
    { scope: 'worker' },
  ],
});

interface SimState {
  connections: number;
}

/** What a page gets when it tries to open the device socket at `url`: "open" or "refused". */
async function trySocket(page: Page, url: string): Promise<string> {
  // The function runs in the page and cannot see variables of the test, so the address is passed
  // as an argument.
  return page.evaluate(
    (address) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(address);
        // Closes at once, so that a successful probe does not linger in the simulator's connection
        // count.
        socket.onopen = () => {
          socket.close();
          resolve('open');
        };
        // A browser tells scripts nothing about why a socket failed, so any failure before opening
        // reads as "refused".
        socket.onerror = () => resolve('refused');
      }),
    url,
  );
}

/**
 * Only the leading `http` is replaced, so `https` turns into `wss` and the rest of the address
 * stays.
 */
const socketUrl = (base: string) => `${base.replace(/^http/, 'ws')}/device-service?channel=${encodeURIComponent(TESSAL_CHANNEL_NAME)}`;

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test.describe('a page of another site open in the same browser', () => {
  let other: FastifyInstance;
  let otherUrl: string;

  test.beforeAll(async () => {
    other = Fastify();
    other.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>别的网站</title><h1 id="h">别的网站</h1><p id="result"></p>'));
    // Port 0 lets the system pick a free port. A different port is already a different origin,
    // even on the same host.
    otherUrl = await other.listen({ host: '127.0.0.1', port: 0 });
  });

  test.afterAll(() => other.close());

  test('cannot open the device socket, while the app on its own origin keeps its link', async ({ page, request, baseURL, consoleLines }) => {
    await signIn(page);
    // The app opens its link on its own time. Waiting for exactly one gives the later count a
    // known start.
    await expect.poll(async () => (await control<SimState>(request, 'GET', '/sim/api/state')).connections).toBe(1);

    const foreign = await page.context().newPage();
    await foreign.goto(`${otherUrl}/`);
    const result = await trySocket(foreign, socketUrl(String(baseURL)));
    expect(result).toBe('refused');
    await foreign.evaluate((text) => {
      const line = document.getElementById('result');
      if (line) line.textContent = text === 'refused' ? '工牌模拟器拒绝了本页的设备连接' : '连上了工牌模拟器';
    }, result);
    await shot(foreign, 'guard-foreign-socket');
    // Still one: the foreign attempt neither added a connection nor pushed the app's own out.
    expect((await control<SimState>(request, 'GET', '/sim/api/state')).connections).toBe(1);

    // The app's own page still opens one.
    expect(await trySocket(page, socketUrl(String(baseURL)))).toBe('open');
    noPageErrors(consoleLines);
  });
});

test('a page under a rebound name is refused by both control APIs and the device socket', async ({ page, request, baseURL }) => {
  // Swaps only the host; scheme and port stay, so the same server answers.
  const rebound = String(baseURL).replace('127.0.0.1', REBOUND);
  // To the browser this is the page's own origin: only the name it was sent to gives it away.
  await page.goto(`${rebound}/sim/`);
  // Relative paths make these same-origin requests, so the page can read the status. A GET goes
  // without a body because `fetch` throws if given one.
  const status = (path: string, method = 'GET') =>
    page.evaluate(async ([p, m]) => (await fetch(p, { method: m, headers: { 'content-type': 'application/json' }, body: m === 'GET' ? undefined : '{}' })).status, [path, method] as const);
  expect(await status('/sim/api/state')).toBe(403);
  expect(await status('/sim/api/reset', 'POST')).toBe(403);
  expect(await status('/__control/scene')).toBe(403);
  expect(await status('/__control/reset', 'POST')).toBe(403);
  expect(await trySocket(page, socketUrl(rebound))).toBe('refused');
  // The same console under the loopback name works.
  expect((await request.get('/sim/api/state')).ok()).toBe(true);
});
