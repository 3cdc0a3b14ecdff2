/*
 * Walks the main screens in two looks, care mode and the normal look with doubled text, and checks
 * each for clipped text, small controls and blocking axe findings. One test per look goes from
 * sign-in through the recording tab, profile, badge and Wi-Fi screens to the sign-out dialog, each
 * reached from the one before. A separate test turns care mode on by its switch and follows it
 * across a reload.
 */
import type { Page } from '@playwright/test';

import { layoutFaults, scanA11y } from './a11y';
import { expect, shot, test } from './fixtures';
import { bindK5, DEMO_PASSWORD, fillSignInForm, K5, noPageErrors, presetPrefs, resetStandIns, signInButton, tabBar, toastGone } from './helpers';

interface Look {
  name: string;
  /** The page's query: the web build's stand-in for the phone's font size. */
  query: string;
  prefs: Record<string, string>;
  /** The smallest side a control may have, in CSS pixels. */
  minTarget: number;
}

/**
 * Care mode comes from a stored preference, the larger text from the page's address; each look
 * sets one and leaves the other empty.
 */
const LOOKS: Look[] = [
  { name: 'care mode', query: '', prefs: { care_mode: 'true' }, minTarget: 60 },
  { name: 'normal look at twice the text size', query: '?text_scale=2', prefs: {}, minTarget: 44 },
];

/**
 * The soft expectations record a failure and let the walk go on, so one run lists the faults of
 * several screens and still fails at the end. The caller must first wait for the screen to show,
 * because the layout is measured only once.
 */
async function expectReadable(page: Page, look: Look, screenName: string): Promise<void> {
  await toastGone(page);
  await shot(page, `care_mode-${look.minTarget === 60 ? 'care' : 'text2x'}-${screenName}`);
  expect.soft(await layoutFaults(page, look.minTarget), `${screenName} in the ${look.name}`).toEqual([]);
  // The value 60 doubles as the mark of care mode: with it the fixed design colours count as
  // findings, with 44 they are let through.
  const care = look.minTarget === 60;
  expect.soft(await scanA11y(page, `care_mode-${care ? 'care' : 'text2x'}-${screenName}`, { allowFixedContrast: !care }), `axe on ${screenName} in the ${look.name}`).toEqual([]);
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request, { seed: 7 });
});

for (const look of LOOKS) {
  test(`in the ${look.name} the main screens show every text whole and every control at least ${look.minTarget} × ${look.minTarget}`, async ({
    page,
    consoleLines,
  }) => {
    // Two minutes for the whole walk, in which two of the waits alone may take 20 seconds each.
    test.setTimeout(120_000);
    await presetPrefs(page, look.prefs);
    await page.goto(`/${look.query}`);

    await expect(signInButton(page)).toBeVisible();
    await expectReadable(page, look, 'sign-in');
    await fillSignInForm(page, 'demo', DEMO_PASSWORD);
    await signInButton(page).click();
    await expect(tabBar(page)).toBeVisible();

    await tabBar(page).getByRole('tab', { name: '录音' }).click();
    await expectReadable(page, look, 'recording-tab');
    await bindK5(page);
    await expect(page.getByText(K5.name)).toBeVisible({ timeout: 20_000 });
    await expectReadable(page, look, 'recording-tab-linked');

    await tabBar(page).getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('switch', { name: '关怀模式' })).toBeVisible();
    await expectReadable(page, look, 'profile');

    await page.getByText('工牌管理', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '工牌管理' })).toBeVisible();
    await expect(page.getByTestId(`badge-card-${K5.sn}`)).toBeVisible();
    await expectReadable(page, look, 'device');

    await page.getByTestId(`badge-card-${K5.sn}`).getByLabel('zuduK5_0031', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'WI-FI设置' })).toBeVisible();
    await expect(page.getByText('开启WI-FI')).toBeVisible({ timeout: 20_000 });
    await expectReadable(page, look, 'wifi');

    // Two steps back, from the Wi-Fi page over the badge page to the profile, which has the
    // sign-out button.
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('switch', { name: '关怀模式' })).toBeVisible();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('确定退出当前账号？')).toBeVisible();
    await expectReadable(page, look, 'dialog');
    noPageErrors(consoleLines);
  });
}

test('the switch on the profile card turns care mode on at once and keeps it for the next start', async ({ page }) => {
  await presetPrefs(page);
  await page.goto('/');
  await fillSignInForm(page, 'demo', DEMO_PASSWORD);
  await signInButton(page).click();
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  const toggle = page.getByRole('switch', { name: '关怀模式' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  const row = page.getByText('关于我们', { exact: true });
  const before = await row.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // The text must reach 18 pixels and also grow by at least one: from 14 it has to get to 18, from
  // 18 to 19. Polling allows for the new style arriving a moment after the switch.
  await expect.poll(() => row.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))).toBeGreaterThanOrEqual(Math.max(18, before + 1));

  await page.reload();
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('switch', { name: '关怀模式' })).toHaveAttribute('aria-checked', 'true');
});
