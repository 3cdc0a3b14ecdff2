import { waitFor } from '@testing-library/react-native';

import { startUp } from './start_up';
import { BleStore } from './store/ble_store';
import { UserStore } from './store/user_store';
import { VersionUtil } from './utils/version_util';

// Without a device service the started stores retry their streams for ever; a finished test stops them.
afterAll(() => BleStore.instance().stop());

describe('startUp', () => {
  it.each([
    ['asks once the restore is done', true],
    ['asks after a second at most when the restore hangs', false],
  ])('the release check is started first, and %s', async (_name, restoreAnswers) => {
    let releaseRestore: () => void = () => undefined;
    const restoring = new Promise<void>((resolve) => {
      releaseRestore = resolve;
    });
    jest.spyOn(UserStore.prototype, 'init').mockImplementation(() => restoring);
    let asks = false;
    const check = jest.spyOn(VersionUtil, 'checkAppVersion').mockImplementation(async (notBefore) => {
      await notBefore;
      asks = true;
      return false;
    });

    const started = startUp(async () => undefined);
    await waitFor(() => expect(UserStore.prototype.init).toHaveBeenCalledTimes(1));
    expect(check).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asks).toBe(false);

    if (restoreAnswers) {
      // Start-up goes on once the restore is done, and the check has asked by then.
      releaseRestore();
      await started;
      expect(asks).toBe(true);
    } else {
      await waitFor(() => expect(asks).toBe(true), { timeout: 5_000 });
      await started;
    }
    jest.restoreAllMocks();
  });
});
