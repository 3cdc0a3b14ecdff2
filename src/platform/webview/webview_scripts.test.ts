/*
 * Checks the text-level parts under the web view: how an origin is read from an address, and what
 * the generated scripts do once a page runs them. The scripts are executed with a plain object as
 * their window, so the assertions rest on their effect rather than on their wording. Channel
 * messages make the full round trip, from script to port to parser, under one shared key.
 */
import { channelScript, newChannelKey, onAppScript, parseChannelMessage } from './channel_script';
import { isOfOrigin, originOf } from './origin';

describe('originOf', () => {
  it.each([
    ['https://Cloud.Example.com/app-h5/#/a', 'https://cloud.example.com'],
    ['https://cloud.example.com:443/x', 'https://cloud.example.com'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
    ['http://127.0.0.1:8080/app-h5/', 'http://127.0.0.1:8080'],
    ['http://[::1]:3000/', 'http://[::1]:3000'],
    ['https://cloud.example.com@evil.test/', 'https://evil.test'],
    // Browsers end the host at a backslash, so this is evil.test however it reads.
    ['https://evil.test\\@cloud.example.com/', 'https://evil.test'],
    ['about:blank', null],
    ['javascript:alert(1)', null],
    ['file:///data/page.html', null],
    ['https:///nohost', null],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  // Near misses that differ in one part each: a longer host, another port, another scheme. An
  // address that can't be parsed has no origin and matches nothing.
  it.each([
    ['https://cloud.example.com/app-h5/', true],
    ['https://cloud.example.com.evil.test/app-h5/', false],
    ['https://cloud.example.com:8443/app-h5/', false],
    ['http://cloud.example.com/app-h5/', false],
    ['not an address', false],
  ])('%s is of https://cloud.example.com: %s', (url, expected) => {
    expect(isOfOrigin(url, 'https://cloud.example.com')).toBe(expected);
  });
});

describe('channel script', () => {
  function runIn(origin: string) {
    const posted: string[] = [];
    const win: Record<string, unknown> = {
      location: { origin },
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    // KEY is declared further down, which works because this runs only inside tests, after the
    // describe body has finished.
    new Function('window', channelScript(['createPage', 'emitApp'], 'https://cloud.example.com', KEY))(win);
    return { win, posted };
  }
  const KEY = newChannelKey();
  // Takes the data alone, so it can be handed to map without the index ending up as the key.
  const read = (data: string) => parseChannelMessage(data, KEY);

  // Text that is itself JSON must come back as the same string, not as a parsed object.
  it('gives a page of the app origin one object per channel that posts the channel name and text', () => {
    const { win, posted } = runIn('https://cloud.example.com');
    (win.createPage as { postMessage(t: unknown): void }).postMessage('#/reception-record');
    (win.emitApp as { postMessage(t: unknown): void }).postMessage('{"name":"x"}');
    expect(posted.map(read)).toEqual([
      { channel: 'createPage', text: '#/reception-record' },
      { channel: 'emitApp', text: '{"name":"x"}' },
    ]);
  });

  it('gives a page of another origin no channels', () => {
    const { win } = runIn('https://cloud.example.com.evil.test');
    expect(win.createPage).toBeUndefined();
    expect(win.emitApp).toBeUndefined();
  });

  it.each(['not json', '"text"', 'null', '{"channel":"createPage"}', '{"channel":1,"text":"a"}'])(
    'reads %s from the port as no message',
    (data) => {
      // Data that is not even JSON has to yield null too; a throw here would escape into the
      // view's message handler.
      expect(read(data)).toBeNull();
    },
  );

  it('reads a message without this view\'s key as no message', () => {
    const { win, posted } = runIn('https://cloud.example.com');
    (win.createPage as { postMessage(t: unknown): void }).postMessage('#/a');
    // The message is well formed and carries KEY, so only the mismatch with the fresh key can turn
    // it down.
    expect(parseChannelMessage(posted[0], newChannelKey())).toBeNull();
    // What a frame that holds only the port can send: the right shape, with no key or a guessed one.
    expect(read('{"channel":"logout","text":""}')).toBeNull();
    expect(read('{"channel":"logout","text":"","key":""}')).toBeNull();
    // Sixteen bytes as lowercase hex, leading zeros kept, or the length would vary.
    expect(newChannelKey()).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('onApp script', () => {
  function run(script: string, origin = 'https://cloud.example.com'): unknown[][] {
    const calls: unknown[][] = [];
    const win = { location: { origin }, onApp: (...args: unknown[]) => calls.push(args) };
    // A value that broke out of its literal would show up here as a syntax error, an extra call or
    // a changed argument.
    new Function('window', script)(win);
    return calls;
  }

  it.each([
    ['a plain code', 'ZD2024A0001'],
    ['quotes', `a"b'c\`d`],
    ['backslashes', 'a\\"); window.stolen = 1; ("\\'],
    ['line breaks', 'a\nb\r\nc'],
    ['U+2028 and U+2029', 'a\u2028b\u2029c'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['text outside the BMP and a lone surrogate', '工牌😀\ud800'],
  ])('hands %s to onApp unchanged', (_case, code) => {
    // The same value is checked twice: once as the argument that arrives, once as the characters
    // of the script that carries it.
    const script = onAppScript('https://cloud.example.com', 'getCurDeviceCode', code);
    expect(run(script)).toEqual([['getCurDeviceCode', code]]);
    // Nothing of the value is left raw: the script is printable ASCII without "<".
    expect(script).toMatch(/^[\x20-\x3b\x3d-\x7e\n]*$/);
  });

  it('does nothing in a page of another origin', () => {
    // The window does have an onApp, so the empty list means the script itself compared origins
    // before calling it.
    expect(run(onAppScript('https://cloud.example.com', 'inactive', ''), 'https://evil.test')).toEqual([]);
  });
});
