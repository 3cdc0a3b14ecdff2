/*
 * Drives the app in a browser and checks the web pages it shows inside iframes: how they open and
 * close, which requests they can send to the app, what they learn about the sign-in, and what
 * stays out of their reach. The helpers take a test from the sign-in page or a tab to a Playwright
 * Frame, and the tests then click inside that frame and look for the effect on the surrounding app
 * page. Server state is shared through the control endpoint, so it is reset before each test.
 * Tests that follow tokens start collecting before they sign in and search the console lines at
 * the end.
 */
import type { APIRequestContext, Frame, Page } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';

import { expect, shot, test } from './fixtures';
import { collectTokens, noPageErrors, presetPrefs, signIn, tabBar, userField } from './helpers';

const webViews = (page: Page) => page.locator('iframe');
const overlay = (page: Page) => page.getByTestId('loading-overlay');

/**
 * Playwright's locator gives the iframe element, but scripts and assertions inside it need its
 * Frame, hence the step through an element handle. When several iframes match, the last in
 * document order wins. contentFrame gives null for an element that is not a frame, which ends the
 * test with a clear message.
 */
async function frameOf(page: Page, selector: string): Promise<Frame> {
  const frame = await (await page.locator(selector).last().elementHandle())?.contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  return frame;
}

/** The frame of the web page screen on top (the last one mounted). */
async function topFrame(page: Page, count: number): Promise<Frame> {
  // Waiting for the exact number of iframes comes first: without it, a page still opening or
  // closing could make "the last one" the wrong frame.
  await expect(webViews(page)).toHaveCount(count);
  return frameOf(page, 'iframe');
}

/** A fresh browser whose privacy notice counts as seen, on the sign-in page; its agreement link opens a web page. */
async function openAgreement(page: Page): Promise<Frame> {
  // The preferences must be in place before the first navigation, because the app reads its state
  // as it starts.
  await presetPrefs(page);
  await page.goto('/');
  await expect(userField(page)).toBeVisible();
  // An exact match is needed, since a looser one would also accept longer texts that merely
  // contain these words.
  await page.getByText('用户协议', { exact: true }).click();
  const frame = await topFrame(page, 1);
  await expect(frame.getByRole('heading', { name: '用户协议' })).toBeVisible();
  return frame;
}

/** Moves the page to its bridge test page, as a link inside it would. */
async function toBridgeTest(frame: Frame): Promise<Frame> {
  await frame.evaluate(() => {
    // Changing only the hash keeps the document loaded, so the same Frame object stays usable and
    // the caller gets it back once the new heading is visible.
    window.location.hash = '#/bridge-test';
  });
  await expect(frame.getByRole('heading', { name: '桥接测试' })).toBeVisible();
  return frame;
}

async function openBridgeTest(page: Page): Promise<Frame> {
  await toBridgeTest(await openAgreement(page));
  // Looks the frame up again, which also proves that moving to the test page opened no second web
  // view.
  return topFrame(page, 1);
}

async function staffTab(page: Page): Promise<Frame> {
  await page.getByRole('tab', { name: '数据分析' }).click();
  // Selected by address instead of by position, so the result does not depend on which other web
  // views are mounted.
  const frame = await frameOf(page, 'iframe[src*="/data-analysis/staff/overview"]');
  await expect(frame.getByRole('heading', { name: '员工数据分析' })).toBeVisible();
  return frame;
}

function noSecrets(consoleLines: string[], tokens: string[]): void {
  // Without a collected token the loop below would check nothing and pass, so an empty list counts
  // as a failure.
  expect(tokens.length).toBeGreaterThan(0);
  // Comparing the matching lines with an empty list covers a token buried anywhere in a longer
  // line.
  for (const token of tokens) expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
}

async function tokenIsLive(request: APIRequestContext, token: string): Promise<boolean> {
  const answer = await request.get('/tessal/api/appTenant/getAppPermission', { headers: { token } });
  // The verdict comes from the status field in the JSON body, not from the HTTP status: 0 means
  // the token is accepted, any other number that it is not.
  return ((await answer.json()) as { status: number }).status === 0;
}

test.beforeEach(async ({ request }) => {
  // A failed reset stops the test here, before leftovers of an earlier one can confuse its
  // results.
  expect((await request.post('/__control/reset')).ok()).toBe(true);
});

test('an agreement page opens over the sign-in page, knows it is in the app and that nobody is signed in', async ({ page, consoleLines }) => {
  const frame = await openAgreement(page);
  await expect(frame.getByTestId('h5-sign-in')).toHaveText('未登录');
  await expect(frame.getByText('账号由您所在企业开通')).toBeVisible();
  await shot(page, 'webview-agreement');
  noPageErrors(consoleLines);
});

