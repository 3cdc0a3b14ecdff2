import { ChangeNotifier } from '@/store/change_notifier';

/** One reading of the badge's free storage: when, and how many bytes were free. */
export interface StorageSample {
  at: number;
  free: number;
}

/** The forecast looks back this far. */
export const FORECAST_WINDOW_MS = 3_600_000;
/** The readings must reach back at least this far into the window to say the badge filled over the last hour. */
export const FORECAST_MIN_SPAN_MS = 50 * 60_000;
/** How far a reading may stray from the straight line through them all, as a share of the drop, and still be steady. */
const STEADY_TOLERANCE = 0.15;
const HOUR_MS = 3_600_000;

export const forecastText = (hours: number): string => `约${hours}小时后存满`;

/**
 * Whole hours until the badge is full at the rate it filled over the last hour, or null when that is not
 * known: too few readings, too short a stretch, storage freed meanwhile (files went), or an uneven rate.
 */
export function hoursUntilFull(samples: readonly StorageSample[], now: number): number | null {
  const recent = samples.filter((s) => s.at <= now && now - s.at <= FORECAST_WINDOW_MS);
  if (recent.length < 3) return null;
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (last.at - first.at < FORECAST_MIN_SPAN_MS) return null;
  for (let i = 1; i < recent.length; i++) if (recent[i].free > recent[i - 1].free) return null;
  const drop = first.free - last.free;
  if (drop <= 0) return null;
  // Least squares: the rate that fits every reading best, not just the two ends.
  const meanAt = recent.reduce((sum, s) => sum + (s.at - first.at), 0) / recent.length;
  const meanFree = recent.reduce((sum, s) => sum + s.free, 0) / recent.length;
  let covariance = 0;
  let variance = 0;
  for (const s of recent) {
    const t = s.at - first.at - meanAt;
    covariance += t * (s.free - meanFree);
    variance += t * t;
  }
  const slope = covariance / variance;
  if (!(slope < 0)) return null;
  const steady = recent.every((s) => Math.abs(meanFree + slope * (s.at - first.at - meanAt) - s.free) <= drop * STEADY_TOLERANCE);
  if (!steady) return null;
  const hours = last.free / (-slope * HOUR_MS);
  return Math.max(1, Math.round(hours));
}

/** The free storage of the bound badge as the minute reports read it, over the last hour. */
export class StorageHistory extends ChangeNotifier {
  private _sn = '';
  private _samples: StorageSample[] = [];

  constructor(private readonly _now: () => number = Date.now) {
    super();
  }

  /** A reading of the badge `sn`; another badge's readings start afresh. */
  add(sn: string, free: number): void {
    const at = this._now();
    if (sn !== this._sn) {
      this._sn = sn;
      this._samples = [];
    }
    this._samples = [...this._samples.filter((s) => at - s.at <= FORECAST_WINDOW_MS && s.at <= at), { at, free }];
    this.notifyListeners();
  }

  /** Hours until the badge `sn` is full, or null when unknown or not filling. */
  forecast(sn: string): number | null {
    return sn === this._sn ? hoursUntilFull(this._samples, this._now()) : null;
  }
}
