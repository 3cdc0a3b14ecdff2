import type { Observable } from 'rxjs';

import type { FileList, NotifyDevice } from '@/tessal_service/gen/tessal_plugin_pb';
import { TessalService } from '@/tessal_service/src/tessal_service';

/** The badge calls of the remote recording screen; the device service catches and logs a failure. */
export const RecordingDevice = {
  get notifyDeviceStatus(): Observable<NotifyDevice> {
    return TessalService.instance.notifyDeviceStatus;
  },

  /** 1 starts a recording on the badge, 2 stops it; false when the badge was not told. */
  ctrlRecord(action: number): Promise<boolean> {
    return TessalService.instance.ctrlRecord(action);
  },

  /** The badge's files; null when they cannot be read. */
  getFileList(): Promise<FileList | null> {
    return TessalService.instance.getFileList();
  },
};
