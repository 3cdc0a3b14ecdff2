/** The app's own release check at start-up, and the update offer on the sign-in and home pages. */
export class VersionUtil {
  /** Asks the service for the latest release and keeps it in the global storage; true when stored. */
  static async checkAppVersion(): Promise<boolean> {
    // The release endpoint and its record arrive with the update feature.
    return false;
  }

  /** Offers a pending update in a dialog. */
  static checkShowUpdateDialog(): void {
    // Nothing is pending until checkAppVersion stores a release.
  }
}
