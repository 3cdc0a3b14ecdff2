/**
 * @jest-environment jsdom
 */
import { Platform } from 'react-native';

import { servicePagesBaseUrl } from './settings';

const PHONE_BASE = 'https://tenant.example.com';

function announce(origin: string | null): void {
  // Tags from an earlier call go first, because the code under test reads the first one that
  // matches.
  document.head.querySelectorAll('meta[name="zudu-service-pages"]').forEach((tag) => tag.remove());
  if (origin === null) return;
  const tag = document.createElement('meta');
  tag.name = 'zudu-service-pages';
  tag.content = origin;
  document.head.append(tag);
}

afterEach(() => {
  // Restoring mocks resets neither the variable nor the tag, and an address left here would
  // outrank the tag in the next case.
  delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
  announce(null);
  jest.restoreAllMocks();
});

describe('servicePagesBaseUrl', () => {
  it('is the service\'s own address on a phone, whatever a page might say', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The trailing slash is there to be trimmed: the expected address has none.
    process.env.EXPO_PUBLIC_SERVICE_BASE_URL = `${PHONE_BASE}/`;
    announce('http://127.0.0.1:5001');
    expect(servicePagesBaseUrl()).toBe(PHONE_BASE);
  });

  it.each<[string, string | undefined, string | null, string]>([
    ['the origin the host announced, not the app\'s own', undefined, 'http://127.0.0.1:5001/', 'http://127.0.0.1:5001'],
    ['the app\'s own origin when the host announced none', undefined, null, window.location.origin],
    ['the configured service, whose pages are its own', PHONE_BASE, 'http://127.0.0.1:5001', PHONE_BASE],
  ])('in the browser: %s', (_case, configured, announced, expected) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Left unset in the first two cases, since the announced tag is consulted only when no address
    // is configured.
    if (configured) process.env.EXPO_PUBLIC_SERVICE_BASE_URL = configured;
    announce(announced);
    expect(servicePagesBaseUrl()).toBe(expected);
  });
});
