/*
 * Checks the channel codec from both ends: which bytes a value or frame turns into, what those
 * bytes decode to, and which input is refused. Tables of hex text pin the exact wire layout, while
 * round trips pass the encoder's output straight to the decoder. Bytes the encoder would not
 * write, such as overlong sizes or huge counts, are built by hand and given to the decoder
 * directly. Refusals are matched by CodecError or its message, so a stray RangeError or TypeError
 * fails the test. Random tests create their own generator, and no test depends on another having
 * run.
 */
import { seeded } from '../../../devtools/badge/random';
import {
  asChannelValue,
  CodecError,
  decodeFrame,
  decodeUtf8,
  decodeValue,
  encodeFrame,
  encodeUtf8,
  encodeValue,
  MAX_ELEMENTS,
  MAX_FRAME_BYTES,
  peekFrameHeader,
  type ChannelValue,
  type Frame,
} from './codec';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Spaces are stripped first because Buffer's hex parser stops at the first character that is not a
 * hex digit. The tables can therefore separate type, size and payload with blanks.
 */
const unhex = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

describe('value encoding', () => {
  // The first byte is the type, and numbers follow in little-endian order: 2^31 no longer fits
  // int32, so it becomes 04 and then 00000080 00000000. String sizes count UTF-8 bytes, not
  // characters, which is why the single character 岚 has size 3.
  it.each<[string, ChannelValue, string]>([
    ['null', null, '00'],
    ['true', true, '01'],
    ['false', false, '02'],
    ['int32 -1', -1, '03 ffffffff'],
    ['int32 max', 2 ** 31 - 1, '03 ffffff7f'],
    ['2^31 as int64', 2 ** 31, '04 0000008000000000'],
    ['int32 min - 1 as int64', -(2 ** 31) - 1, '04 ffffff7fffffffff'],
    ['small bigint as int32', 5n, '03 05000000'],
    ['float64 1.5', 1.5, '06 000000000000f83f'],
    ['empty string', '', '07 00'],
    ['UTF-8 string', '岚', '07 03 e5b29a'],
    ['bytes', new Uint8Array([1, 2]), '08 02 0102'],
    ['list', [1, 'a'], '0c 02 0301000000 070161'],
    ['map', { mac: 'A' }, '0d 01 07036d6163 070141'],
  ])('%s', (_name, value, layout) => {
    expect(hex(encodeValue(value))).toBe(layout.replace(/\s+/g, ''));
  });

  // Sizes up to 253 take one byte. 254 and 255 are markers for a 2-byte or 4-byte size, so 254
  // itself is written as fe fe00 and 65536 as ff 00000100.
  it.each([
    [253, '07fd'],
    [254, '07fefe00'],
    [65535, '07feffff'],
    [65536, '07ff00000100'],
  ])('writes a size of %i as %s…', (size, head) => {
    const encoded = encodeValue('x'.repeat(size));
    // Two hex digits make one byte, so '07fefe00' compares the first 4 bytes: the type and the
    // whole size field.
    expect(hex(encoded.subarray(0, head.length / 2))).toBe(head);
    expect(decodeValue(encoded)).toBe('x'.repeat(size));
  });

  it('reads a size in a longer form than needed', () => {
    // Both forms state size 1. The reader accepts any of the three size forms and does not insist
    // on the shortest.
    expect(decodeValue(unhex('07 fe0100 41'))).toBe('A');
    expect(decodeValue(unhex('07 ff01000000 41'))).toBe('A');
  });

  // The decoded type depends on the magnitude, not on the type that went in: 2 ** 60 is a number,
  // travels as int64 and comes back as a bigint because it lies beyond the safe integers. 1e300 is
  // integral too but exceeds 64 bits, so it falls through to float64.
  it.each<[string, ChannelValue, ChannelValue]>([
    ['int64 inside the safe range decodes to a number', 2 ** 40, 2 ** 40],
    ['int64 beyond the safe range decodes to a bigint', 2n ** 62n, 2n ** 62n],
    ['the smallest int64', -(2n ** 63n), -(2n ** 63n)],
    ['an unsafe integral number travels as int64', 2 ** 60, 2n ** 60n],
    ['NaN', Number.NaN, Number.NaN],
    ['a huge integral number travels as float64', 1e300, 1e300],
    ['text outside the BMP', 'a😀b', 'a😀b'],
    ['a lone surrogate becomes U+FFFD', 'a\ud800b', 'a\ufffdb'],
    ['nested lists and maps', { a: [1, { b: null }], c: new Uint8Array([9]) }, { a: [1, { b: null }], c: new Uint8Array([9]) }],
    ['a map with non-text keys', new Map<ChannelValue, ChannelValue>([[1, 'one']]), new Map<ChannelValue, ChannelValue>([[1, 'one']])],
  ])('round trip: %s', (_name, value, expected) => {
    expect(decodeValue(encodeValue(value))).toEqual(expected);
  });

  it('keeps a "__proto__" key as an ordinary entry', () => {
    // One entry whose 9-byte key is "__proto__" and whose value is the map { a: true }. Plain
    // assignment would make that map the prototype of the result and leave no own key, which the
    // next two checks would notice.
    const decoded = decodeValue(unhex('0d 01 07095f5f70726f746f5f5f 0d 01 070161 01')) as Record<string, ChannelValue>;
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).a).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a bigint beyond 64 bits', 2n ** 64n],
    ['undefined', undefined],
    ['a function', () => 1],
    ['a class instance', new Date(0)],
  ])('refuses to encode %s', (_name, value) => {
    // The cast gets values past the compiler so that the encoder's run-time checks are what
    // refuses them. A Date fails because its prototype is neither Object.prototype nor null.
    expect(() => encodeValue(value as ChannelValue)).toThrow(CodecError);
  });

  // The count rows must fail before anything is allocated: ffffffffff claims 4294967295 elements
  // with one byte left, and a map of 3 entries needs at least 6 bytes but has 2. The UTF-8 rows
  // cover a bad continuation byte, a lead byte that is not allowed, and U+D800 written as three
  // bytes.
  it.each([
    ['empty input', ''],
    ['a truncated int32', '03 0100'],
    ['a truncated string', '07 05 4142'],
    ['a truncated size', '07 fe01'],
    ['trailing bytes', '00 00'],
    ['the unknown type byte 5', '05 00'],
    ['the unknown type byte 14', '0e 00'],
    ['invalid UTF-8', '07 02 c328'],
    ['an overlong UTF-8 form', '07 02 c080'],
    ['an encoded surrogate', '07 03 eda080'],
    ['a list count the bytes cannot hold', '0c ffffffffff 00'],
    ['a map count the bytes cannot hold', '0d 03 00 00'],
    ['nesting beyond the limit', '0c01'.repeat(100) + '00'],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeValue(unhex(bytes))).toThrow(CodecError);
  });
});

