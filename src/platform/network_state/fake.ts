/*
 * An in-memory online flag: `watch` tells a new listener the current value at once, and `set`
 * stores the value before telling the watchers, even when it is unchanged.
 */
import type { OnlineWatch } from './types';

/** Online until `set(false)`; every watcher hears each change. */
export class FakeOnline implements OnlineWatch {
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(private _online = true) {}

  set(online: boolean): void {
    this._online = online;
    // Goes over a copy, so a listener that cancels or adds watchers while being told does not
    // alter this round.
    for (const listener of [...this._listeners]) listener(online);
  }

  watch(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    listener(this._online);
    return () => void this._listeners.delete(listener);
  }
}
