import type { Frame, Page } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';

import { expect, shot, test } from './fixtures';

const userField = (page: Page) => page.getByPlaceholder('请输入账号');
const webViews = (page: Page) => page.locator('iframe');
const overlay = (page: Page) => page.getByTestId('loading-overlay');

/** The frame of the web page screen on top (the last one mounted). */
async function topFrame(page: Page, count: number): Promise<Frame> {
  await expect(webViews(page)).toHaveCount(count);
  const frame = await (await webViews(page).last().elementHandle())?.contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  return frame;
}

function noPageErrors(consoleLines: string[]): void {
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
}

/** A fresh browser whose privacy notice counts as seen, on the sign-in page; its agreement link opens a web page. */
async function openAgreement(page: Page): Promise<Frame> {
  await page.addInitScript(() => window.localStorage.setItem('zudu.pref.has_show_privacy', 'true'));
  await page.goto('/');
  await expect(userField(page)).toBeVisible();
  await page.getByText('用户协议', { exact: true }).click();
  const frame = await topFrame(page, 1);
  await expect(frame.getByRole('heading', { name: '用户协议' })).toBeVisible();
  return frame;
}

/** Follows a link inside the page to its bridge test page; the app hands the new page its bridge again. */
async function openBridgeTest(page: Page): Promise<Frame> {
  const agreement = await openAgreement(page);
  await agreement.evaluate(() => {
    window.location.hash = '#/bridge-test';
  });
  const frame = await topFrame(page, 1);
  await expect(frame.getByRole('heading', { name: '桥接测试' })).toBeVisible();
  return frame;
}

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
  const sub = await topFrame(page, 2);
  await expect(sub.getByRole('heading', { name: '桥接测试 · 子页面' })).toBeVisible();
  expect(sub.url()).toMatch(/\/app-h5\/#\/bridge-test\?sub=1$/);
  await expect(sub.getByTestId('h5-sign-in')).toHaveText('未登录');
  await shot(page, 'webview-sub-page');

  await sub.getByTestId('h5-close-page').click();
  const back = await topFrame(page, 1);
  await expect(back.getByTestId('h5-onapp-log')).toHaveText('onApp("inactive", "")');
  await shot(page, 'webview-inactive');
  noPageErrors(consoleLines);
});

test('getCurDeviceCode without a linked badge gives the page the empty text', async ({ page, consoleLines }) => {
  const frame = await openBridgeTest(page);
  await frame.getByTestId('h5-device-code').click();
  await expect(frame.getByTestId('h5-onapp-log')).toHaveText('onApp("getCurDeviceCode", "")');
  await shot(page, 'webview-device-code');
  noPageErrors(consoleLines);
});

test('showLoading and hideLoading show and hide the loading overlay', async ({ page, consoleLines }) => {
  const frame = await openBridgeTest(page);
  await frame.getByTestId('h5-show-loading').click();
  await expect(overlay(page)).toBeVisible();
  await shot(page, 'webview-loading');
  await expect(overlay(page)).toBeHidden();
  noPageErrors(consoleLines);
});

test('an emitApp text that is not JSON, or has no name, changes nothing', async ({ page, consoleLines }) => {
  const frame = await openBridgeTest(page);
  await frame.getByTestId('h5-emit-garbage').click();
  await expect(frame.getByTestId('h5-notice')).toHaveText('已发送 emitApp：getCurDeviceCode');
  await frame.getByTestId('h5-emit-nameless').click();
  await expect(frame.getByTestId('h5-notice')).toHaveText('已发送 emitApp：{"arguments":"getCurDeviceCode"}');
  // Give a wrong answer time to arrive.
  await page.waitForTimeout(500);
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
    other = Fastify();
    other.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><h1 id="h">外部页面</h1><p id="bridge"></p><script>document.getElementById("bridge").textContent = typeof window.createPage;</script>'),
    );
    otherUrl = await other.listen({ host: '127.0.0.1', port: 0 });
  });

  test.afterAll(() => other.close());

  test('loads inside the view without the bridge, and cannot reach it', async ({ page, consoleLines }) => {
    const frame = await openBridgeTest(page);
    await frame.evaluate((url) => {
      window.location.href = url;
    }, `${otherUrl}/`);
    const foreign = await topFrame(page, 1);
    await expect(foreign.locator('#h')).toHaveText('外部页面');
    await expect(foreign.locator('#bridge')).toHaveText('undefined');
    expect(await foreign.evaluate(() => navigator.userAgent)).not.toContain('tessal_app_');
    // The app's own window is out of its reach, so it cannot post on the opener's channels either.
    expect(await foreign.evaluate(() => { try { return typeof (window.parent as unknown as Record<string, unknown>).createPage; } catch { return 'blocked'; } })).toBe('blocked');
    noPageErrors(consoleLines);
  });
});
