import { Platform } from 'react-native';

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

/** URL of the device service for the websocket transport, or null for the native transport. */
export function deviceServiceUrl(): string | null {
  const configured = process.env.EXPO_PUBLIC_DEVICE_SERVICE_URL;
  if (configured) return configured;
  const origin = pageOrigin();
  if (!origin) return null;
  return `${origin.replace(/^http/, 'ws')}/device-service`;
}
