/*
 * Drives the badge search page in a browser, with a simulator playing the phone and its badges,
 * and a control API playing the cloud. Most tests set the simulator up first, open the search
 * through the sign-in form, act on the page, and then compare three views: what is on screen, the
 * stored preferences and the simulator's log of calls. The log is shared and keeps growing, so a
 * test marks its end just before an action and asks only for what follows the mark. Settings that
 * shape a scan or a connection have to be in place before the step that starts it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';

import { expect, shot, test } from './fixtures';
import { collectTokens, control, expectNoSecretIn, noPageErrors, pref, resetStandIns, secretsOf, signIn, tabBar } from './helpers';

/**
 * One entry of the simulator's call log. `seq` serves as the cursor for later queries, and `args`
 * stays unknown because its shape depends on the method: `logout` carries a bare true,
 * `scanResult` an object.
 */
interface CallRecord {
  seq: number;
  method: string;
  args: unknown;
}

/**
 * Reads the log once without waiting, so a caller that expects a call still to come has to poll.
 * The `fromApp` filter keeps the steady stream of scan results out of the answer.
 */
async function callsFromApp(request: APIRequestContext, since = 0): Promise<CallRecord[]> {
  const { calls } = await control<{ calls: CallRecord[] }>(request, 'GET', `/sim/api/calls?direction=fromApp&since=${since}`);
  return calls;
}

/**
 * Takes the mark from the unfiltered log, so calls in both directions move it on. An empty log
 * gives 0, which is also the default of `since`. Take the mark before the action: a later one
 * could skip the very call being looked for.
 */
async function lastSeq(request: APIRequestContext): Promise<number> {
  const { calls } = await control<{ calls: CallRecord[] }>(request, 'GET', '/sim/api/calls');
  return calls.at(-1)?.seq ?? 0;
}

/** The simulator's default scene: the badges that pass the app's name filter, and two other advertisers. */
const K5_OK = { name: '岚拓zuduK5_3F2A', mac: 'C4:7D:46:3F:2A:01' };
/**
 * The failure is not built into this entry: the test that needs it sets `connectOutcome` first.
 */
const K5_FAILING = { name: '岚拓zuduK5_77B0', mac: 'C4:7D:46:77:B0:02' };
/**
 * The badge that gets bound, hence the one with an `sn`: that value, not the name or the mac, ends
 * up in `bind_device_code` and in the cloud's device list.
 */
const BADGE_OK = { name: '工牌_0C9F', mac: 'E8:9F:6D:0C:9F:03', sn: 'ZD20230918000C9F' };
const BADGE_OTHER = { name: '岚拓工牌_5D13', mac: 'E8:9F:6D:5D:13:04' };
const ALL_BADGES = [K5_OK, K5_FAILING, BADGE_OK, BADGE_OTHER].map((b) => b.name);

const TEXTS = {
  searching: '正在检测可用工牌...',
  hint: '手机要靠近工牌，并保持工牌开机哦～',
  failed: '未搜索到可用工牌噢',
  retry: '重新搜索',
  connectFailedK5: '连接失败，请检查手机和工牌的蓝牙状态并重试',
  connectFailed: '请将工牌关机，长按电源键5s复位',
};

/**
 * Matches on the start of the test id, so it finds the entries whatever badge they stand for.
 */
const entries = (page: Page) => page.locator('[data-testid^="search-item-"]');
/**
 * A string name matches as a substring in Playwright, so a badge whose name begins with another's
 * would match both buttons.
 */
const connectButton = (page: Page, name: string) => page.getByRole('button', { name: `连 接 ${name}` });

/** The names listed, in order. */
async function listedNames(page: Page): Promise<string[]> {
  // `allInnerTexts` returns what is there at that moment, possibly an empty list, which is why
  // callers poll while the list is filling. Only the first line of an entry is its name.
  const texts = await entries(page).allInnerTexts();
  return texts.map((text) => text.split('\n')[0].trim());
}

/** Signs in as the demo user through the form and opens the badge search from the recording tab. */
async function openSearch(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  // The preferences go in with the sign-in, before the search page opens and can read them.
  await signIn(page, 'demo', prefs);
  await tabBar(page).getByRole('tab', { name: '录音' }).click();
  await page.getByRole('button', { name: '添加工牌' }).click();
  await expect(page.getByRole('heading', { name: '搜索工牌' })).toBeVisible();
}

