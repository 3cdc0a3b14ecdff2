import { jsLiteral } from './script_literal';

/**
 * The script run at the start of every page of the phone web view. The platform gives every frame
 * one message port (`window.ReactNativeWebView`); on a page of the app's origin this puts one object
 * per channel on `window`, whose `postMessage(text)` sends the channel's name with the text.
 */
export function channelScript(channels: readonly string[], appOrigin: string): string {
  return `(function () {
  if (window.location.origin !== ${jsLiteral(appOrigin)}) return;
  var port = window.ReactNativeWebView;
  if (!port) return;
  ${jsLiteral(channels)}.forEach(function (name) {
    window[name] = {
      postMessage: function (text) {
        port.postMessage(JSON.stringify({ channel: name, text: String(text) }));
      }
    };
  });
})();
true;`;
}

/** Reads what the channel script sent; anything else that reaches the port gives null. */
export function parseChannelMessage(data: string): { channel: string; text: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { channel, text } = value as Record<string, unknown>;
  return typeof channel === 'string' && typeof text === 'string' ? { channel, text } : null;
}
