/** In the browser the page's frames share the browser's own user agent. */
export async function readWebViewUserAgent(): Promise<string> {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}
