import type { APIRequestContext, Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import {
  collectTokens,
  control,
  DEMO_PASSWORD,
  expectNoSecretIn,
  fillSignInForm as fillForm,
  noPageErrors,
  passwordField,
  presetPrefs,
  secretsOf,
  signInButton,
  userField,
} from './helpers';

interface LoggedRequest {
  path: string;
  headers: Record<string, string>;
  tokenState: string;
}

/** Neither the browser console nor the stand-in's request log may carry a secret. */
async function expectNoSecrets(request: APIRequestContext, consoleLines: string[], tokens: string[]): Promise<void> {
  // The whole log becomes one string, so a secret is found in whichever field it sits.
  const requestLog = JSON.stringify(await control(request, 'GET', '/__control/requests'));
  // Built at the end of a journey, because the token list fills while answers arrive.
  const secrets = secretsOf(tokens);
  expectNoSecretIn(consoleLines, secrets);
  for (const secret of secrets) expect(requestLog.includes(secret)).toBe(false);
  noPageErrors(consoleLines);
}

/** Opens the app on a fresh browser; the welcome screen moves on to the sign-in form. */
async function openSignIn(page: Page): Promise<void> {
  // Must precede the navigation: an init script only affects pages loaded after it is added.
  await presetPrefs(page);
  await page.goto('/');
  await expect(userField(page)).toBeVisible();
  // Typing goes to the account field at once: it takes the focus as soon as the form is drawn.
  await expect(userField(page)).toBeFocused();
}

test.beforeEach(async ({ request }) => {
  // Clears what an earlier test of the same worker left, such as revoked sessions.
  await control(request, 'POST', '/__control/reset');
});

test('a wrong password shows the service message', async ({ page, request, consoleLines }) => {
  const tokens = collectTokens(page);
  await openSignIn(page);
  await fillForm(page, 'demo', 'not-the-password');
  await signInButton(page).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await shot(page, 'login-wrong-password');
  await expect(userField(page)).toHaveValue('demo');
  await expectNoSecrets(request, consoleLines, tokens);
});

test('the service down shows the network message and keeps the form', async ({ page, request, consoleLines }) => {
  const tokens = collectTokens(page);
  await openSignIn(page);
  await fillForm(page, 'demo', DEMO_PASSWORD);
  // Taken down only after the form is filled, so the app starts normally and the sign-in is what
  // meets the outage.
  await control(request, 'PUT', '/__control/scene', { down: true });
  await signInButton(page).click();
  await expect(page.getByText('请检查您的网络')).toBeVisible();
  await shot(page, 'login-service-down');
  await expect(userField(page)).toHaveValue('demo');
  await expect(passwordField(page)).toHaveValue(DEMO_PASSWORD);
  await control(request, 'PUT', '/__control/scene', { down: false });
  await expectNoSecrets(request, consoleLines, tokens);
});

test('the agreement box unticked only shows its toast', async ({ page, request, consoleLines }) => {
  const tokens = collectTokens(page);
  await openSignIn(page);
  await fillForm(page, 'demo', DEMO_PASSWORD, false);
  await signInButton(page).click();
  await expect(page.getByText('阅读并同意用户协议和隐私政策')).toBeVisible();
  await shot(page, 'login-agreement-unticked');
  const logins = (await control(request, 'GET', '/__control/requests?path=/tessal/api/user/login')) as { requests: unknown[] };
  // The toast shows that the press was handled; the empty list shows the form stopped it before
  // any request.
  expect(logins.requests).toEqual([]);
  await expectNoSecrets(request, consoleLines, tokens);
});

test('a correct sign-in opens the home tabs, sends the token, and after a sign-out the form is prefilled', async ({ page, request, consoleLines }) => {
  const tokens = collectTokens(page);
  await openSignIn(page);
  await shot(page, 'login-form');
  await fillForm(page, 'demo', DEMO_PASSWORD);
  await signInButton(page).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);
  await shot(page, 'login-home');
  expect(tokens).toHaveLength(1);

  const { requests } = (await control(request, 'GET', '/__control/requests')) as { requests: LoggedRequest[] };
  // Everything after the sign-in: the start-up's badge configuration request went out without a session.
  const later = requests.slice(requests.findIndex((r) => r.path === '/tessal/api/user/login') + 1);
  // Order and further requests do not matter, but these two must be present, which also keeps the
  // loop below from passing on an empty list.
  expect(later.map((r) => r.path)).toEqual(expect.arrayContaining(['/tessal/api/appTenant/getAppPermission', '/tessal/api/appTenant/getAppConfig']));
  for (const r of later) {
    expect(r.tokenState).toBe('valid');
    // The mask proves that a token was sent without the log holding it.
    expect(r.headers.token).toBe('******');
  }

  // The service revokes the session; the next start meets an envelope 401 and signs out.
  await control(request, 'POST', '/__control/revoke', { username: 'demo' });
  // The reload keeps the browser's storage, so the app starts with the session that was just
  // revoked.
  await page.reload();
  await expect(userField(page)).toHaveValue('demo');
  // Both fields come back filled, so the account and password outlive the sign-out.
  await expect(passwordField(page)).toHaveValue(DEMO_PASSWORD);
  await shot(page, 'login-after-sign-out');
  const after = (await control(request, 'GET', '/__control/requests?path=/tessal/api/sale/logout')) as { requests: LoggedRequest[] };
  // A lower bound only: the sign-out must have reached the service, however often.
  expect(after.requests.length).toBeGreaterThan(0);
  // Runs last so that the search also covers the reload and the sign-out.
  await expectNoSecrets(request, consoleLines, tokens);
});
