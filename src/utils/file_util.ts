import { errorText, Logger } from '../log/log';
import { fileSystem } from '../platform/file_system';

export const DOWNLOAD_FOLDER = '/Download';

/** The app's storage and download folders, and the size of a folder. */
export class FileUtil {
  /** The app's own documents folder; null when the platform gives none. */
  static async getLocalPath(): Promise<string | null> {
    try {
      return (await fileSystem.directories()).documents;
    } catch (error) {
      Logger.e(`getLocalPath error ---> ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The download folder inside the local folder, created when missing. Throws when there is no local
   * folder, so nothing is ever written outside the app's own storage.
   */
  static async getDownloadPath(): Promise<string> {
    const local = await FileUtil.getLocalPath();
    if (local === null || local === '') throw new Error('no local folder for downloads');
    const path = `${local}${DOWNLOAD_FOLDER}`;
    if (!(await fileSystem.exists(path))) await fileSystem.makeDirectory(path);
    return path;
  }

  /**
   * Deletes the download folder with everything in it. Only ever inside the app's own folder: without
   * one there is nothing of the app's to delete, and no folder outside it is touched. False only when
   * the folder could not be deleted.
   */
  static async clearDownloadCache(): Promise<boolean> {
    const local = await FileUtil.getLocalPath();
    if (local === null || local === '') return true;
    const path = `${local}${DOWNLOAD_FOLDER}`;
    try {
      if (await fileSystem.exists(path)) await fileSystem.remove(path);
      return true;
    } catch (error) {
      Logger.e(`clearDownloadCache error ---> ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Total bytes of all files under `path`, folders counted recursively; 0 for a missing folder. An error
   * stops the count and gives the total reached so far.
   */
  static async dirStat(path: string): Promise<number> {
    let total = 0;
    const walk = async (folder: string): Promise<void> => {
      for (const entry of await fileSystem.list(folder)) {
        if (entry.isDirectory) await walk(entry.path);
        else total += entry.size;
      }
    };
    try {
      if (await fileSystem.exists(path)) await walk(path);
    } catch (error) {
      // Measuring the cache is best effort: the error goes to the console, not to the log.
      Logger.print(`dirStat error ---> ${errorText(error)}`);
    }
    return total;
  }
}
