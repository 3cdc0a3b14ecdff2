import { LocalStorage, type Preferences } from '../db/preferences';

/**
 * Opens the preference store once at start-up. Afterwards `preferences` answers at once, so a
 * screen can read an entry while it draws; it follows every `LocalStorage` write.
 */
export class SpUtil {
  static preferences: Preferences | null = null;

  static async getInstance(): Promise<boolean> {
    SpUtil.preferences = await LocalStorage.openPreferences();
    return true;
  }
}
