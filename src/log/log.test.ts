/*
 * Checks the logger by swapping its output for an array and comparing the printed lines exactly.
 * The first group covers how one text becomes lines: prefix, cutting of long texts, the debug
 * switch, masking, and the rendering of values and errors. The second runs on a fake clock and
 * covers how repeated error lines of one kind are held back and counted. `Logger` is shared by all
 * tests here, so switches, secrets and held-back lines are reset after use.
 */
import { errorKind, errorText, Logger, stringify } from './log';

/**
 * The sink stays installed after the run, until the next `setSink` replaces it.
 */
function capture(run: () => void): string[] {
  const lines: string[] = [];
  Logger.setSink((line) => lines.push(line));
  run();
  return lines;
}

const HEADER = ' — — — — — — — — — — — — — — — — st — — — — — — — — — — — — — — — —';
const FOOTER = ' — — — — — — — — — — — — — — — — ed — — — — — — — — — — — — — — — —';

describe('Logger', () => {
  afterEach(() => {
    // Reset here rather than in the test that turns it off, so a failed expectation there cannot
    // silence later debug lines.
    Logger.debug = true;
  });

  // Each piece has its own letter, so a cut one character off or a swapped order would show.
  it('splits a 1,200-character debug text into 512, 512 and 176 between header and footer', () => {
    const text = 'a'.repeat(512) + 'b'.repeat(512) + 'c'.repeat(176);
    const lines = capture(() => Logger.d(text));
    expect(lines).toEqual([
      '[DEBUG] Logger' + HEADER,
      'a'.repeat(512),
      'b'.repeat(512),
      'c'.repeat(176),
      '[DEBUG] Logger' + FOOTER,
    ]);
  });

  // The limit counts the text without its prefix: 512 characters still fit on one line, which is
  // then 526 long.
  it.each([
    ['exactly 512 characters', 'x'.repeat(512), ['[INFO] Logger ' + 'x'.repeat(512)]],
    ['the empty text', '', ['[INFO] Logger ']],
    ['an absent text', undefined, ['[INFO] Logger null']],
  ])('prints %s as one line', (_name, text, expected) => {
    expect(capture(() => Logger.i(text))).toEqual(expected);
  });

  // Each emoji takes two UTF-16 units, so 600 of them have a length of 1,200. Cutting by units
  // would give three pieces; counting whole characters gives two, 512 and 88, plus header and
  // footer.
  it('never cuts a character outside the BMP in half', () => {
    const text = '😀'.repeat(600);
    const lines = capture(() => Logger.e(text));
    expect(lines).toHaveLength(4);
    expect(lines[1]).toBe('😀'.repeat(512));
    expect(lines[2]).toBe('😀'.repeat(88));
  });

  // 100,000 / 512 rounds up to 196 pieces, so 198 lines with header and footer, which the slice
  // drops before joining.
  it('prints 100,000 characters in full', () => {
    const text = Array.from({ length: 100_000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    const lines = capture(() => Logger.i(text));
    expect(lines.slice(1, -1).join('')).toBe(text);
    expect(lines).toHaveLength(Math.ceil(100_000 / 512) + 2);
  });

  it('prints debug lines only while the switch is on', () => {
    Logger.debug = false;
    expect(capture(() => Logger.d('hidden'))).toEqual([]);
    expect(capture(() => Logger.e('shown'))).toEqual(['[ERROR] Logger shown']);
  });

  // Replacing `tok-1` first would turn `tok-123456` into `******23456` and leak the tail of the
  // longer secret.
  it('masks a registered secret wherever it appears, a longer one whole even when it holds a shorter one', () => {
    const secrets = ['tok-1', 'tok-123456'];
    secrets.forEach((secret) => Logger.addSecret(secret));
    try {
      expect(capture(() => Logger.i('header token: tok-123456, old tok-1'))).toEqual([
        '[INFO] Logger header token: ******, old ******',
      ]);
    } finally {
      secrets.forEach((secret) => Logger.removeSecret(secret));
    }
  });

  // `JSON.stringify` alone throws on both a bigint and a cycle. The bigint becomes a string, which
  // keeps digits a number would lose beyond 2^53.
  it('renders bigint fields and cycles without throwing', () => {
    const cyclic: Record<string, unknown> = { size: 3n ** 40n };
    cyclic.self = cyclic;
    expect(stringify(cyclic)).toBe('{"size":"12157665459056928801","self":"[cycle]"}');
  });

  // An error line names the error, not its stack; anything else thrown is shown as a value.
  it.each([
    [new TypeError('bad tag'), 'TypeError: bad tag'],
    ['timeout', 'timeout'],
    [{ code: 7 }, '{"code":7}'],
  ])('gives the error text of %p', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('error lines of one kind', () => {
  let lines: string[];

  beforeEach(() => {
    // Jest's fake clock drives timers and `Date` together, so time passes only when a test
    // advances it.
    jest.useFakeTimers({ now: 1_750_000_000_000 });
    lines = [];
    Logger.setSink((line) => lines.push(line));
  });

  afterEach(() => {
    Logger.forgetHeldBack();
    jest.useRealTimers();
  });

  // Tag and hex digits vary with `i`, yet all these lines count as one kind because the kind ends
  // before the bracket.
  const frame = (i: number) => `device channel: dropped a malformed frame (bad tag ${i % 7}): ${i.toString(16).padStart(4, '0')} ff`;

  it('10,000 malformed frames in half a second print the first at once and the last with the count of the rest', () => {
    for (let i = 0; i < 10_000; i++) {
      Logger.e(frame(i));
      // One millisecond per 20 frames: 10,000 frames take 500 ms, so the loop ends before the
      // first second is over.
      if (i % 20 === 19) jest.advanceTimersByTime(1);
    }
    expect(lines).toEqual([`[ERROR] Logger ${frame(0)}`]);
    jest.advanceTimersByTime(1000);
    // 10,000 frames less the first and the last, both printed, leave 9,998.
    expect(lines).toEqual([`[ERROR] Logger ${frame(0)}`, `[ERROR] Logger ${frame(9_999)} (9998 more like it left out)`]);
    // The next second was quiet: the line after it prints at once.
    jest.advanceTimersByTime(1500);
    Logger.e(frame(1));
    expect(lines).toHaveLength(3);
  });

  it('a steady stream prints one line a second; other kinds and other levels are not held back', () => {
    for (let ms = 0; ms < 3000; ms += 100) {
      Logger.e(`queryPermission error: AxiosError: timeout of 15000ms exceeded ${ms}`);
      Logger.e(`getFileList error ---> ${ms}`);
      Logger.i(`tick ${ms}`);
      jest.advanceTimersByTime(100);
    }
    // The first at once, then one as each of the three seconds ends.
    const errors = lines.filter((l) => l.startsWith('[ERROR]'));
    expect(errors.filter((l) => l.includes('queryPermission'))).toHaveLength(4);
    expect(errors.filter((l) => l.includes('getFileList'))).toHaveLength(4);
    // The last second holds the lines from 2000 to 2900, ten in all: the newest is printed and
    // nine are counted.
    expect(errors[errors.length - 1]).toBe('[ERROR] Logger getFileList error ---> 2900 (9 more like it left out)');
    expect(lines.filter((l) => l.startsWith('[INFO]'))).toHaveLength(30);
  });

  it('a single held-back line prints as it was, without a count', () => {
    Logger.e('request failed');
    Logger.e('request failed');
    jest.advanceTimersByTime(1000);
    expect(lines).toEqual(['[ERROR] Logger request failed', '[ERROR] Logger request failed']);
  });

  // The kind must leave out what varies between repeats, or each line would be its own kind and
  // nothing would be held back. So `unknown call 17` falls away, while a line without a separator
  // is its own kind whole.
  it.each([
    ['device channel: dropped a malformed frame (bad tag): 0a ff', 'device channel: dropped a malformed frame'],
    ['enableBle error ---> PlatformException(1)', 'enableBle error'],
    ['device channel: send failed: socket closed', 'device channel: send failed'],
    ['LocalStorage read bind error ---> x', 'LocalStorage read bind error'],
    ['device channel: dropped an answer to unknown call 17', 'device channel'],
    ['file name is not support time', 'file name is not support time'],
  ])('the kind of "%s" is "%s"', (line, kind) => {
    expect(errorKind(line)).toBe(kind);
  });
});
