import { Logger } from '../log/log';
import { readWebViewUserAgent } from '../platform/user_agent';

/** Reads the default web-view user agent once at start-up; web pages read it later. */
export class UserAgentUtil {
  private static _defaultUserAgent = '';

  static async init(): Promise<void> {
    try {
      UserAgentUtil._defaultUserAgent = await readWebViewUserAgent();
    } catch (e) {
      // Pages still open without it; only the platform part of the agent is missing.
      Logger.e(`UserAgentUtil init error ---> ${String(e)}`);
    }
  }

  static get defaultUserAgent(): string {
    return UserAgentUtil._defaultUserAgent;
  }
}
