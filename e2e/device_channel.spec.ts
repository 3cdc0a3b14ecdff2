import { expect, test } from './fixtures';
import { noPageErrors, signIn } from './helpers';

interface CallRecord {
  direction: 'fromApp' | 'toApp';
  method: string;
  args: unknown;
}

test('the web build reaches the badge simulator on its own origin', async ({ page, request, consoleLines }) => {
  await request.delete('/sim/api/calls');
  await signIn(page);

  // Signing in hands the upload type to the device service: the call arrives at the simulator.
  await expect
    .poll(async () => {
      const answer = (await (await request.get('/sim/api/calls?direction=fromApp')).json()) as { calls: CallRecord[] };
      return answer.calls.map((call) => call.method);
    })
    .toContain('setSyncType');
  noPageErrors(consoleLines);
});