/** Neither the browser console nor the simulator's log may carry the password, its digest or a token. */
function expectNoSecrets(consoleLines: string[], badgeLines: string[], tokens: string[]): void {
  // `tokens` is read at the time of the call, so call this last, once the array has been filled.
  const secrets = secretsOf(tokens);
  expectNoSecretIn(consoleLines, secrets);
  expectNoSecretIn(badgeLines, secrets);
  noPageErrors(consoleLines);
}

test.beforeEach(async ({ request }) => {
  // Simulator and cloud state outlives a single test, so bindings, permissions and delays left by
  // one would leak into the next without this.
  await resetStandIns(request, { seed: 7 });
});

test('nearby badges are listed once each and keep their places, a renamed one too', async ({ page, request, consoleLines }) => {
  // Slow advertisements leave the searching view on screen long enough to look at.
  await control(request, 'PATCH', '/sim/api/settings', { advertIntervalMs: 2000 });
  await openSearch(page);
  await expect(page.getByText(TEXTS.searching)).toBeVisible();
  await expect(page.getByText(TEXTS.hint)).toBeVisible();
  await shot(page, 'search-searching');

  // Waits for the fourth name; with one advertisement every 2 s the list may fill slowly, hence
  // the 15 s.
  await expect.poll(() => listedNames(page), { timeout: 15_000 }).toHaveLength(ALL_BADGES.length);
  const order = await listedNames(page);
  // The order of discovery is not fixed, so only the sorted names are compared. The copies matter:
  // `sort` works in place and would destroy the on-screen order needed below.
  expect([...order].sort()).toEqual([...ALL_BADGES].sort());

  await control(request, 'PATCH', `/sim/api/badges/${BADGE_OK.mac}`, { name: '工牌_0C9F_前台' });
  // The new name is expected at the old index. A list that treated the renamed badge as a new one
  // would show five entries or move it to the end, and fail here.
  const renamed = order.map((name) => (name === BADGE_OK.name ? '工牌_0C9F_前台' : name));
  await expect.poll(() => listedNames(page), { timeout: 10_000 }).toEqual(renamed);
  // Every badge has been advertised again meanwhile; the list still holds each once, in the same places.
  const since = await lastSeq(request);
  // Four badges make this at least 8 scan results after the mark, enough repeats for a duplicate
  // entry to have shown up.
  await expect
    .poll(async () => {
      const { calls } = await control<{ calls: CallRecord[] }>(request, 'GET', `/sim/api/calls?direction=toApp&method=scanResult&since=${since}`);
      return calls.length;
    }, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2 * ALL_BADGES.length);
  // Read once, without polling: a poll could wait until a passing disorder had settled.
  expect(await listedNames(page)).toEqual(renamed);
  await shot(page, 'search-found');
  expectNoSecrets(consoleLines, [], []);
});

test('a K5-only search lists only the K5 badges, and leaving it clears the flag', async ({ page, request }) => {
  await openSearch(page, { search_card2_only: 'true' });
  // `arrayContaining` tolerates extra names, so this only waits for the two K5 badges; the strict
  // comparison follows below.
  await expect.poll(() => listedNames(page), { timeout: 10_000 }).toEqual(expect.arrayContaining([K5_OK.name, K5_FAILING.name]));
  // Give the other badges time to be advertised as well.
  const since = await lastSeq(request);
  // That a badge is missing from the list proves something only once the app has been told of it.
  // Without this wait the test could pass because nothing but K5 badges had been advertised yet.
  await expect
    .poll(async () => {
      const { calls } = await control<{ calls: { args: { deviceName: string } }[] }>(request, 'GET', `/sim/api/calls?direction=toApp&method=scanResult&since=${since}`);
      return calls.some((call) => call.args.deviceName === BADGE_OK.name);
    })
    .toBe(true);
  expect((await listedNames(page)).sort()).toEqual([K5_OK.name, K5_FAILING.name].sort());
  await shot(page, 'search-found-k5-only');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(tabBar(page)).toBeVisible();
  // The flag is written as "false", not removed: a missing preference would read as null.
  await expect.poll(() => pref(page, 'search_card2_only')).toBe('false');
  const state = await control<{ phone: { scanning: boolean } }>(request, 'GET', '/sim/api/state');
  // Leaving the page must also have ended the scan, by the time the flag is cleared.
  expect(state.phone.scanning).toBe(false);
});

