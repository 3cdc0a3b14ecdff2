import type { PermissionName, PermissionsAdapter } from './types';
import { checkAnswer, requestAnswer, type WebPermissionAnswers } from './web_answers';

/** In-memory permissions for tests, answering like the web build; it records what the app asked for. */
export class FakePermissions implements PermissionsAdapter {
  readonly requested: PermissionName[] = [];
  settingsOpened = 0;

  constructor(readonly answers: WebPermissionAnswers = {}) {}

  async check(name: PermissionName) {
    return checkAnswer(this.answers, name);
  }

  async request(name: PermissionName) {
    this.requested.push(name);
    return requestAnswer(this.answers, name);
  }

  async openAppSettings() {
    this.settingsOpened += 1;
  }
}
