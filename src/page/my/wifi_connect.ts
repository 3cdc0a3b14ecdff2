import { firstValueFrom, from, of, timeout } from 'rxjs';

import { Logger } from '../../log/log';
import { TessalService } from '../../tessal_service/src/tessal_service';
import { SET_WIFI_LIMIT_MS } from './wifi_common';

/** Asks the badge to join (and store) a network; false when it fails or does not answer in time. */
export function connectWifi(name: string, pswd: string, replace: string): Promise<boolean> {
  return firstValueFrom(
    from(TessalService.instance.setWifi(name, pswd, replace)).pipe(
      timeout({
        first: SET_WIFI_LIMIT_MS,
        with: () => {
          Logger.e(`setWifi error ---> no answer within ${SET_WIFI_LIMIT_MS} ms`);
          return of(false);
        },
      }),
    ),
  );
}
