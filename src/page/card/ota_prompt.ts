import { errorText, Logger } from '@/log/log';
import type { BleStore } from '@/store/ble_store';
import type { UserStore } from '@/store/user_store';
import { offerOtaUpdate } from '../my/ota_update';

/** The automatic firmware-update prompt the recording tab offers 3 s after the badge links up. */
export type OtaPrompt = (userStore: UserStore, bleStore: BleStore) => void | Promise<void>;

/** The firmware screens' offer; tests put their own in its place. */
let prompt: OtaPrompt = offerOtaUpdate;

export const OtaPromptSeam = {
  /** Replaces the prompt. */
  set(next: OtaPrompt): void {
    prompt = next;
  },

  /** Runs the prompt; a failure is logged and goes no further. */
  async run(userStore: UserStore, bleStore: BleStore): Promise<void> {
    try {
      await prompt(userStore, bleStore);
    } catch (error) {
      Logger.e(`OtaPrompt error ---> ${errorText(error)}`);
    }
  },
};
