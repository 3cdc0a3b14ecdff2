import { Platform } from 'react-native';

import { SERVICE_PAGES_META } from './service_pages';

/** Build settings, read once. Expo inlines EXPO_PUBLIC_* values at bundle time. */

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  return window.location.origin;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Scheme and host of the REST API and of the web pages. */
export function serviceBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
  if (configured) return trimSlash(configured);
  const origin = pageOrigin();
  if (origin) return origin;
  throw new Error('EXPO_PUBLIC_SERVICE_BASE_URL must be set for a phone build');
}

/** What the host of the web build put in the page's head: the pages' own origin, or null. */
function announcedPagesOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const content = document.querySelector(`meta[name="${SERVICE_PAGES_META}"]`)?.getAttribute('content');
  return content ? trimSlash(content) : null;
}

/**
 * Scheme and host of the service's web pages. On a phone they are the service's own. In the browser a
 * page shown in a frame must not share the app's origin, or its scripts could read the app's storage:
 * when the app and the service share one origin, the host names another one for the pages.
 */
export function servicePagesBaseUrl(): string {
  if (!process.env.EXPO_PUBLIC_SERVICE_BASE_URL) {
    const announced = announcedPagesOrigin();
    if (announced) return announced;
  }
  return serviceBaseUrl();
}

/** URL of the device service for the websocket transport, or null for the native transport. */
export function deviceServiceUrl(): string | null {
  const configured = process.env.EXPO_PUBLIC_DEVICE_SERVICE_URL;
  if (configured) return configured;
  const origin = pageOrigin();
  if (!origin) return null;
  return `${origin.replace(/^http/, 'ws')}/device-service`;
}
