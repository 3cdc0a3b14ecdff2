/*
 * Captures the lines `Logger` prints and checks splitting, the debug switch, masking and the text
 * form of unusual values. The sink, the switch and the secrets are static and therefore shared by
 * the cases: `capture` installs a new sink each time, `afterEach` turns debug back on, and the
 * masking case removes its own secrets.
 */
import { Logger, stringify } from './log';

function capture(run: () => void): string[] {
  const lines: string[] = [];
  Logger.setSink((line) => lines.push(line));
  run();
  return lines;
}

/**
 * Must match the unexported constants in the logger character for character, leading space
 * included.
 */
const HEADER = ' — — — — — — — — — — — — — — — — st — — — — — — — — — — — — — — — —';
const FOOTER = ' — — — — — — — — — — — — — — — — ed — — — — — — — — — — — — — — — —';

describe('Logger', () => {
  afterEach(() => {
    Logger.debug = true;
  });

  it('splits a 1,200-character debug text into 512, 512 and 176 between header and footer', () => {
    // A different letter for each part makes a cut in the wrong place visible.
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

  // The limit is inclusive, so 512 characters still fit on one line. An empty text keeps the space
  // after the tag.
  it.each([
    ['exactly 512 characters', 'x'.repeat(512), ['[INFO] Logger ' + 'x'.repeat(512)]],
    ['the empty text', '', ['[INFO] Logger ']],
    ['an absent text', undefined, ['[INFO] Logger null']],
  ])('prints %s as one line', (_name, text, expected) => {
    expect(capture(() => Logger.i(text))).toEqual(expected);
  });

  it('never cuts a character outside the BMP in half', () => {
    // Each emoji is two UTF-16 units, so this is 1,200 units but 600 code points: parts of 512 and
    // 88, plus header and footer. Counting units would give five lines.
    const text = '😀'.repeat(600);
    const lines = capture(() => Logger.e(text));
    expect(lines).toHaveLength(4);
    expect(lines[1]).toBe('😀'.repeat(512));
    expect(lines[2]).toBe('😀'.repeat(88));
  });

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

  it('masks a registered secret wherever it appears, a longer one whole even when it holds a shorter one', () => {
    // Masking `tok-1` first would turn `tok-123456` into `******23456`.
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

  it('renders bigint fields and cycles without throwing', () => {
    // 3^40 lies beyond 2^53 and `JSON.stringify` throws on a bigint, so the value is expected as
    // quoted digits.
    const cyclic: Record<string, unknown> = { size: 3n ** 40n };
    cyclic.self = cyclic;
    expect(stringify(cyclic)).toBe('{"size":"12157665459056928801","self":"[cycle]"}');
  });
});
