import type { APIRequestContext, Page } from '@playwright/test';

import { expect, shot, test as base } from './fixtures';
import { control, noPageErrors, pref, resetStandIns, signIn, tabBar } from './helpers';

/** Chromium's own test microphone (a steady beep), granted without asking. */
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, provide) => {
      // The inherited options and arguments are kept and the two flags appended, so settings from
      // the shared fixtures still apply. Launch options belong to the browser, which a worker
      // shares among its tests, hence the worker scope.
      await provide({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    },
    { scope: 'worker' },
  ],
});

// Two takes of 10 s and more, their playback and the uploads.
test.describe.configure({ timeout: 120_000 });

/**
 * The fields these tests read from the control list. durationMs is in milliseconds, while the
 * screens show whole seconds.
 */
interface Voiceprint {
  featureId: string;
  userId: number;
  durationMs: number;
}

const voiceprints = async (request: APIRequestContext) => (await control<{ voiceprints: Voiceprint[] }>(request, 'GET', '/__control/voiceprints')).voiceprints;

/** The profile tab's entry "声纹注册". */
async function openFromProfile(page: Page, user = 'demo'): Promise<void> {
  await signIn(page, user);
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('my-entries').getByText('声纹注册', { exact: true }).click();
}

/** The web pages' bridge call "openVoicePrint", from the bridge test page in the "数据分析" tab. */
async function openFromWebPage(page: Page, user = 'demo'): Promise<void> {
  await signIn(page, user);
  await page.getByRole('tab', { name: '数据分析' }).click();
  // The src filter picks the staff page out of the iframes that may be mounted. A real Frame is
  // needed here, because a frame locator cannot run evaluate.
  const element = await page.locator('iframe[src*="/data-analysis/staff/overview"]').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('no web page');
  await frame.evaluate(() => {
    window.location.hash = '#/bridge-test';
  });
  await frame.getByTestId('h5-voiceprint').click();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const recordButton = (page: Page) => page.getByTestId('voiceprint-record');
const playButton = (page: Page) => page.getByTestId('voiceprint-play');
/**
 * A missing attribute comes back as null, which Number turns into 0, so a poll for more than 0
 * keeps waiting instead of failing on NaN.
 */
const progress = async (page: Page) => Number(await page.getByTestId('voiceprint-progress').getAttribute('aria-valuenow'));

/** Holds the record button down until the timer has shown `seconds`, then lets go. */
async function recordFor(page: Page, seconds: number, whileHeld?: () => Promise<void>): Promise<void> {
  const box = await recordButton(page).boundingBox();
  if (!box) throw new Error('no record button');
  // Separate move, down and up steps are used because a click would let go at once, and the
  // recording lasts only as long as the button is held.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('voiceprint-meter')).toBeVisible();
  // Runs with the button still down and before the wait on the timer, so a callback has to finish
  // before the timer passes `seconds`.
  await whileHeld?.();
  // The limit leaves five seconds beyond the take. The number is not padded, so `seconds` needs
  // two digits: 12 gives 00:12, but 5 would wait for 00:5.
  await expect(page.getByTestId('voiceprint-timer')).toHaveText(`00:${seconds}`, { timeout: (seconds + 5) * 1000 });
  await page.mouse.up();
}

/** The meter's drawn wave: it changes while the microphone hears something. */
const meterWave = (page: Page) => page.getByTestId('voiceprint-meter').locator('path').first().getAttribute('d');

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test('consent, a 12 s take with a moving meter, playback, upload, the registered sample played, and its deletion', async ({ page, request, consoleLines }) => {
  await openFromProfile(page);
  await expect(heading(page, '声纹注册')).toBeVisible();
  await page.getByTestId('voice-auth-confirm').click();
  const notAgreed = page.getByText('阅读并同意用户声纹信息授权书');
  await expect(notAgreed).toBeVisible();
  // Waiting for the notice to go proves that it is a passing one, and that confirming without the
  // box ticked led nowhere.
  await expect(notAgreed).toBeHidden();
  await page.getByTestId('voice-auth-consent').click();
  // The preference may be written a moment after the click, so it is polled. It is stored as text,
  // hence the string and not a boolean.
  await expect.poll(() => pref(page, 'user_privacy')).toBe('true');
  await shot(page, 'voiceprint-consent');
  await page.getByTestId('voice-auth-confirm').click();

  await expect(recordButton(page)).toBeVisible();
  await shot(page, 'voiceprint-ready');
  await recordFor(page, 12, async () => {
    // The set keeps distinct wave shapes, sampled every 150 ms. At least three different ones are
    // needed, so a meter drawn once and then frozen never passes.
    const waves = new Set<string | null>();
    await expect
      .poll(async () => {
        waves.add(await meterWave(page));
        return waves.size;
      }, { intervals: [150] })
      .toBeGreaterThan(2);
    // This text stands for about a second, so the wave poll above has to succeed within the first
    // seconds of the take.
    await expect(page.getByTestId('voiceprint-timer')).toHaveText('00:03');
    await shot(page, 'voiceprint-meter');
  });

  const bar = page.getByTestId('voiceprint-playback-bar');
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('voiceprint-duration')).toHaveText('00:12');
  await playButton(page).click();
  // The button is named after the action it offers next: 暂停 while the sample plays, 播放 once it is
  // paused.
  await expect(playButton(page)).toHaveAccessibleName('暂停');
  await expect.poll(() => progress(page), { timeout: 5_000 }).toBeGreaterThan(0);
  await shot(page, 'voiceprint-playing');
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('播放');

  await page.getByTestId('voiceprint-register').click();
  await expect(heading(page, '声纹注册成功')).toBeVisible();
  // The list holds one sample right after a reset; leaving out its id gives the newly registered
  // one.
  const [registered] = (await voiceprints(request)).filter((v) => v.featureId !== '7c1e4b9a2f6d4e0b8a35c2d19f7e6a41');
  // All the microphone delivered while the timer ran to 12 s, the audio thread's last part-filled buffer too.
  expect(registered.durationMs).toBeGreaterThanOrEqual(12_000);
  expect(registered.durationMs).toBeLessThan(13_000);
  // The page rounds down, so a take of 12480 ms reads 00:12.
  await expect(page.getByTestId('voiceprint-duration')).toHaveText(`00:${Math.floor(registered.durationMs / 1000)}`);

  // What the cloud keeps is the take itself: a 16 kHz mono 16-bit WAV that is not silent.
  const sample = Buffer.from(await (await request.get(`/tessal/files/voiceprint/${registered.featureId}.wav`)).body());
  // Offsets in the standard WAV header: 22 is the channel count, 24 the sample rate and 34 the
  // bits per sample.
  expect([sample.toString('latin1', 0, 4), sample.readUInt16LE(22), sample.readUInt32LE(24), sample.readUInt16LE(34)]).toEqual(['RIFF', 1, 16_000, 16]);
  let loudest = 0;
  // Samples start after the 44 header bytes and take two bytes each. The absolute value lets a
  // negative peak count as loud, and an odd number of bytes would make the last read throw.
  for (let at = 44; at < sample.length; at += 2) loudest = Math.max(loudest, Math.abs(sample.readInt16LE(at)));
  expect(loudest).toBeGreaterThan(1_000);

  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('暂停');
  await expect.poll(() => progress(page), { timeout: 5_000 }).toBeGreaterThan(0);
  await shot(page, 'voiceprint-result');

  await page.getByTestId('voiceprint-delete').click();
  await expect(page.getByText('声纹删除成功')).toBeVisible();
  await expect(page.getByTestId('voice-auth-confirm')).toBeVisible();
  // Compared by user and not by featureId, so any sample still kept for this user would fail the
  // check.
  expect((await voiceprints(request)).map((v) => v.userId)).not.toContain(registered.userId);
  noPageErrors(consoleLines);
});

