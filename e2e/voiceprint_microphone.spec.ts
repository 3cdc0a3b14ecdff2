/*
 * Holds the voiceprint record button when no sound can be captured, and checks that the page says
 * so and recovers. The browser is launched so that it refuses permission prompts; the second case
 * replaces the microphone request in the page with one that finds no device. Both then go through
 * the same steps and expect the same message.
 */
import type { Page } from '@playwright/test';

import { expect, shot, test as base } from './fixtures';
import { noPageErrors, resetStandIns, signIn, tabBar } from './helpers';

/** Chromium's test microphone is there, but every permission prompt is answered "block". */
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, provide) => {
      await provide({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--deny-permission-prompts'] });
    },
    { scope: 'worker' },
  ],
});

const NO_MICROPHONE = '无法使用麦克风，请检查麦克风权限';
const READY = '按住下方按钮，朗读上方文字，时长10～60秒';

async function openRecordingPage(page: Page): Promise<void> {
  await signIn(page);
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('my-entries').getByText('声纹注册', { exact: true }).click();
  await page.getByTestId('voice-auth-consent').click();
  await page.getByTestId('voice-auth-confirm').click();
  await expect(page.getByTestId('voiceprint-record')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

/**
 * Test title, screenshot name and an optional preparation; null leaves the browser's own refusal
 * in force.
 */
const cases: [string, string, ((page: Page) => Promise<void>) | null][] = [
  ['the browser refuses the microphone', 'voiceprint-mic-refused', null],
  [
    'the machine has no microphone',
    'voiceprint-no-mic',
    async (page) => {
      await page.addInitScript(() => {
        // Rejects with the error name browsers use for a missing device, before the permission
        // refusal can come into play.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
      });
    },
  ],
];

for (const [when, picture, prepare] of cases) {
  test(`when ${when}, a held record button says so and the page is ready again`, async ({ page, consoleLines }) => {
    // Has to run before the first navigation, because an init script takes effect only on pages
    // loaded after it.
    await prepare?.(page);
    await openRecordingPage(page);
    const button = page.getByTestId('voiceprint-record');
    const box = await button.boundingBox();
    if (!box) throw new Error('no record button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Pressed and held, not clicked: the message must appear while the button is still down.
    await page.mouse.down();
    await expect(page.getByText(NO_MICROPHONE)).toBeVisible();
    await shot(page, picture);
    await page.mouse.up();
    await expect(page.getByTestId('voiceprint-timer')).toHaveText(READY);
    await expect(page.getByTestId('voiceprint-meter')).toHaveCount(0);
    // The press was far shorter than 10 s, yet releasing it must not add the "too short" message,
    // as nothing was recorded.
    await expect(page.getByText('音频时长不能小于10s，请重新录制')).toHaveCount(0);
    await expect(button).toBeVisible();
    noPageErrors(consoleLines);
  });
}
