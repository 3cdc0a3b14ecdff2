import type { APIRequestContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';

import { DEMO_PASSWORD } from '../devtools/cloud/seed';
import { expect } from './fixtures';

export { DEMO_PASSWORD };

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Calls a control API of the stand-ins: the cloud's under /__control, the simulator's under /sim/api. */
export async function control<T = unknown>(request: APIRequestContext, method: Method, path: string, data?: object): Promise<T> {
  const response = await request.fetch(path, { method, data });
  expect(response.ok(), `${method} ${path}`).toBe(true);
  return (await response.json()) as T;
}

/** Both stand-ins back to their seeded scenes. */
export async function resetStandIns(request: APIRequestContext, badgeScene: object = {}): Promise<void> {
  await control(request, 'POST', '/__control/reset');
  await control(request, 'POST', '/sim/api/reset', badgeScene);
}

export const userField = (page: Page) => page.getByPlaceholder('请输入账号');
export const passwordField = (page: Page) => page.getByPlaceholder('请输入密码');
export const signInButton = (page: Page) => page.getByTestId('login-button');
export const tabBar = (page: Page) => page.getByRole('tablist');

/** The simulator's K5 badge that the journeys bind. */
export const K5 = { name: '岚拓zuduK5_3F2A', mac: 'C4:7D:46:3F:2A:01', sn: 'LTK52024031500031' };

/** A preference as the web build stores it (JSON text), or null when absent. */
export const pref = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(`zudu.pref.${k}`), key);

/**
 * Preferences set before the app starts. The consent dialogs and the firmware offer have their own
 * journeys; elsewhere the privacy notice counts as seen and the firmware offer as hidden.
 */
export async function presetPrefs(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(`zudu.pref.${key}`, value);
  }, { has_show_privacy: 'true', ota_hide: 'true', ...prefs });
}

export async function fillSignInForm(page: Page, userName: string, password: string, agree = true): Promise<void> {
  await userField(page).fill(userName);
  await passwordField(page).fill(password);
  if (agree) await page.getByRole('checkbox').click();
}

/** Opens the app on a fresh browser and signs in through the form; resolves on the home tabs. */
export async function signIn(page: Page, userName = 'demo', prefs: Record<string, string> = {}): Promise<void> {
  await presetPrefs(page, prefs);
  await page.goto('/');
  await fillSignInForm(page, userName, DEMO_PASSWORD);
  await signInButton(page).click();
  await expect(tabBar(page)).toBeVisible();
}

/** Tokens the service hands out during the journey, read off the sign-in answers. */
export function collectTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/tessal/api/user/login')) return;
    const answer = (await response.json().catch(() => null)) as { body?: { token?: string } } | null;
    if (answer?.body?.token) tokens.push(answer.body.token);
  });
  return tokens;
}

/** The demo password, its digest and the given tokens: what no log line may carry. */
export function secretsOf(tokens: string[]): string[] {
  const digest = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');
  return [DEMO_PASSWORD, digest, ...tokens];
}

export function expectNoSecretIn(lines: string[], secrets: string[]): void {
  for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
}

/** Waits out the toast on screen, for a picture that is not about it. */
export async function toastGone(page: Page): Promise<void> {
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5_000 });
}

export function noPageErrors(consoleLines: string[]): void {
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
}

/** From the recording tab: binds the K5 badge through the search, back home with the binding stored. */
export async function bindK5(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加工牌' }).click();
  await page.getByRole('button', { name: `连 接 ${K5.name}` }).click();
  await expect(tabBar(page)).toBeVisible();
  await expect.poll(() => pref(page, 'bind_device_code')).toBe(JSON.stringify(K5.sn));
}
