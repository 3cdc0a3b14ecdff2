import type { AppExitAdapter } from './types';

/** Records exit codes instead of ending the test run. */
export class FakeAppExit implements AppExitAdapter {
  readonly exits: number[] = [];

  exit(code: number) {
    this.exits.push(code);
  }
}
