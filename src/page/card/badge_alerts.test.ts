import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';

import { notifications } from '@/platform/notifications';
import type { FakeNotifications } from '@/platform/notifications/fake';
import { BleStore } from '@/store/ble_store';
import { DeviceInfoSchema, NotifyDevice_Type, NotifyDeviceSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { FakeDeviceService } from '@/tessal_service/testing/fake_device_service';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { CARD_TAB_PAYLOAD, LocalNotificationUtil } from '@/utils/local_notification_util';
import { PageManager } from '../page_manager';
import { AlertTexts, BadgeAlerts } from './badge_alerts';

jest.mock('@/platform/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('@/platform/notifications/fake');
  return { notifications: new Fake() };
});

const CODE = 'ZD20230918000C9F';
const ble = BleStore.instance();
let device: FakeDeviceService;
let sent: string[];
let foreground: boolean;
let stop: () => void;
/** The signed-in account and its binding, as the session store holds them. */
let session: { userInfo: object | null; isBind: boolean; curDeviceCode: string | null };

/**
 * Lets chained promise callbacks run by yielding twenty microtask turns; it does not wait for
 * timers.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The defaults trigger no alert (80 % battery, 20 of 30 GiB free), so a test that overrides one
 * field sees only that field's effect.
 */
const info = (init: MessageInitShape<typeof DeviceInfoSchema>) =>
  toBinary(DeviceInfoSchema, create(DeviceInfoSchema, { sn: CODE, bleName: '工牌_0C9F', batLevel: 80, diskFree: 20n * 2n ** 30n, diskTotal: 30n * 2n ** 30n, ...init }));

async function read(init: MessageInitShape<typeof DeviceInfoSchema>): Promise<void> {
  device.answer('getSystemInfo', info(init));
  await ble.getSystemInfo();
}

async function link(up: boolean): Promise<void> {
  await device.send('DeviceNotify', toBinary(NotifyDeviceSchema, create(NotifyDeviceSchema, { type: NotifyDevice_Type.BLE_CONNECT_STATUS, intArg: up ? 1 : 0 })));
  await flush();
}

beforeEach(async () => {
  Object.assign(ble, { bleConnect: false, isRecording: false, deviceInfo: null, bleName: '' });
  device = new FakeDeviceService({ isBleEnable: true, isBleConnected: true, isCard2: true });
  await ble.init();
  sent = [];
  foreground = false;
  session = { userInfo: {}, isBind: true, curDeviceCode: CODE };
  stop = new BadgeAlerts(ble, session, { isForeground: () => foreground }, (text) => void sent.push(text)).start();
});

afterEach(() => {
  // Without this, the alerts object of an earlier test would stay subscribed to the shared store
  // and react to later tests.
  stop();
  jest.restoreAllMocks();
});

describe('BadgeAlerts', () => {
  // 20 is not below the limit, 19 alerts, and 17 is held back because the battery alert was
  // already sent in this session. The new link clears that memory, but figures from before it do
  // not count: otherwise the last entry would say 17 instead of 16.
  it('warns once per link session of a battery below 20 %, and again after the link came back', async () => {
    await read({ batLevel: 20 });
    expect(sent).toEqual([]);
    await read({ batLevel: 19 });
    await read({ batLevel: 17 });
    expect(sent).toEqual([AlertTexts.lowBattery(19)]);
    await link(false);
    await link(true);
    await read({ batLevel: 16 });
    expect(sent).toEqual([AlertTexts.lowBattery(19), AlertTexts.lowBattery(16)]);
  });

  // The total is 30 GiB, so a tenth is 3,221,225,472 bytes: 3.3 billion stays above it and 3.0
  // billion falls below. The text counts in GiB, and 3,000,000,000 / 2^30 gives 2.79.
  it('warns of free storage below a tenth of the total', async () => {
    await read({ diskFree: 3_300_000_000n, diskTotal: 32_212_254_720n });
    expect(sent).toEqual([]);
    await read({ diskFree: 3_000_000_000n, diskTotal: 32_212_254_720n });
    expect(sent).toEqual([AlertTexts.lowStorage('2.79')]);
  });

  // The alert depends on the recording state remembered from the check before the drop, so the
  // reading with `recSta` 1 has to come while the link is up.
  it('warns when the link drops during a recording, not during silence', async () => {
    await link(false);
    expect(sent).toEqual([]);
    await link(true);
    await read({ recSta: 1 });
    await link(false);
    expect(sent).toEqual([AlertTexts.linkLost]);
  });

  // Low battery and a link lost while recording both happen in front, so neither is sent. After
  // the return to the background, relinking must not bring up the old 5 % figures, and the new 5 %
  // reading carries another serial number than the bound code.
  it('stays quiet while the app is in front, and for figures of another badge', async () => {
    foreground = true;
    await read({ batLevel: 5 });
    await read({ recSta: 1 });
    await link(false);
    foreground = false;
    await link(true);
    await read({ batLevel: 5, sn: 'ZD20240101000BBBB' });
    expect(sent).toEqual([]);
  });

  it('stays quiet about a badge the signed-in account has not bound (one left linked by the account before)', async () => {
    // The next account signed in: the sign-in dropped the binding, the badge stayed linked.
    Object.assign(session, { isBind: false, curDeviceCode: null });
    await read({ batLevel: 5, recSta: 1 });
    await link(false);
    await link(true);
    await read({ batLevel: 5, diskFree: 1n, diskTotal: 30n * 2n ** 30n });
    expect(sent).toEqual([]);
  });

  it('a tap on the alert opens the recording tab, not a recording page', async () => {
    const shown: string[] = [];
    const subscription = EventUtil.on(Events.showCardTab, () => void shown.push('card tab'));
    const h5 = jest.spyOn(PageManager, 'goH5Page').mockImplementation(() => undefined);
    await LocalNotificationUtil.init();
    // The cast works because the mock above put a `FakeNotifications` in place of the real object;
    // `init` has to run first so that the tap finds a listener.
    (notifications as FakeNotifications).tap(CARD_TAB_PAYLOAD);
    await flush();
    subscription.unsubscribe();
    expect(shown).toEqual(['card tab']);
    expect(h5).not.toHaveBeenCalled();
  });
});
