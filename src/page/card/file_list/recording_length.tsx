import { createContext, useContext, useSyncExternalStore } from 'react';

import { parseChinaTime } from '@/model/date_util';
import { durationText, NO_DURATION } from './recording_format';
import type { SecondTicker } from './second_ticker';

/** The list's one ticker; rows outside a list have none and show the length they were given. */
export const SecondTickerContext = createContext<SecondTicker | null>(null);

const never = (): (() => void) => () => undefined;

/**
 * A recording's length: while it is being recorded, the time since its start, counting up each second;
 * otherwise (or without a readable start) the length given.
 */
export function useRecordingLength(recording: boolean, startTime: string | null, duration: string | null): string {
  const ticker = useContext(SecondTickerContext);
  const start = recording ? parseChinaTime(startTime) : null;
  const counts = ticker !== null && start !== null;
  const now = useSyncExternalStore(counts ? ticker.subscribe : never, () => (counts ? ticker.now : 0));
  if (!counts) return duration ?? NO_DURATION;
  return durationText(Math.max(0, now - start));
}
