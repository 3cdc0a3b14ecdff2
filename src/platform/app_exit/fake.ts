import type { AppExitAdapter } from './types';

/** Records exit codes instead of ending the test run; `exitable` false plays an iPhone. */
export class FakeAppExit implements AppExitAdapter {
  readonly exits: number[] = [];
  exitable = true;

  canExit() {
    return this.exitable;
  }

  exit(code: number) {
    if (!this.exitable) throw new Error('This app cannot end itself');
    this.exits.push(code);
  }
}
