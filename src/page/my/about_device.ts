import { errorText, Logger } from '@/log/log';
import { TessalService } from '@/tessal_service/src/tessal_service';

/** The badge call of the about page. */
export const AboutDevice = {
  /** The device service's active track list as JSON text; null when the call failed (logged). */
  async getActiveTrackList(): Promise<string | null> {
    try {
      return await TessalService.instance.getActiveTrackList();
    } catch (error) {
      Logger.e(`getActiveTrackList error ---> ${errorText(error)}`);
      return null;
    }
  },
};
