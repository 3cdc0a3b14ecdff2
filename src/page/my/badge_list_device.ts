import type { Observable } from 'rxjs';

import type { NotifyDevice } from '@/tessal_service/gen/tessal_plugin_pb';
import { TessalService } from '@/tessal_service/src/tessal_service';

/** The badge calls of the badge management screen; the device service catches and logs a failure. */
export const BadgeListDevice = {
  get notifyDeviceStatus(): Observable<NotifyDevice> {
    return TessalService.instance.notifyDeviceStatus;
  },

  unBindDevice(): Promise<boolean> {
    return TessalService.instance.unBindDevice();
  },

  logout(flag: boolean): Promise<boolean> {
    return TessalService.instance.logout(flag);
  },
};
