import { useEffect, useState } from 'react';

import type { PlaybackProgress } from '@/platform/audio/types';

/** What the recording and result pages are doing with their take. */
export enum RecordPlayState {
  /** Nothing recorded, ready. */
  record = 'record',
  recording = 'recording',
  /** A take exists, stopped. */
  play = 'play',
  playing = 'playing',
  pause = 'pause',
}

/** Time between redraws for progress that arrives every 10 ms: smooth enough for a meter, a twelfth of the work. */
export const REDRAW_INTERVAL_MS = 80;

/**
 * Coalesces redraw requests: the first one draws at once, later ones at most once per interval, and the last
 * one is always drawn.
 */
export class RedrawThrottle {
  private _lastAt = -Infinity;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _draw: () => void,
    private readonly _intervalMs = REDRAW_INTERVAL_MS,
  ) {}

  request(): void {
    if (this._timer) return;
    const wait = this._lastAt + this._intervalMs - Date.now();
    if (wait <= 0) {
      this._fire();
      return;
    }
    this._timer = setTimeout(() => this._fire(), wait);
  }

  /** Drops a pending redraw; the caller draws its final state itself. */
  cancel(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private _fire(): void {
    this._timer = null;
    this._lastAt = Date.now();
    this._draw();
  }
}

/**
 * How far playback is, 0 to 1: whole seconds played over whole seconds in all. A source whose length is not
 * known yet (or is under a second) counts as not started rather than dividing by zero.
 */
export function playbackRatio({ positionMs, durationMs }: PlaybackProgress): number {
  const total = Math.floor(durationMs / 1000);
  if (!Number.isFinite(total) || total <= 0) return 0;
  const ratio = Math.floor(positionMs / 1000) / total;
  return Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
}

/** "00:" and the whole seconds, two digits at least: "00:25". */
export function secondsLabel(seconds: number): string {
  return `00:${String(Math.max(0, Math.trunc(seconds))).padStart(2, '0')}`;
}

/** A page's own state for the page's whole life: started when the page shows, disposed when it leaves. */
export function usePageState<S extends { start(): Promise<void>; dispose(): Promise<void> }>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    void state.start();
    return () => void state.dispose();
  }, [state]);
  return state;
}
