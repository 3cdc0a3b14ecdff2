import { expect, test } from './fixtures';

interface CallRecord {
  direction: 'fromApp' | 'toApp';
  method: string;
  args: unknown;
}

test('the web build reaches the badge simulator on its own origin', async ({ page, request, consoleLines }) => {
  await request.delete('/sim/api/calls');
  await page.addInitScript(() => window.localStorage.setItem('zudu.pref.has_show_privacy', 'true'));
  await page.goto('/');
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('zudu1234');
  await page.getByRole('checkbox').click();
  await page.getByTestId('login-button').click();

  // Signing in hands the upload type to the device service: the call arrives at the simulator.
  await expect
    .poll(async () => {
      const answer = (await (await request.get('/sim/api/calls?direction=fromApp')).json()) as { calls: CallRecord[] };
      return answer.calls.map((call) => call.method);
    })
    .toContain('setSyncType');
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
