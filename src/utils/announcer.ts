import { screenReader } from '../platform/screen_reader';

/** Progress is read out again once it has moved this many percent. */
export const PROGRESS_STEP = 10;

interface Task {
  /** The percent last read out. */
  spoken: number;
  ended: boolean;
}

/**
 * Reads long work out to a screen reader: its progress at most every 10 % and its end once, however
 * often the work reports. Tasks are told apart by a key (a file name, a firmware run).
 */
export class ProgressAnnouncer {
  private readonly _tasks = new Map<string, Task>();

  constructor(private readonly _say: (text: string) => void = (text) => screenReader.announce(text)) {}

  /** `text` is built only when the percent is read out. A report after the end starts a new run. */
  progress(key: string, percent: number, text: (percent: number) => string): void {
    const value = Math.round(Math.min(100, Math.max(0, percent)));
    const task = this._tasks.get(key);
    if (task !== undefined && !task.ended && value - task.spoken < PROGRESS_STEP) return;
    this._tasks.set(key, { spoken: value, ended: false });
    this._say(text(value));
  }

  /** The end of a task (done or failed), read out once until the task reports progress again. */
  end(key: string, text: string): void {
    const task = this._tasks.get(key);
    if (task?.ended) return;
    this._tasks.set(key, { spoken: task?.spoken ?? 0, ended: true });
    this._say(text);
  }

  /** Forgets every task, e.g. when the list that owns them is disposed. */
  clear(): void {
    this._tasks.clear();
  }
}

export const Announcer = {
  /** Reads a short message out (a toast, a state change) where a screen reader runs. */
  say(text: string): void {
    screenReader.announce(text);
  },
};
