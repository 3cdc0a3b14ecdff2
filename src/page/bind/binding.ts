import { Logger } from '@/log/log';
import { BindInfo } from '@/model/bind_info';
import { queryDevice } from '@/network/api/card';
import { TessalService } from '@/tessal_service/src/tessal_service';
import { waitAtMost } from '@/utils/wait_at_most';

/** The binding as the session store keeps it. */
export interface StoredBinding {
  readonly curDeviceCode: string | null;
  unBindDevice(): Promise<void>;
}

/**
 * Asks the service whether the stored badge is still bound to the account and, when it is not listed,
 * drops the binding on the phone and on the device service. Only status 0 with a readable list decides:
 * no answer (offline), another status or a body without the list keep the binding as it is. The device
 * service is waited for at most `deviceWaitMs`: the binding is already gone on the phone by then.
 */
export async function confirmBinding(store: StoredBinding, deviceWaitMs: number): Promise<void> {
  const resp = await queryDevice();
  if (resp === null) {
    Logger.e('confirmBinding: queryDevice gave no answer; the binding stays');
    return;
  }
  if (resp.status !== 0) return;
  let info: BindInfo;
  try {
    info = BindInfo.fromJson(resp.body);
  } catch (error) {
    Logger.e(`confirmBinding: unreadable queryDevice answer (${String(error)}); the binding stays`);
    return;
  }
  const code = store.curDeviceCode;
  // A binding without a device code cannot be confirmed by any list.
  if (code !== null && info.lists(code)) return;
  await store.unBindDevice();
  await waitAtMost(TessalService.instance.unBindDevice(), deviceWaitMs);
}
