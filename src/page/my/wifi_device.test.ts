/*
 * Checks that a scan is reduced to one entry per network name and that a failed one gives an empty
 * list plus an error line.
 */
import { Logger } from '@/log/log';
import { ScanWifiListSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { FakeDeviceService } from '@/tessal_service/testing/fake_device_service';
import { bytes } from './testing/badge_page_kit';
import { WifiDevice } from './wifi_device';

describe('WifiDevice.scanWifiList', () => {
  // Guest arrives at -85 and again at -58; -58 is greater, so it replaces the entry, yet the Map
  // keeps Guest's first position, ahead of Office.
  it.each<[string, (device: FakeDeviceService) => void, object[], boolean]>([
    ['a failed scan: none, and the error log says so', (d) => d.fail('scanWifiList'), [], true],
    [
      'networks that share a name: each once, with its strongest signal',
      (d) => d.answer('scanWifiList', bytes(ScanWifiListSchema, { wifis: [{ ssid: 'Guest', rssi: -85 }, { ssid: 'Office', rssi: -50 }, { ssid: 'Guest', rssi: -58 }] })),
      [{ ssid: 'Guest', rssi: -58 }, { ssid: 'Office', rssi: -50 }],
      false,
    ],
  ])('after %s', async (_name, setUp, networks, logged) => {
    const lines: string[] = [];
    Logger.setSink((line) => lines.push(line));
    setUp(new FakeDeviceService());
    await expect(WifiDevice.scanWifiList()).resolves.toEqual(networks);
    // Whole lines are compared, level prefix included.
    expect(lines.includes('[ERROR] Logger _getScanWifiList failed')).toBe(logged);
  });
});
