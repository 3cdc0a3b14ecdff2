import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';

import { expect, shot, test } from './fixtures';
import {
  collectTokens,
  DEMO_PASSWORD,
  expectNoSecretIn,
  fillSignInForm,
  noPageErrors,
  passwordField,
  resetStandIns,
  secretsOf,
  signIn,
  signInButton,
  tabBar,
  userField,
} from './helpers';

/**
 * Holds upper and lower case letters, digits and a symbol, so it meets the "any three kinds" rule
 * the form checks.
 */
const NEW_PASSWORD = 'Lanto@2024x';

const field = (page: Page, id: 'old' | 'new' | 'repeat') => page.getByTestId(`change-password-${id}`);
const confirmButton = (page: Page) => page.getByTestId('change-password-confirm');

async function openChangePassword(page: Page): Promise<void> {
  await signIn(page, 'demo');
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
}

async function fill(page: Page, old: string, next: string, repeat: string): Promise<void> {
  await field(page, 'old').fill(old);
  await field(page, 'new').fill(next);
  await field(page, 'repeat').fill(repeat);
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

// The demo password must be the documented one again for the journeys that follow on this worker.
test.afterEach(async ({ request }) => {
  await resetStandIns(request);
});

test('a password change: the rules are checked, the service refuses a wrong old password, the new one signs in', async ({ page, consoleLines }) => {
  // Collecting starts before signing in, so that tokens handed out by the sign-in are caught too.
  const tokens = collectTokens(page);
  await openChangePassword(page);
  await expect(page.getByTestId('change-password-account')).toHaveValue('demo');
  await expect(page.getByTestId('change-password-account')).not.toBeEditable();
  await shot(page, 'change_password-empty');

  // Breaks two rules at once: "abcdefg1" has only two kinds of character, lower case and digits,
  // and the repeat differs in its last one. Both messages must show together.
  await fill(page, DEMO_PASSWORD, 'abcdefg1', 'abcdefg2');
  await confirmButton(page).click();
  await expect(page.getByText('密码需包含数字、大小写字母、符号任意三项')).toBeVisible();
  await expect(page.getByText('新密码两次输入不一致')).toBeVisible();
  await shot(page, 'change_password-rules');

  // The new password is valid and repeated correctly here, so the form lets it through and the
  // refusal is about the old one.
  await fill(page, 'zudu12345', NEW_PASSWORD, NEW_PASSWORD);
  await confirmButton(page).click();
  await expect(page.getByText('原密码错误')).toBeVisible();
  await expect(field(page, 'new')).toHaveValue(NEW_PASSWORD);
  await shot(page, 'change_password-refused');

  // Spaces around the new password are trimmed before it is checked and sent.
  await fill(page, DEMO_PASSWORD, ` ${NEW_PASSWORD} `, NEW_PASSWORD);
  await confirmButton(page).click();
  await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible();
  await expect(signInButton(page)).toBeVisible();
  await expect(userField(page)).toHaveValue('demo');
  // The form does not offer the password that no longer works.
  await expect(passwordField(page)).toHaveValue('');
  await shot(page, 'change_password-signed-out');

  // The old password has to fail first; only then does signing in with the new one prove that the
  // change took effect.
  await fillSignInForm(page, 'demo', DEMO_PASSWORD, false);
  await signInButton(page).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await passwordField(page).fill(NEW_PASSWORD);
  await signInButton(page).click();
  await expect(tabBar(page)).toBeVisible();

  // The MD5 hex digest is banned from the console along with the plain password.
  const digest = createHash('md5').update(NEW_PASSWORD, 'utf8').digest('hex');
  expectNoSecretIn(consoleLines, [...secretsOf(tokens), NEW_PASSWORD, digest]);
  noPageErrors(consoleLines);
});

test('the confirm button stays grey and does nothing while a field is empty', async ({ page }) => {
  await openChangePassword(page);
  await fill(page, DEMO_PASSWORD, NEW_PASSWORD, '');
  // `force` skips Playwright's wait for an enabled button, which would otherwise time out on the
  // grey one.
  await confirmButton(page).click({ force: true });
  // An empty repeat differs from the new password, so this message would appear if the tap had run
  // the checks.
  await expect(page.getByText('新密码两次输入不一致')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('tab-page-myInfo')).toBeVisible();
});
