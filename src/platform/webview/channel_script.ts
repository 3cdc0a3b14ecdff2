import { jsLiteral } from './script_literal';

/**
 * The script run in every page of the phone web view, at its start and again at its end (Android
 * may run the start script too late or in the page being left). The platform gives every frame one
 * message port (`window.ReactNativeWebView`); on a page of the app's origin this puts one object per
 * channel on `window`, whose `postMessage(text)` sends the channel's name with the text and `key`.
 */
export function channelScript(channels: readonly string[], appOrigin: string, key: string): string {
  return `(function () {
  if (window.location.origin !== ${jsLiteral(appOrigin)}) return;
  var port = window.ReactNativeWebView;
  if (!port) return;
  ${jsLiteral(channels)}.forEach(function (name) {
    window[name] = {
      postMessage: function (text) {
        port.postMessage(JSON.stringify({ channel: name, text: String(text), key: ${jsLiteral(key)} }));
      }
    };
  });
})();
true;`;
}

/** The script that calls the page's `window.onApp(name, argument)`, in a page of the app's origin only. */
export function onAppScript(appOrigin: string, name: string, argument: string): string {
  return `(function () {
  if (window.location.origin !== ${jsLiteral(appOrigin)}) return;
  window.onApp(${jsLiteral(name)}, ${jsLiteral(argument)});
})();
true;`;
}

/**
 * A key no frame can guess. Older Android web views give every frame the port and report the top
 * page's address for all of them, so only the key tells the channel script's messages from those
 * of an embedded page of another origin. Math.random is enough: that page runs in the web view's
 * own engine and never sees a number the app's engine draws.
 */
export function newChannelKey(): string {
  let key = '';
  for (let i = 0; i < 4; i++) key += Math.floor(Math.random() * 0x100000000).toString(16).padStart(8, '0');
  return key;
}

/** Reads what the channel script sent with this key; anything else that reaches the port gives null. */
export function parseChannelMessage(data: string, key: string): { channel: string; text: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const { channel, text } = record;
  if (record.key !== key) return null;
  return typeof channel === 'string' && typeof text === 'string' ? { channel, text } : null;
}
