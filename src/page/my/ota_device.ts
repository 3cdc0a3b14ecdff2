import type { Observable } from 'rxjs';

import type { DeviceInfo, NotifyDevice } from '@/tessal_service/gen/tessal_plugin_pb';
import { TessalService } from '@/tessal_service/src/tessal_service';

/** The badge calls of the firmware update and its page; the device service catches and logs a failure. */
export const OtaDevice = {
  get notifyDeviceStatus(): Observable<NotifyDevice> {
    return TessalService.instance.notifyDeviceStatus;
  },

  getSystemInfo(): Promise<DeviceInfo | null> {
    return TessalService.instance.getSystemInfo();
  },

  /** Tells the badge to begin its update; false when it was not told. */
  setOTAStatus(): Promise<boolean> {
    return TessalService.instance.setOTAStatus();
  },
};
