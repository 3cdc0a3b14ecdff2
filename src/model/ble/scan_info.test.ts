import { create } from '@bufbuild/protobuf';

import { ScanDeviceSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { ScanInfo } from './scan_info';

describe('ScanInfo', () => {
  it('is made from a scan result with the time given, and reads back from its JSON form; absent keys read empty', () => {
    const device = create(ScanDeviceSchema, { deviceName: '岚拓zuduK5_3F2A', mac: 'C4:7D:46:3F:2A:01', rssi: -58 });
    const info = ScanInfo.fromScanDevice(device, 1_700_000_000_000);
    const json = info.toJson();
    expect(json).toEqual({ deviceName: '岚拓zuduK5_3F2A', mac: 'C4:7D:46:3F:2A:01', rssi: -58, refreshTime: 1_700_000_000_000 });
    expect(ScanInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(info);
    expect(ScanInfo.fromJson({ mac: 'AA' })).toEqual(new ScanInfo('', 'AA', 0, 0));
    // "-58" passes the signed-digits pattern, so it converts to the number -58 instead of falling
    // back to 0.
    expect(ScanInfo.fromJson({ mac: 'AA', rssi: '-58' }).rssi).toBe(-58);
  });
});