describe('UTF-8', () => {
  it('agrees with the platform encoder and strict decoder on random text', () => {
    const next = seeded(7);
    const strict = new TextDecoder('utf-8', { fatal: true });
    for (let i = 0; i < 300; i++) {
      const chars = Array.from({ length: Math.floor(next() * 30) }, () => {
        const r = next();
        if (r < 0.4) return String.fromCharCode(Math.floor(next() * 0x80));
        // The highest code here is 0xd07f, below the surrogates at 0xd800, so the text holds no
        // lone surrogate. The three ranges together exercise the one- to four-byte forms.
        if (r < 0.7) return String.fromCharCode(0x80 + Math.floor(next() * 0xd000));
        return String.fromCodePoint(0x10000 + Math.floor(next() * 0xfffff));
      });
      const text = chars.join('');
      const encoded = encodeUtf8(text);
      expect(hex(encoded)).toBe(hex(new TextEncoder().encode(text)));
      expect(decodeUtf8(encoded)).toBe(strict.decode(encoded));
    }
  });
});

describe('frames', () => {
  // A frame is an ordinary list value. In the first row 0c04 opens a list of 4, 0300000000 is
  // frame type 0, 0301000000 is id 1, 070b starts a method name of 11 bytes, and 00 is the null
  // args.
  const frames: [string, Frame, string][] = [
    ['a call of the app', { kind: 'appCall', id: 1, method: 'isBleEnable', args: null }, '0c04 0300000000 0301000000 070b6973426c65456e61626c65 00'],
    ['a success answer', { kind: 'success', id: 1, result: true }, '0c03 0301000000 0301000000 01'],
    ['an error answer', { kind: 'error', id: 7, code: 'unimplemented', message: null }, '0c04 0302000000 0307000000 070d756e696d706c656d656e746564 00'],
    ['a call of the device service', { kind: 'serviceCall', id: 2, method: 'connectResult', args: false }, '0c04 0303000000 0302000000 070d636f6e6e656374526573756c74 02'],
    ['a DeviceNotify with bytes', { kind: 'serviceCall', id: 3, method: 'DeviceNotify', args: new Uint8Array([8, 27]) }, '0c04 0303000000 0303000000 070c4465766963654e6f74696679 0802081b'],
  ];

  it.each(frames)('%s has its exact layout and decodes back', (_name, frame, layout) => {
    const encoded = encodeFrame(frame);
    expect(hex(encoded)).toBe(layout.replace(/\s+/g, ''));
    expect(decodeFrame(encoded)).toEqual(frame);
  });

  it.each<[string, ChannelValue]>([
    ['not a list', 'hello'],
    ['an empty list', []],
    ['an unknown frame type', [4, 1, 'x', null]],
    ['a call with three elements', [0, 1, 'x']],
    ['a success with four elements', [1, 1, null, null]],
    ['an id of 0', [1, 0, null]],
    ['an id that is a text', [1, '1', null]],
    ['an id that is a float', [1, 1.5, null]],
    ['a method that is not a text', [3, 1, 5, null]],
    ['an error code that is not a text', [2, 1, null, null]],
    ['an error message that is a number', [2, 1, 'x', 3]],
  ])('refuses a frame that is %s', (_name, value) => {
    // encodeValue is used because encodeFrame would reject a bad id itself. The bytes are thus a
    // well-formed value, and the error has to come from decodeFrame's checks of shape and element
    // types.
    expect(() => decodeFrame(encodeValue(value))).toThrow(CodecError);
  });

  it('reads the type and id of a truncated answer, so its call can fail', () => {
    const answer = encodeFrame({ kind: 'success', id: 42, result: new Uint8Array(100) });
    // The list header takes 2 bytes, and type and id take 5 each, so 12 bytes are enough and the
    // cut payload is never read. Five bytes end inside the type, which gives null instead of an
    // error.
    expect(peekFrameHeader(answer.subarray(0, 20))).toEqual({ type: 1, id: 42 });
    expect(peekFrameHeader(answer.subarray(0, 5))).toBeNull();
    expect(peekFrameHeader(unhex('07 00'))).toBeNull();
  });

  it('refuses every truncation of valid frames and survives random bytes', () => {
    const next = seeded(12345);
    const randomValue = (depth: number): ChannelValue => {
      // Beyond depth 3 just cases 0 to 6 can be drawn, which hold no children, so the recursion
      // ends far below the codec's nesting limit.
      const r = Math.floor(next() * (depth > 3 ? 7 : 9));
      switch (r) {
        case 0:
          return null;
        case 1:
          return next() < 0.5;
        case 2:
          return Math.floor((next() - 0.5) * 2 ** 32);
        case 3:
          // The product spans -(2^63) to 2^63 - 4096, so it fits int64. Small results come back as
          // numbers, one reason the expected value is normalised below.
          return BigInt(Math.floor((next() - 0.5) * 2 ** 52)) * 4096n;
        case 4:
          return next() * 1e6;
        case 5:
          // The range includes surrogates, and a lone one is encoded as U+FFFD, so the text may
          // change on its first trip.
          return String.fromCodePoint(...Array.from({ length: Math.floor(next() * 6) }, () => Math.floor(next() * 0x2ffff)));
        case 6:
          return Uint8Array.from({ length: Math.floor(next() * 300) }, () => Math.floor(next() * 256));
        case 7:
          return Array.from({ length: Math.floor(next() * 4) }, () => randomValue(depth + 1));
        default: {
          const map: Record<string, ChannelValue> = {};
          for (let i = 0; i < Math.floor(next() * 4); i++) map[`k${i}`] = randomValue(depth + 1);
          return map;
        }
      }
    };
    // One trip through the codec gives the form a decoded value settles in. Comparing with the raw
    // args would fail for a small bigint or a lone surrogate.
    const normalise = (v: ChannelValue): ChannelValue => decodeValue(encodeValue(v));
    for (let i = 0; i < 300; i++) {
      const frame: Frame = { kind: 'serviceCall', id: 1 + Math.floor(next() * 1e6), method: 'DeviceNotify', args: randomValue(0) };
      const encoded = encodeFrame(frame);
      expect(decodeFrame(encoded)).toEqual({ ...frame, args: normalise(frame.args) });
      // The cut is at most length - 1, so at least one byte is missing and decoding has to fail.
      const cut = Math.floor(next() * encoded.length);
      expect(() => decodeFrame(encoded.subarray(0, cut))).toThrow(CodecError);
      const flipped = encoded.slice();
      // XOR with 0xff inverts all eight bits, so the chosen byte is certain to change. The slice
      // above is a copy, which leaves the encoded frame intact.
      flipped[Math.floor(next() * flipped.length)] ^= 0xff;
      // A changed byte inside a payload can still give a valid frame, so success is accepted and
      // just the kind of error is checked.
      try {
        decodeFrame(flipped);
      } catch (error) {
        expect(error).toBeInstanceOf(CodecError);
      }
      const noise = Uint8Array.from({ length: Math.floor(next() * 64) }, () => Math.floor(next() * 256));
      try {
        decodeValue(noise);
      } catch (error) {
        expect(error).toBeInstanceOf(CodecError);
      }
    }
  });
});

