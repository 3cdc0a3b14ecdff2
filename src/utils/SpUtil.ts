import type { KeyValueStore } from '../platform/key_value';
import { preferenceStore } from '../platform/preferences';

/** Opens the preference store once at start-up; readers of `preferences` rely on it. */
export class SpUtil {
  static preferences: KeyValueStore | null = null;

  static async getInstance(): Promise<boolean> {
    SpUtil.preferences = preferenceStore;
    return true;
  }
}
