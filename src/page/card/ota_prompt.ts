import { Logger } from '../../log/log';
import { errorText } from '../../tessal_service/src/tessal_service';

/** The automatic firmware-update prompt the recording tab offers 3 s after the badge links up. */
export type OtaPrompt = () => void | Promise<void>;

/** Until the firmware screens provide the prompt, the tab offers none. */
let prompt: OtaPrompt = () => undefined;

export const OtaPromptSeam = {
  /** Installs the prompt; the badge screens call it once when their module loads. */
  set(next: OtaPrompt): void {
    prompt = next;
  },

  /** Runs the prompt; a failure is logged and goes no further. */
  async run(): Promise<void> {
    try {
      await prompt();
    } catch (error) {
      Logger.e(`OtaPrompt error ---> ${errorText(error)}`);
    }
  },
};