test('createPage opens a sub-page; closePage closes it and the opener receives "inactive"', async ({ page, consoleLines }) => {
  const opener = await openBridgeTest(page);
  await expect(opener.getByTestId('h5-onapp-empty')).toBeVisible();
  await shot(page, 'webview-bridge-test');

  await opener.getByTestId('h5-create-page').click();
  // The opener stays mounted beneath the sub-page, so the count goes from 1 to 2 and the last
  // iframe is the new one.
  const sub = await topFrame(page, 2);
  await expect(sub.getByRole('heading', { name: '桥接测试 · 子页面' })).toBeVisible();
  expect(sub.url()).toMatch(/\/app-h5\/#\/bridge-test\?sub=1$/);
  await expect(sub.getByTestId('h5-sign-in')).toHaveText('未登录');
  await shot(page, 'webview-sub-page');

  await sub.getByTestId('h5-close-page').click();
  // A count of 1 shows that the sub-page is gone; the frame found now is the opener, whose log
  // must hold the message about the closing.
  const back = await topFrame(page, 1);
  await expect(back.getByTestId('h5-onapp-log')).toHaveText('子页面已关闭');
  await shot(page, 'webview-inactive');
  noPageErrors(consoleLines);
});

test('getCurDeviceCode without a linked badge gives the page the empty text', async ({ page, consoleLines }) => {
  const frame = await openBridgeTest(page);
  await frame.getByTestId('h5-device-code').click();
  await expect(frame.getByTestId('h5-onapp-log')).toHaveText('工牌编号：无');
  await shot(page, 'webview-device-code');
  noPageErrors(consoleLines);
});

test('showLoading and hideLoading show and hide the loading overlay', async ({ page, consoleLines }) => {
  const frame = await openBridgeTest(page);
  await frame.getByTestId('h5-show-loading').click();
  await expect(overlay(page)).toBeVisible();
  await shot(page, 'webview-loading');
  // Nothing is clicked between the two checks, so the overlay has to disappear by itself within
  // the assertion timeout, 10 seconds in the Playwright config.
  await expect(overlay(page)).toBeHidden();
  noPageErrors(consoleLines);
});

test('an emitApp text that is not JSON, or has no name, changes nothing', async ({ page, consoleLines }) => {
  const frame = await openBridgeTest(page);
  await frame.getByTestId('h5-emit-garbage').click();
  await expect(frame.getByTestId('h5-notice')).toHaveText('已发送无效消息');
  await frame.getByTestId('h5-emit-nameless').click();
  await expect(frame.getByTestId('h5-notice')).toHaveText('已发送无名称消息');
  // Give a wrong answer time to arrive.
  await page.waitForTimeout(500);
  // This count is already 1 before any message is sent, so it would pass at once; only after the
  // pause above does it show that no page was opened.
  await expect(webViews(page)).toHaveCount(1);
  await expect(frame.getByTestId('h5-onapp-empty')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await shot(page, 'webview-emit-ignored');
  noPageErrors(consoleLines);
});

test.describe('a page of another origin', () => {
  let other: FastifyInstance;
  let otherUrl: string;

  test.beforeAll(async () => {
    // A tiny server of its own provides the second origin. Its page writes the type of
    // window.createPage into the document while loading, so the test can read whether the bridge
    // was there at that moment.
    other = Fastify();
    other.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><h1 id="h">外部页面</h1><p id="bridge"></p><script>document.getElementById("bridge").textContent = typeof window.createPage;</script>'),
    );
    // Port 0 lets the system choose a free port, so parallel workers do not collide; listen
    // returns the resulting address.
    otherUrl = await other.listen({ host: '127.0.0.1', port: 0 });
  });

  // Returns the promise of close, so Playwright waits until the server has stopped.
  test.afterAll(() => other.close());

  test('loads inside the view without the bridge, and cannot reach it', async ({ page, consoleLines }) => {
    const frame = await openBridgeTest(page);
    await frame.evaluate((url) => {
      window.location.href = url;
    }, `${otherUrl}/`);
    // The navigation happens inside the existing iframe, so the count remains 1 while the document
    // in it is replaced.
    const foreign = await topFrame(page, 1);
    await expect(foreign.locator('#h')).toHaveText('外部页面');
    await expect(foreign.locator('#bridge')).toHaveText('undefined');
    expect(await foreign.evaluate(() => navigator.userAgent)).not.toContain('tessal_app_');
    // The app's own window is out of its reach, so it cannot post on the opener's channels either.
    expect(await foreign.evaluate(() => { try { return typeof (window.parent as unknown as Record<string, unknown>).createPage; } catch { return 'blocked'; } })).toBe('blocked');
    // Nor can it speak the pages' side of the bridge: the app hears only the pages' origin.
    await foreign.evaluate(() => {
      // The target '*' lets the browser deliver both messages whatever the app's origin is, so it
      // is the app's own check of the sender that has to drop them.
      window.parent.postMessage({ bridge: 'tessal-frame-bridge', kind: 'hello' }, '*');
      window.parent.postMessage({ bridge: 'tessal-frame-bridge', kind: 'post', channel: 'createPage', text: '#/bridge-test?sub=1' }, '*');
    });
    await page.waitForTimeout(500);
    // Had the createPage message been obeyed, a second iframe would be here by now.
    await expect(webViews(page)).toHaveCount(1);
    noPageErrors(consoleLines);
  });
});

test('signed in: the web tabs get the token in the user agent and show that the user is signed in', async ({ page, consoleLines }) => {
  // The array is handed out while still empty and fills as the page runs, so collecting has to
  // start before signing in; tokens[0] is read only afterwards.
  const tokens = collectTokens(page);
  await signIn(page);
  const staff = await staffTab(page);
  await expect(staff.getByTestId('h5-sign-in')).toHaveText('已登录');
  // A tab page has no way back.
  await expect(staff.getByTestId('h5-back')).toHaveCount(0);
  // Compared inside the page, so that no failure message can print the token.
  expect(await staff.evaluate((token) => navigator.userAgent.endsWith(` tessal_app_android token##${token}##`), tokens[0])).toBe(true);
  await shot(page, 'webview-staff-tab');

  await page.getByRole('tab', { name: '销售话术' }).click();
  // Choosing by address keeps this from picking up the staff page of the tab visited before.
  const scripts = await frameOf(page, 'iframe[src*="/gold-script"]');
  await expect(scripts.getByRole('heading', { name: '销售话术' })).toBeVisible();
  await expect(scripts.getByTestId('h5-sign-in')).toHaveText('已登录');
  await shot(page, 'webview-scripts-tab');
  noSecrets(consoleLines, tokens);
  noPageErrors(consoleLines);
});

test('a page in the frame is of the service\'s own origin: it reaches neither the app\'s storage nor its window', async ({ page, baseURL, consoleLines }) => {
  const tokens = collectTokens(page);
  await signIn(page);
  const staff = await staffTab(page);
  await expect(staff.getByTestId('h5-sign-in')).toHaveText('已登录');
  const appOrigin = new URL(String(baseURL)).origin;
  // This is the basis of the test: the browser separates storage and windows by origin, so the
  // blocked results below depend on the two being different.
  expect(new URL(staff.url()).origin).not.toBe(appOrigin);
  // What the app itself wrote since it started (its encrypted credentials among it); the journey's
  // own preset preferences are written into every frame by the browser and tell nothing.
  const preset = ['zudu.pref.has_show_privacy', 'zudu.pref.ota_hide', 'zudu.pref.care_mode'];
  const appKeys = (await page.evaluate(() => Object.keys(localStorage))).filter((key) => !preset.includes(key));
  // With no keys of the app's own, the later search for them in the page's storage would pass
  // without comparing anything.
  expect(appKeys.length).toBeGreaterThan(0);

  const reach = await staff.evaluate(async () => {
    // Reading across origins throws, and an uncaught error would end the whole evaluation. Each
    // attempt therefore becomes a string: the value if it was reachable, otherwise 'blocked'.
    const attempt = (what: () => unknown): string => {
      try {
        return String(what());
      } catch {
        return 'blocked';
      }
    };
    return {
      ownStorage: Object.keys(localStorage),
      ownDatabases: (await indexedDB.databases()).map((db) => db.name),
      appStorage: attempt(() => window.parent.localStorage.length),
      appDocument: attempt(() => window.top?.document.title),
      appAddress: attempt(() => window.top?.location.href),
      navigateApp: attempt(() => {
        // Assigning an address to a foreign top window is allowed by the language even where
        // reading it is not, so this may end as 'sent' although the browser refuses the move.
        if (window.top) window.top.location.href = 'about:blank#taken';
        return 'sent';
      }),
    };
  });
  // Only keys the app wrote count here; the page may well keep entries of its own.
  expect(reach.ownStorage.filter((key) => appKeys.includes(key))).toEqual([]);
  // toEqual ignores properties that are undefined, which takes ownStorage out of this comparison
  // after its separate check above. For navigateApp either string will do, since the result is
  // judged by the app's address further down.
  expect({ ...reach, ownStorage: undefined }).toEqual({ ownDatabases: [], appStorage: 'blocked', appDocument: 'blocked', appAddress: 'blocked', navigateApp: expect.any(String) });
  // Whatever the page tried, the app is where it was, still signed in and its page still bridged.
  await page.waitForTimeout(500);
  expect(new URL(page.url()).origin).toBe(appOrigin);
  await expect(tabBar(page)).toBeVisible();
  // Reusing the earlier Frame works only if the attempts left the iframe in place; the device code
  // request then needs an answer through the bridge.
  const frame = await toBridgeTest(staff);
  await frame.getByTestId('h5-device-code').click();
  await expect(frame.getByTestId('h5-onapp-log')).toHaveText('工牌编号：无');
  await shot(page, 'webview-own-origin');
  noSecrets(consoleLines, tokens);
});

test('logout from a page lands on the sign-in page with the session gone', async ({ page, request, consoleLines }) => {
  const tokens = collectTokens(page);
  await signIn(page);
  const frame = await toBridgeTest(await staffTab(page));
  await expect(frame.getByTestId('h5-sign-in')).toHaveText('已登录');
  // The token has to be accepted before the logout, otherwise its refusal afterwards would prove
  // nothing.
  expect(await tokenIsLive(request, tokens[0])).toBe(true);

  await frame.getByTestId('h5-logout').click();
  await expect(userField(page)).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(webViews(page)).toHaveCount(0);
  await shot(page, 'webview-after-logout');
  // Checked at the server: clearing the session only in the browser would leave the token accepted
  // and fail here.
  expect(await tokenIsLive(request, tokens[0])).toBe(false);

  // A new start finds no session to restore.
  await page.reload();
  await expect(userField(page)).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  noSecrets(consoleLines, tokens);
  noPageErrors(consoleLines);
});

test('every page the app opens answers in Chinese and shows what it was opened for', async ({ page, consoleLines }) => {
  const frame = await openAgreement(page);
  // Each row holds a route, the expected main heading and the expected subject, with null where no
  // subject is checked. Encoded values must arrive decoded: C%E5%AE%A2%E6%88%B7-17 shows as
  // C客户-17, and a start time reads the same whether its space is written as %20 or plainly. The
  // text local=null must show as 未获取.
  const pages: [string, string, string | null][] = [
    ['#/data-analysis/staff/overview?source=1&version=2', '员工数据分析', null],
    ['#/gold-script?source=0', '销售话术', null],
    ['#/customer-analysis/overview?customerId=C%E5%AE%A2%E6%88%B7-17&sale=1', '客户分析', 'C客户-17'],
    ['#/sales-analysis/customer?recordId=9031&source=0', '录音分析', '9031'],
    ['#/sales-analysis/customer?startTime=2026-01-02%2009:30:00&source=0', '录音分析', '2026-01-02 09:30:00'],
    ['#/zantu/sales-analysis/customer?recordId=5520', '录音分析', '5520'],
    ['#/zantu/sales-analysis/customer?startTime=2026-01-02 10:00:00', '录音分析', '2026-01-02 10:00:00'],
    ['#/reception-record', '接待记录', null],
    ['#/agreement/user-agreement', '隐私政策', null],
    ['#/agreement/user-service', '用户协议', null],
    ['#/agreement/voiceprint-auth', '用户声纹信息授权书', null],
    ['#/agreement/privacy-summary', '隐私政策摘要', null],
    ['#/agreement/user-collections?local=null', '个人信息收集清单', '未获取'],
    ['#/agreement/user-collections?local=121.47-31.23', '个人信息收集清单', '121.47-31.23'],
  ];
  // The rows run in order in one frame. Neighbours may share a heading, as the four 录音分析 rows do;
  // there the differing subject is what shows that the new route has been drawn.
  for (const [route, title, subject] of pages) {
    await frame.evaluate((hash) => {
      window.location.hash = hash;
    }, route);
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText(title);
    if (subject !== null) await expect(frame.getByTestId('h5-subject')).toHaveText(subject);
    await expect(frame.getByTestId('h5-sign-in')).toHaveText('未登录');
    // Matches only the row with recordId=9031: the startTime row differs after the question mark,
    // and the other recordId route begins with #/zantu.
    if (route.startsWith('#/sales-analysis/customer?recordId')) await shot(page, 'webview-record-analysis');
    if (route.startsWith('#/customer-analysis')) await shot(page, 'webview-customer-analysis');
  }

  // The reception records page starts and stops a reception through emitApp.
  await frame.evaluate(() => {
    window.location.hash = '#/reception-record';
  });
  await frame.getByTestId('h5-start-reception').click();
  await expect(frame.getByTestId('h5-notice')).toHaveText('已通知 App：开始接待');
  await shot(page, 'webview-reception-record');
  await frame.getByTestId('h5-stop-reception').click();
  await expect(frame.getByTestId('h5-notice')).toHaveText('已通知 App：结束接待');

  await frame.evaluate(() => {
    // An unknown route must still draw a page with a main heading instead of leaving the frame
    // blank or showing the previous page.
    window.location.hash = '#/no-such-page';
  });
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('页面不存在');
  noPageErrors(consoleLines);
});
