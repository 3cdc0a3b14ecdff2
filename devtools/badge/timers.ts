/**
 * Every timer of the simulator goes through one of these groups, so `close` and reset can stop
 * all of them and a scan or a link can drop its own without touching the rest.
 */
export class Timers {
  private readonly _handles = new Set<ReturnType<typeof setTimeout>>();
  private readonly _sleepers = new Set<(woke: boolean) => void>();
  private readonly _children = new Set<Timers>();
  private _closed = false;

  constructor(private readonly _parent?: Timers) {
    if (_parent) {
      if (_parent._closed) this._closed = true;
      else _parent._children.add(this);
    }
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Runs `fn` once after `ms`; does nothing once the group is closed. */
  after(ms: number, fn: () => void): void {
    if (this._closed) return;
    const handle = setTimeout(() => {
      this._handles.delete(handle);
      fn();
    }, Math.max(0, ms));
    // A forgotten timer must never keep the process alive.
    handle.unref();
    this._handles.add(handle);
  }

  /** Resolves true after `ms`, or false as soon as the group is cancelled or closed. */
  sleep(ms: number): Promise<boolean> {
    if (this._closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const wake = (woke: boolean): void => {
        this._sleepers.delete(wake);
        resolve(woke);
      };
      this._sleepers.add(wake);
      this.after(ms, () => wake(true));
    });
  }

  /** A group whose timers are also stopped when this one is cancelled or closed. */
  child(): Timers {
    return new Timers(this);
  }

  /** Stops every pending timer of this group and its children; the group stays usable. */
  cancel(): void {
    for (const handle of this._handles) clearTimeout(handle);
    this._handles.clear();
    for (const wake of [...this._sleepers]) wake(false);
    for (const child of this._children) child.cancel();
  }

  /** Cancels and refuses new timers for good; a child also leaves its parent. */
  close(): void {
    this.cancel();
    this._closed = true;
    for (const child of [...this._children]) child.close();
    this._parent?._children.delete(this);
  }
}
