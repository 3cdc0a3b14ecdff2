import type { PermissionsAdapter } from './types';
import { checkAnswer, requestAnswer } from './web_answers';

/**
 * The browser has no runtime permissions of its own for Bluetooth or location, so the page answers from
 * `window.__zuduPermissions`, which journeys and the badge simulator's console set to show the refused paths.
 */
export const permissions: PermissionsAdapter = {
  async check(name) {
    return checkAnswer(window.__zuduPermissions, name);
  },

  async request(name) {
    return requestAnswer(window.__zuduPermissions, name);
  },

  async openAppSettings() {
    // No settings page to open; the count lets a journey see that the app tried.
    window.__zuduAppSettingsOpened = (window.__zuduAppSettingsOpened ?? 0) + 1;
  },
};