test('a take the cloud refuses shows its message and the failure page', async ({ page, request, consoleLines }) => {
  // Set before the flow is opened, so the refusal is already in place when the take is uploaded.
  await control(request, 'PUT', '/__control/voiceprint-register', { status: 3005, msg: '声纹质量不合格，请重新录制' });
  await openFromWebPage(page);
  await page.getByTestId('voice-auth-consent').click();
  await page.getByTestId('voice-auth-confirm').click();
  await recordFor(page, 10);
  await page.getByTestId('voiceprint-register').click();

  const refusal = page.getByText('声纹质量不合格，请重新录制');
  await expect(refusal).toBeVisible();
  await expect(heading(page, '声纹注册失败')).toBeVisible();
  await expect(refusal).toBeHidden();
  await expect(page.getByTestId('voiceprint-delete')).toHaveCount(0);
  await expect(page.getByTestId('voiceprint-playback-bar')).toHaveCount(0);
  await shot(page, 'voiceprint-failure');
  // The one entry is the sample present after the reset, so the refused take was not stored.
  expect(await voiceprints(request)).toHaveLength(1);

  // "重新注册" starts over on a new recording page.
  await page.getByTestId('voiceprint-register-again').click();
  await expect(recordButton(page)).toBeVisible();
  noPageErrors(consoleLines);
});

test('a user with a voiceprint lands on the result page and hears the registered sample', async ({ page, consoleLines }) => {
  // This account already owns a sample after the reset, which is why neither consent nor recording
  // appears on its way.
  await openFromProfile(page, 'personal');
  await expect(heading(page, '声纹注册成功')).toBeVisible();
  await expect(page.getByTestId('voiceprint-duration')).toHaveText('00:12');
  await playButton(page).click();
  await expect.poll(() => progress(page), { timeout: 5_000 }).toBeGreaterThan(0);
  await page.getByTestId('voiceprint-exit').click();
  await expect(heading(page, '声纹注册成功')).toHaveCount(0);
  noPageErrors(consoleLines);
});
