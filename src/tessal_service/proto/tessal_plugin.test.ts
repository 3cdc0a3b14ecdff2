/*
 * Pins down the wire form of the device messages and checks that the generated code is current.
 * The first group feeds hand-written hex to the protobuf runtime, or encodes a message and reads
 * it back, so defaults, unknown values and field numbers show up as bytes. The second group runs
 * the generator into a temporary directory and compares the result with the repository's copy.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { execFileSync } from 'child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { delimiter, join } from 'path';

import {
  DeviceInfoSchema,
  FileListSchema,
  NotifyDevice_Type,
  NotifyDeviceSchema,
  UserInfoSchema,
} from '../gen/tessal_plugin_pb';
import { messageText, notifyTypeOf, notifyTypeValues } from '../src/messages';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const unhex = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

describe('device messages', () => {
  it('parses empty bytes as a NotifyDevice with all defaults', () => {
    const n = fromBinary(NotifyDeviceSchema, new Uint8Array(0));
    expect([n.type, n.stringArg, n.intArg]).toEqual([NotifyDevice_Type.DISK_FULL_STATUS, '', 0]);
  });

  it('reads type 27 as FILE_UPLOAD_PROCESS and keeps the declaration order', () => {
    expect(fromBinary(NotifyDeviceSchema, unhex('08 1b')).type).toBe(NotifyDevice_Type.FILE_UPLOAD_PROCESS);
    // The order is 0 to 21, then 27, then 22 to 26, 28 and 29, so a position here is not the
    // type's number: index 22 holds 27.
    expect(notifyTypeValues()).toEqual([...Array.from({ length: 22 }, (_, i) => i), 27, 22, 23, 24, 25, 26, 28, 29]);
    expect(notifyTypeOf(27)).toBe(NotifyDevice_Type.FILE_UPLOAD_PROCESS);
    expect(notifyTypeOf(30)).toBeUndefined();
  });

  it('holds an undeclared type aside and reads the default, and writes it back unchanged', () => {
    // Field 1 carries 40 (hex 28), which the enum lacks, and field 3 carries 5. The 40 goes to the
    // unknown fields, which are written after the known ones, hence 1805 before 0828 below.
    const n = fromBinary(NotifyDeviceSchema, unhex('08 28 18 05'));
    expect(n.type).toBe(NotifyDevice_Type.DISK_FULL_STATUS);
    expect(n.intArg).toBe(5);
    expect(hex(toBinary(NotifyDeviceSchema, n))).toBe('18050828');
  });

  it('skips field 19 of DeviceInfo and reads the fields around it', () => {
    // The two-byte tags are fields 18 to 21 as varints: 98 01 decodes to 152, which is 19 * 8 + 0.
    const info = fromBinary(DeviceInfoSchema, unhex('90 01 01  98 01 07  a0 01 01  a8 01 01'));
    expect([info.micSwitch, info.bleAlwaysOn, info.wifiEnable]).toEqual([1, 1, 1]);
    expect(info.$unknown?.map((f) => f.no)).toEqual([19]);
  });

  it('keeps 64-bit values above 2^31 unchanged', () => {
    const info = create(DeviceInfoSchema, { diskFree: 2n ** 31n, diskTotal: 2n ** 40n + 3n, diskRecTime: -(2n ** 50n) });
    expect(fromBinary(DeviceInfoSchema, toBinary(DeviceInfoSchema, info))).toMatchObject({
      diskFree: 2n ** 31n,
      diskTotal: 2n ** 40n + 3n,
      diskRecTime: -(2n ** 50n),
    });
    const files = create(FileListSchema, { files: [{ fileSize: 2n ** 62n }] });
    expect(fromBinary(FileListSchema, toBinary(FileListSchema, files)).files[0].fileSize).toBe(2n ** 62n);
  });

  it('writes a UserInfo as the four length-delimited fields in field-number order', () => {
    const bytes = toBinary(UserInfoSchema, create(UserInfoSchema, { token: 'T', password: 'P', userName: 'U', sn: 'S' }));
    expect(hex(bytes)).toBe('0a0153' + '120155' + '1a0150' + '220154');
  });

  it('fails on a string that is not valid UTF-8 and on truncated bytes', () => {
    // c3 opens a two-byte UTF-8 sequence, but 28 is no continuation byte. The next input announces
    // five bytes and carries one.
    expect(() => fromBinary(NotifyDeviceSchema, unhex('12 02 c3 28'))).toThrow();
    expect(() => fromBinary(NotifyDeviceSchema, unhex('12 05 41'))).toThrow();
  });

  it('prints a message with 64-bit fields and masked secrets', () => {
    const info = fromBinary(DeviceInfoSchema, toBinary(DeviceInfoSchema, create(DeviceInfoSchema, { sn: 'SN', diskFree: 2n ** 40n })));
    expect(messageText(DeviceInfoSchema, info)).toBe('{"sn":"SN","diskFree":"1099511627776"}');
    const user = create(UserInfoSchema, { userName: 'u', password: 'pw', token: 'tk' });
    expect(messageText(UserInfoSchema, user)).not.toMatch(/pw|tk/);
  });
});

describe('generated code', () => {
  it('matches what the schema generates now (run `npm run gen:proto`)', () => {
    const root = join(__dirname, '..', '..', '..');
    const out = mkdtempSync(join(tmpdir(), 'tessal-gen-'));
    try {
      // The plugins buf starts are looked up on PATH, so node_modules/.bin is put in front of it.
      execFileSync(join(root, 'node_modules', '.bin', 'buf'), ['generate', '--output', out], {
        cwd: root,
        env: { ...process.env, PATH: `${join(root, 'node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}` },
        stdio: 'pipe',
      });
      const gen = join('src', 'tessal_service', 'gen');
      const fresh = readdirSync(join(out, gen)).sort();
      // Names are compared before contents, so a leftover file that the schema no longer produces
      // fails too.
      expect(readdirSync(join(root, gen)).sort()).toEqual(fresh);
      for (const file of fresh) {
        expect(readFileSync(join(root, gen, file), 'utf8')).toBe(readFileSync(join(out, gen, file), 'utf8'));
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});
