/** Console logger: level tag + "Logger" + text; long texts are split between a header and a footer. */

export type LogLevel = 'DEBUG' | 'INFO' | 'ERROR';

/** Printed in place of a secret (password, digest, token) wherever a log line would carry one. */
export const LOG_MASK = '******';

const HEADER = ' — — — — — — — — — — — — — — — — st — — — — — — — — — — — — — — — —';
const FOOTER = ' — — — — — — — — — — — — — — — — ed — — — — — — — — — — — — — — — —';

type Sink = (line: string) => void;

// eslint-disable-next-line no-console
const consoleSink: Sink = (line) => console.log(line);

export class Logger {
  private static readonly _tagValue = 'Logger';
  private static readonly _maxLen = 512;
  /** Off in release builds so debug traces never reach a phone's system log. */
  static debug: boolean = typeof __DEV__ === 'undefined' ? true : __DEV__;
  private static _sink: Sink = consoleSink;
  private static readonly _secrets = new Set<string>();

  static d(text?: unknown): void {
    if (Logger.debug) Logger._printLog('DEBUG', text);
  }

  static i(text?: unknown): void {
    Logger._printLog('INFO', text);
  }

  static e(text?: unknown): void {
    Logger._printLog('ERROR', text);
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

/** A plain console line without level tag, for the few start-up and channel traces that have none. */
export function printLine(text: string): void {
  Logger.print(text);
}
