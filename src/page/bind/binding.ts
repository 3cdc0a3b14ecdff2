import { BindInfo } from '../../model/bind_info';
import { queryDevice } from '../../network/api/card';
import { TessalService } from '../../tessal_service/src/tessal_service';

/** The binding as the session store keeps it. */
export interface StoredBinding {
  readonly curDeviceCode: string | null;
  unBindDevice(): Promise<void>;
}

/**
 * Asks the service whether the stored badge is still bound to the account and, when it is not listed,
 * drops the binding on the phone and on the device service. Another status changes nothing. Throws when
 * no answer came or its body has no list of device codes.
 */
export async function confirmBinding(store: StoredBinding): Promise<void> {
  const resp = await queryDevice();
  if (resp === null) throw new Error('queryDevice gave no answer');
  if (resp.status !== 0) return;
  const info = BindInfo.fromJson(resp.body);
  const code = store.curDeviceCode;
  // A binding without a device code cannot be confirmed by any list.
  if (code !== null && info.lists(code)) return;
  await store.unBindDevice();
  await TessalService.instance.unBindDevice();
}
