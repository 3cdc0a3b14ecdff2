/** Console logger: level tag + "Logger" + text; long texts are split between a header and a footer. */

export type LogLevel = 'DEBUG' | 'INFO' | 'ERROR';

/** Printed in place of a secret (password, digest, token) wherever a log line would carry one. */
export const LOG_MASK = '******';

const HEADER = ' — — — — — — — — — — — — — — — — st — — — — — — — — — — — — — — — —';
const FOOTER = ' — — — — — — — — — — — — — — — — ed — — — — — — — — — — — — — — — —';

type Sink = (line: string) => void;

/** Error lines of one kind within this time of the last one printed are held back. */
const HOLD_BACK_MS = 1000;
/** Kinds remembered before the quiet ones are forgotten. */
const MAX_KINDS = 200;

interface Burst {
  /** When the last line of the kind was printed. */
  startedAt: number;
  heldBack: number;
  /** The latest held-back line. */
  last: string;
  timer: ReturnType<typeof setTimeout> | null;
}

const KIND_DETAIL = / ---> | \(/;

/**
 * What an error line is about: its text before the detail (after " ---> ", in parentheses, or else
 * after the last ": "), digits standing for any number. "device channel: dropped a malformed frame (bad
 * tag): 0a ff" is of the kind "device channel: dropped a malformed frame".
 */
export function errorKind(line: string): string {
  const detail = KIND_DETAIL.exec(line);
  const colon = line.lastIndexOf(': ');
  const end = detail !== null ? detail.index : colon > 0 ? colon : line.length;
  return line.slice(0, end).replace(/\d+/g, '#').slice(0, 120);
}

// eslint-disable-next-line no-console
const consoleSink: Sink = (line) => console.log(line);

export class Logger {
  private static readonly _tagValue = 'Logger';
  private static readonly _maxLen = 512;
  /** Off in release builds so debug traces never reach a phone's system log. */
  static debug: boolean = typeof __DEV__ === 'undefined' ? true : __DEV__;
  private static _sink: Sink = consoleSink;
  private static readonly _secrets = new Set<string>();
  private static readonly _bursts = new Map<string, Burst>();

  static d(text?: unknown): void {
    if (Logger.debug) Logger._printLog('DEBUG', text);
  }

  static i(text?: unknown): void {
    Logger._printLog('INFO', text);
  }

  /** Error lines of one kind (see `errorKind`) print at most once a second; the rest are counted. */
  static e(text?: unknown): void {
    const line = text === undefined || text === null ? 'null' : stringify(text);
    if (Logger._holdBack(errorKind(line), line)) return;
    Logger._printLog('ERROR', line);
  }

  /** Drops the counts of held-back error lines unprinted; a test starts without the last one's. */
  static forgetHeldBack(): void {
    for (const burst of Logger._bursts.values()) if (burst.timer !== null) clearTimeout(burst.timer);
    Logger._bursts.clear();
  }

  /** Prints the text as it is, without level tag or splitting. */
  static print(text: string): void {
    Logger._sink(Logger._redact(text));
  }

  /** Any later line containing this value prints the mask instead (last line of defence for tokens). */
  static addSecret(value: string | null | undefined): void {
    if (value && value.length >= 4) Logger._secrets.add(value);
  }

  static removeSecret(value: string | null | undefined): void {
    if (value) Logger._secrets.delete(value);
  }

  /** Redirects output; tests use it to read the printed lines. Returns the previous sink. */
  static setSink(sink: Sink | null): Sink {
    const previous = Logger._sink;
    Logger._sink = sink ?? consoleSink;
    return previous;
  }

  private static _printLog(level: LogLevel, text: unknown): void {
    const prefix = `[${level}] ${Logger._tagValue}`;
    const t = Logger._redact(text === undefined || text === null ? 'null' : stringify(text));
    // Count code points so a character outside the BMP is never cut in half.
    const chars = Array.from(t);
    if (chars.length <= Logger._maxLen) {
      Logger._sink(`${prefix} ${t}`);
      return;
    }
    Logger._sink(prefix + HEADER);
    for (let start = 0; start < chars.length; start += Logger._maxLen) {
      Logger._sink(chars.slice(start, start + Logger._maxLen).join(''));
    }
    Logger._sink(prefix + FOOTER);
  }

  /**
   * Whether this error line falls in the second of an earlier one of its kind. The second's last held-back
   * line is printed when the second is over, with the count of the others, and starts the next second.
   */
  private static _holdBack(kind: string, line: string): boolean {
    const now = Date.now();
    const burst = Logger._bursts.get(kind);
    const age = burst === undefined ? -1 : now - burst.startedAt;
    if (burst !== undefined && age >= 0 && age < HOLD_BACK_MS) {
      burst.heldBack += 1;
      burst.last = line;
      burst.timer ??= setTimeout(() => Logger._endSecond(kind), HOLD_BACK_MS - age);
      return true;
    }
    // A second whose timer never ran (a clock moved by hand) still reports what it held back.
    if (burst !== undefined) Logger._endSecond(kind);
    if (Logger._bursts.size >= MAX_KINDS) Logger._forgetQuietKinds(now);
    Logger._bursts.set(kind, { startedAt: now, heldBack: 0, last: '', timer: null });
    return false;
  }

  private static _forgetQuietKinds(now: number): void {
    for (const [kind, burst] of Logger._bursts) {
      if (burst.timer === null && now - burst.startedAt >= HOLD_BACK_MS) Logger._bursts.delete(kind);
    }
  }

  /** Prints what the second held back, which starts the next second; a quiet second forgets the kind. */
  private static _endSecond(kind: string): void {
    const burst = Logger._bursts.get(kind);
    if (burst === undefined) return;
    if (burst.timer !== null) clearTimeout(burst.timer);
    if (burst.heldBack === 0) {
      Logger._bursts.delete(kind);
      return;
    }
    const others = burst.heldBack - 1;
    Logger._bursts.set(kind, { startedAt: Date.now(), heldBack: 0, last: '', timer: null });
    Logger._printLog('ERROR', others === 0 ? burst.last : `${burst.last} (${others} more like it left out)`);
  }

  private static _redact(text: string): string {
    let out = text;
    // Longest first: masking a shorter secret inside a longer one would leave the rest readable.
    for (const secret of [...Logger._secrets].sort((a, b) => b.length - a.length)) {
      if (out.includes(secret)) out = out.split(secret).join(LOG_MASK);
    }
    return out;
  }
}

/** Text form of any value; bigint fields and cyclic objects must not make a log call throw. */
export function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    try {
      const seen = new WeakSet<object>();
      return JSON.stringify(value, (_k, v: unknown) => {
        if (typeof v === 'bigint') return v.toString();
        if (typeof v === 'object' && v !== null) {
          if (seen.has(v)) return '[cycle]';
          seen.add(v);
        }
        if (v instanceof Uint8Array) return `<${v.length} bytes>`;
        return v;
      });
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The form in which an error follows " error ---> " in a console line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return stringify(error);
}

/** A plain console line without level tag, for the few start-up and channel traces that have none. */
export function printLine(text: string): void {
  Logger.print(text);
}
