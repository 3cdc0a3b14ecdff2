import { create, toBinary } from '@bufbuild/protobuf';

import type * as Messages from '../tessal_service/gen/tessal_plugin_pb';
import { FakeDeviceService } from '../tessal_service/testing/fake_device_service';
import { BleStore } from './ble_store';

// The message types' module builds every descriptor when it is first read (about 15 ms in a browser),
// so start-up must not read it: here each read of one of its exports is counted (in `mockReads`, which
// the mock holds itself, since the store's module reads it as it loads).
jest.mock('../tessal_service/gen/tessal_plugin_pb', () => {
  const actual = jest.requireActual<typeof Messages>('../tessal_service/gen/tessal_plugin_pb');
  const reads: string[] = [];
  return new Proxy(actual, {
    get(target, key, receiver) {
      if (key === 'mockReads') return reads;
      if (typeof key === 'string' && key !== '__esModule') reads.push(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
});

const { mockReads } = jest.requireMock<{ mockReads: string[] }>('../tessal_service/gen/tessal_plugin_pb');
const { NotifyDevice_Type, NotifyDeviceSchema } = jest.requireActual<typeof Messages>('../tessal_service/gen/tessal_plugin_pb');

async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

it('the link store loads and restores the link without the message types; the first badge event reads them', async () => {
  expect(mockReads).toEqual([]);
  const device = new FakeDeviceService({ isBleEnable: true, isBleConnected: true });
  const store = BleStore.instance();
  await store.init();
  expect(store.bleConnect).toBe(true);
  expect(mockReads).toEqual([]);

  let notified = 0;
  const unsubscribe = store.subscribe(() => notified++);
  await device.send('DeviceNotify', toBinary(NotifyDeviceSchema, create(NotifyDeviceSchema, { type: NotifyDevice_Type.RECORD_STATUS, intArg: 1 })));
  await device.send('DeviceNotify', toBinary(NotifyDeviceSchema, create(NotifyDeviceSchema, { type: NotifyDevice_Type.FILE_SYNC_FINISH, intArg: 0 })));
  await flush();
  unsubscribe();
  store.stop();
  expect(store.isRecording).toBe(true);
  expect(notified).toBe(2);
  expect(mockReads).toContain('NotifyDeviceSchema');
});
