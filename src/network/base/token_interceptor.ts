import type { InternalAxiosRequestConfig } from 'axios';

import { StorageKeys } from '@/db/storage_keys';
import { LocalStorage } from '@/db/preferences';
import { LOG_MASK, Logger } from '@/log/log';

/** Puts the stored session token on every request, as the "token" header. */
export class TokenInterceptors {
  private _token: string | null = null;

  async getCacheToken(): Promise<string | null> {
    this._token = await LocalStorage.getString(StorageKeys.token);
    return this._token;
  }

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    if (this._token === null) await this.getCacheToken();
    // The live token is masked in every later line, whatever prints it.
    Logger.addSecret(this._token);
    Logger.d(`_token is ${this._token === null ? 'null' : LOG_MASK}`);
    if (this._token) config.headers.set('token', this._token);
    return config;
  };
}
