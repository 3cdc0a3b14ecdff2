/**
 * The time once a second for whatever shows a running recording: one timer for a whole list, running only
 * while the list is shown and something listens.
 */
export class SecondTicker {
  private readonly _listeners = new Set<() => void>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _shown = true;
  private _now: number;

  constructor(private readonly _clock: () => number = Date.now) {
    this._now = _clock();
  }

  /** The time of the last tick. */
  get now(): number {
    return this._now;
  }

  get running(): boolean {
    return this._timer !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    this._update();
    return () => {
      this._listeners.delete(listener);
      this._update();
    };
  };

  /** A list that is not on screen (another tab, the customers) stops the ticks. */
  setShown(shown: boolean): void {
    this._shown = shown;
    this._update();
  }

  private _update(): void {
    const wanted = this._shown && this._listeners.size > 0;
    if (wanted && this._timer === null) {
      this._timer = setInterval(this._tick, 1000);
      // What was drawn before a pause is stale at once, not only at the next tick.
      this._tick();
    } else if (!wanted && this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }

  private readonly _tick = (): void => {
    this._now = this._clock();
    for (const listener of [...this._listeners]) listener();
  };
}
