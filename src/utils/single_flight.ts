/**
 * One run of a task at a time. A request while it runs is not dropped: the requests of that time become one
 * more run right after it, and their promises settle when that run is done. No timed resets.
 */
export class SingleFlight {
  private _running: Promise<void> | null = null;
  private _again = false;

  /** `stopped`: no trailing run once the owner is gone. `onBusy`: told of each request that has to wait. */
  constructor(
    private readonly _task: () => Promise<void>,
    private readonly _stopped: () => boolean = () => false,
    private readonly _onBusy: () => void = () => undefined,
  ) {}

  get running(): boolean {
    return this._running !== null;
  }

  request(): Promise<void> {
    if (this._running !== null) {
      this._onBusy();
      this._again = true;
      return this._running;
    }
    const run = (async () => {
      try {
        do {
          this._again = false;
          await this._task();
        } while (this._again && !this._stopped());
      } finally {
        this._running = null;
      }
    })();
    this._running = run;
    return run;
  }
}
