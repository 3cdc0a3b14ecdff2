import type { KeyValueStore } from '../key_value';
import { WebCryptoStore } from './web_crypto_store';

/** Credentials in the browser, encrypted at rest with a key the page can use but never read. */
export const secureStore: KeyValueStore = new WebCryptoStore(() => window.localStorage, () => window.indexedDB, crypto.subtle);