describe('values from a native bridge', () => {
  it('takes what the channel can carry and refuses the rest', () => {
    const buffer = new Uint8Array([1, 2]).buffer;
    // undefined becomes null and an ArrayBuffer becomes a Uint8Array, also when nested inside a
    // list or map.
    expect(asChannelValue({ a: [1, undefined, buffer] })).toEqual({ a: [1, null, new Uint8Array([1, 2])] });
    expect(() => asChannelValue({ when: new Date(0) })).toThrow(CodecError);
    expect(() => asChannelValue(Symbol('x'))).toThrow(CodecError);
  });

  const buffer = new Uint8Array([7]).buffer;
  it.each<[string, unknown, ChannelValue]>([
    ['true', true, true],
    ['false', false, false],
    ['a text', '张三', '张三'],
    ['an empty text', '', ''],
    ['a 64-bit integer', (1n << 63n) - 1n, (1n << 63n) - 1n],
    ['a map with other keys than texts', new Map<unknown, unknown>([[1, buffer], [true, [undefined]]]), new Map<ChannelValue, ChannelValue>([[1, new Uint8Array([7])], [true, [null]]])],
  ])('carries %s', (_name, value, expected) => {
    expect(asChannelValue(value)).toEqual(expected);
  });
});

describe('limits', () => {
  /** A list or map header with a 4-byte count, written by hand: the encoder refuses these. */
  const header = (type: number, count: number): Buffer => {
    const head = Buffer.alloc(6);
    head[0] = type;
    head[1] = 255;
    head.writeUInt32LE(count, 2);
    return head;
  };
  // A zero byte is the encoding of null, so n zero bytes are n complete elements.
  const nulls = (n: number): Buffer => Buffer.concat([header(0x0c, n), Buffer.alloc(n)]);

  it('carries a list of ten thousand file records', () => {
    // Each record costs 1 list element plus 4 keys and 4 values, so the list spends 90,000 of the
    // 1,000,000 allowed.
    const files = Array.from({ length: 10_000 }, (_, i) => ({ fileName: `2026-03-0${i % 9}_${i}.wav`, fileSize: 1_048_576 + i, state: 2, process: 100 }));
    expect(decodeValue(encodeValue(files))).toEqual(files);
  });

  // The rows hold functions, so the large buffers are built when a row runs. Their bytes are
  // complete, so the element budget refuses them and not the truncation check: 1001 outer elements
  // plus 999 lists of 1000 already make 1,000,001, and 500,001 map entries count as 1,000,002.
  it.each<[string, () => Uint8Array]>([
    ['one list with more elements than the limit', () => nulls(MAX_ELEMENTS + 1)],
    // Each list alone is small: the limit counts the whole frame.
    ['many lists that pass it together', () => Buffer.concat([header(0x0c, 1001), ...Array.from({ length: 1001 }, () => nulls(1000))])],
    ['a map with more entries than the limit allows', () => Buffer.concat([header(0x0d, MAX_ELEMENTS / 2 + 1), Buffer.alloc(MAX_ELEMENTS + 2)])],
  ])('refuses %s', (_name, frame) => {
    const bytes = new Uint8Array(frame());
    expect(() => decodeValue(bytes)).toThrow(CodecError);
    expect(() => decodeValue(bytes)).toThrow(`more than ${MAX_ELEMENTS} elements`);
  });

  it('the encoder refuses what the decoder would', () => {
    expect(() => encodeValue(new Array<ChannelValue>(MAX_ELEMENTS + 1).fill(null))).toThrow(CodecError);
    // Exactly the limit passes. The fill matters because iterating an empty slot yields undefined,
    // which the encoder refuses.
    expect(decodeValue(encodeValue(new Array<ChannelValue>(MAX_ELEMENTS).fill(null)))).toHaveLength(MAX_ELEMENTS);
  });

  it('refuses a frame larger than its cap, on the way out and on the way in', () => {
    const big = new Uint8Array(MAX_FRAME_BYTES);
    expect(() => encodeValue(big)).toThrow(CodecError);
    expect(() => decodeValue(new Uint8Array(MAX_FRAME_BYTES + 1))).toThrow(CodecError);
    // The header takes 6 bytes (type, marker, 4-byte size), so a payload of cap - 8 gives a frame
    // of cap - 2.
    expect(decodeValue(encodeValue(big.subarray(0, MAX_FRAME_BYTES - 8)))).toHaveLength(MAX_FRAME_BYTES - 8);
  });

  /** `levels` lists, each holding the next, around a null. */
  const nested = (levels: number): Uint8Array => unhex(`${'0c01'.repeat(levels)}00`);

  it('decodes lists nested 64 deep and refuses one more level', () => {
    let expected: ChannelValue = null;
    // Built from the inside out. The outermost list is at depth 0, so 64 lists put the null at
    // depth 64, the last one allowed.
    for (let i = 0; i < 64; i++) expected = [expected];
    expect(decodeValue(nested(64))).toEqual(expected);
    expect(() => decodeValue(nested(65))).toThrow('message nested too deeply');
  });

  it('refuses a well-formed value one byte over the frame cap before reading it', () => {
    const frame = new Uint8Array(MAX_FRAME_BYTES + 1);
    // Bytes of length cap − 5 behind their 6-byte header: whole, and one byte too long.
    frame.set(header(0x08, MAX_FRAME_BYTES - 5));
    // The bytes would decode if the cap were not checked, so matching the message proves that this
    // check refused them.
    expect(() => decodeValue(frame)).toThrow(`frame larger than ${MAX_FRAME_BYTES} bytes`);
  });

  it('decodes a map whose keys turn out not to be texts, keeping every entry', () => {
    // The first entry goes into a plain object. The number key then forces a switch to a Map that
    // takes over 'a', and the later text key 'b' goes into that Map as well.
    const map = decodeValue(unhex('0d 03 070161 01 0301000000 02 070162 00'));
    expect(map).toEqual(new Map<ChannelValue, ChannelValue>([['a', true], [1, false], ['b', null]]));
  });
});
