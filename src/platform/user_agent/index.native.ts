import Constants from 'expo-constants';

/** The platform web view's own user-agent text. */
export async function readWebViewUserAgent(): Promise<string> {
  return (await Constants.getWebViewUserAgentAsync()) ?? '';
}
