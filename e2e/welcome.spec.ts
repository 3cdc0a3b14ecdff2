/*
 * Loads the web build's root and checks that slogan and logo appear without an uncaught page
 * error.
 */
import { expect, shot, test } from './fixtures';

test('the web build opens on the welcome screen', async ({ page, consoleLines }) => {
  await page.goto('/');
  await expect(page.getByText('服务流程智检 · 极致案场体验')).toBeVisible();
  await expect(page.getByTestId('welcome-logo')).toBeVisible();
  await shot(page, 'welcome');
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