test('once the scan has ended, pulling the list down searches again', async ({ page, request }) => {
  // A pull-down while the 30-second scan runs starts nothing; the running scan keeps listing.
  test.setTimeout(90_000);
  await openSearch(page);
  await expect(entries(page).first()).toBeVisible();
  // Asks once a second for up to 35 s, the 30-second scan plus some slack. This wait alone uses
  // over a third of the test's 90 s.
  await expect.poll(async () => (await control<{ phone: { scanning: boolean } }>(request, 'GET', '/sim/api/state')).phone.scanning, { timeout: 35_000, intervals: [1_000] }).toBe(false);
  await expect(entries(page)).not.toHaveCount(0);
  // Marked after the first scan has ended, so the `startScan` found later can only come from the
  // pull.
  const since = await lastSeq(request);
  const box = await entries(page).first().boundingBox();
  // Playwright gives null for an element that is not visible, and the drag needs real coordinates.
  if (box === null) throw new Error('the first entry has no box');
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.mouse.down();
  // Moves 120 px down in 12 steps of 10 px, so the page sees a drag and not one jump. The button
  // stays down because the indicator is checked during the pull; releasing it starts the search.
  await page.mouse.move(box.x + 40, box.y + 140, { steps: 12 });
  await expect(page.getByTestId('search-pull-indicator')).toBeVisible();
  await page.mouse.up();
  await expect.poll(async () => (await callsFromApp(request, since)).map((c) => c.method)).toContain('startScan');
  await expect(entries(page).first()).toBeVisible({ timeout: 10_000 });
});

test('Bluetooth switched off shows the failed view; "重新搜索" asks for Bluetooth again', async ({ page, request }) => {
  await openSearch(page);
  await expect(entries(page).first()).toBeVisible();
  await control(request, 'POST', '/sim/api/bluetooth', { on: false });
  await expect(page.getByText(TEXTS.failed)).toBeVisible();
  await expect(page.getByText(TEXTS.hint)).toBeVisible();
  await shot(page, 'search-failed');

  // The user says no to the Bluetooth prompt: asked, and the view stays.
  await control(request, 'PATCH', '/sim/api/settings', { enableBleAnswer: 'refuse' });
  let since = await lastSeq(request);
  await page.getByRole('button', { name: TEXTS.retry }).click();
  await expect.poll(async () => (await callsFromApp(request, since)).map((c) => c.method)).toContain('enableBle');
  // Polling cannot show that something does not happen. This gives an unwanted `startScan` a
  // second to appear before the log is read.
  await page.waitForTimeout(1_000);
  await expect(page.getByText(TEXTS.failed)).toBeVisible();
  expect((await callsFromApp(request, since)).map((c) => c.method)).not.toContain('startScan');

  // This time the user switches it on: the search starts over.
  await control(request, 'PATCH', '/sim/api/settings', { enableBleAnswer: 'accept' });
  // A fresh mark, or the `enableBle` of the refused attempt would count for this one too.
  since = await lastSeq(request);
  await page.getByRole('button', { name: TEXTS.retry }).click();
  await expect.poll(async () => (await callsFromApp(request, since)).map((c) => c.method)).toEqual(expect.arrayContaining(['enableBle', 'startScan']));
  await expect(entries(page).first()).toBeVisible({ timeout: 10_000 });
});

test('connecting and binding a badge lands on home with the badge bound here, at the cloud and on the device service', async ({ page, request, standIns, consoleLines }) => {
  // Set up before signing in and read only at the end, so the array can fill during the whole
  // test.
  const tokens = collectTokens(page);
  await openSearch(page);
  await connectButton(page, BADGE_OK.name).click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await shot(page, 'search-connecting');
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await shot(page, 'search-bound-home');

  expect(await pref(page, 'bind')).toBe('true');
  // String preferences are stored as JSON, quotes included: `demo` is kept as six characters,
  // while `bind` is the plain word true.
  expect(await pref(page, 'mac')).toBe(JSON.stringify(BADGE_OK.mac));
  expect(await pref(page, 'userId')).toBe(JSON.stringify('demo'));
  expect(await pref(page, 'bind_device_code')).toBe(JSON.stringify(BADGE_OK.sn));
  // Compares the whole answer, so a second device code left at the cloud would fail too.
  expect(await control(request, 'GET', '/__control/users/demo/devices')).toEqual({ deviceCodes: [BADGE_OK.sn] });
  const state = await control<{ phone: { binding: { mac: string } | null; session: { sn: string; userName: string } | null } }>(request, 'GET', '/sim/api/state');
  // The link user id: characters 8 to 23 of md5("demo").
  const linkId = createHash('md5').update('demo', 'utf8').digest('hex').substring(8, 24);
  expect(state.phone.binding?.mac).toBe(BADGE_OK.mac);
  // The session may hold more fields than these two. `userName` must be the 16-character link id,
  // not the account name.
  expect(state.phone.session).toEqual(expect.objectContaining({ sn: BADGE_OK.sn, userName: linkId }));
  expectNoSecrets(consoleLines, standIns.badgeLines, tokens);
});

