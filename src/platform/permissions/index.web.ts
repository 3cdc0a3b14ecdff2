import { deviceServiceUrl } from '@/config/settings';
import type { PermissionsAdapter } from './types';
import { checkAnswer, requestAnswer, type WebPermissionAnswers } from './web_answers';

/** The badge simulator's answer table, served beside its device channel; absent when no simulator answers. */
async function simulatorAnswers(): Promise<WebPermissionAnswers | undefined> {
  const channel = deviceServiceUrl();
  if (!channel) return undefined;
  try {
    const response = await fetch(new URL('/sim/api/permissions', channel.replace(/^ws/, 'http')), { cache: 'no-store' });
    if (!response.ok) return undefined;
    const table: unknown = await response.json();
    return typeof table === 'object' && table !== null ? (table as WebPermissionAnswers) : undefined;
  } catch {
    return undefined;
  }
}

/** A journey's own table wins; otherwise what the simulator's console has set; otherwise everything is granted. */
async function answers(): Promise<WebPermissionAnswers | undefined> {
  return window.__zuduPermissions ?? (await simulatorAnswers());
}

/**
 * The browser has no runtime permissions of its own for Bluetooth or location, so the page answers from a table
 * that journeys (`window.__zuduPermissions`) or the badge simulator's console set, to show the refused paths.
 */
export const permissions: PermissionsAdapter = {
  async check(name) {
    return checkAnswer(await answers(), name);
  },

  async request(name) {
    return requestAnswer(await answers(), name);
  },

  async openAppSettings() {
    // No settings page to open; the count lets a journey see that the app tried.
    window.__zuduAppSettingsOpened = (window.__zuduAppSettingsOpened ?? 0) + 1;
  },
};