test('a device service that answers "connectAndBind" after 6 s and then reports success binds the badge', async ({ page, request }) => {
  await control(request, 'POST', '/sim/api/channel', { answerDelaysMs: { connectAndBind: 6000 } });
  // The connection takes 1 s longer than the answer, so success is reported only after the late
  // answer has come in.
  await control(request, 'PATCH', '/sim/api/settings', { connectDelayMs: 7000 });
  await openSearch(page);
  await connectButton(page, BADGE_OK.name).click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  // Even if the two delays ran one after the other they would take 13 s, which 20 s covers.
  await expect(page.getByText('绑定成功')).toBeVisible({ timeout: 20_000 });
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByText(TEXTS.connectFailed)).toHaveCount(0);
  expect(await pref(page, 'bind_device_code')).toBe(JSON.stringify(BADGE_OK.sn));
  await shot(page, 'search-bound-after-slow-answer');
});

test('a binding the cloud refuses shows its message, leaves "bind" unset and the list on screen', async ({ page, request }) => {
  // Gives the badge to another account beforehand, which makes the cloud refuse it for `demo`.
  await control(request, 'PUT', '/__control/users/partner/devices', { deviceCodes: [BADGE_OK.sn] });
  await openSearch(page);
  const since = await lastSeq(request);
  await connectButton(page, BADGE_OK.name).click();
  await expect(page.getByText('该工牌已被其他账号绑定')).toBeVisible();
  await shot(page, 'search-refused');
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(connectButton(page, BADGE_OK.name)).toBeVisible();
  // Null means never written or removed again; a stored "false" would fail.
  expect(await pref(page, 'bind')).toBeNull();
  expect(await pref(page, 'bind_device_code')).toBeNull();
  expect(await control(request, 'GET', '/__control/users/demo/devices')).toEqual({ deviceCodes: [] });
  const calls = await callsFromApp(request, since);
  // Exactly one `logout`, with true as its argument. The missing `login` below shows that no
  // session was opened for the refused binding.
  expect(calls.filter((c) => c.method === 'logout').map((c) => c.args)).toEqual([true]);
  expect(calls.map((c) => c.method)).not.toContain('login');
});

// The text depends on the model, so each row pairs a badge with the text it must produce, and
// becomes a test of its own.
for (const [model, badge, text] of [
  ['a K5 badge', K5_FAILING, TEXTS.connectFailedK5],
  ['a badge of the other model', BADGE_OTHER, TEXTS.connectFailed],
] as const) {
  test(`a failed connection to ${model} shows its text and keeps the list`, async ({ page, request }) => {
    await control(request, 'PATCH', `/sim/api/badges/${badge.mac}`, { connectOutcome: 'fail' });
    await openSearch(page);
    const since = await lastSeq(request);
    await connectButton(page, badge.name).click();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await expect(connectButton(page, badge.name)).toBeVisible();
    expect(await pref(page, 'bind')).toBeNull();
    // Order counts: the slice below starts at the first `connectAndBind`, so a `disconnect` sent
    // before the attempt does not satisfy the check. From `stopScan, connectAndBind, disconnect`
    // it keeps the last two.
    const methods = (await callsFromApp(request, since)).map((c) => c.method);
    // Dropped again after the failed attempt.
    expect(methods.slice(methods.indexOf('connectAndBind'))).toContain('disconnect');
  });
}

test('a permission refused in the simulator console stops "添加工牌" with its toast', async ({ page, request }) => {
  await control(request, 'PATCH', '/sim/api/permissions', { bluetoothConnect: 'denied' });
  // Walks the steps by hand because `openSearch` insists on the search heading, which must not
  // appear here.
  await signIn(page);
  await tabBar(page).getByRole('tab', { name: '录音' }).click();
  await page.getByRole('button', { name: '添加工牌' }).click();
  await expect(page.getByText('请授予蓝牙和定位权限')).toBeVisible();
  await expect(page.getByRole('heading', { name: '搜索工牌' })).toHaveCount(0);
  await shot(page, 'search-permission-refused');
});
