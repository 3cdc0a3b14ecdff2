/*
 * Builds the data that tests of the recording lists share: badge files as encoded protobuf bytes,
 * cloud records as JSON-like objects, and a paging reply for the list endpoint. `listWorld`
 * installs the fakes and hands back the stores a list needs, so a test awaits it first and then
 * registers its cloud replies on the returned `fakes`.
 */
import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';

import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { installFakes, type Fakes, type FakeReply } from '@/network/testing/fakes';
import { BleStore } from '@/store/ble_store';
import { UserStore } from '@/store/user_store';
import { FileInfoSchema, FileListSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { FakeDeviceService, type FakeAnswer } from '@/tessal_service/testing/fake_device_service';

type FileInit = MessageInitShape<typeof FileInfoSchema>;

export const SAVE_AND_GET = '/tessal/api/voice/post/saveAndGetVoiceList';
export const GET_FILE_LIST = '/tessal/api/voice/getFileList';
export const SN = 'LT20231106005D13';
export const BLE_NAME = '岚拓工牌_5D13';

/** One badge file: the name without extension, minutes of recording, state. */
export function badgeFile(shortName: string, minutes: number, state = 9, process = 0): FileInit {
  // The size stands for the length at 16 bytes per millisecond: 30 minutes give 30 * 60,000 * 16 =
  // 28,800,000 bytes.
  return { fileName: `${shortName}.sbc`, fileSize: BigInt(minutes * 60_000 * 16), state, process, filePath: `/sdcard/record/${shortName}.sbc` };
}

export function fileListBytes(files: FileInit[]): Uint8Array {
  return toBinary(FileListSchema, create(FileListSchema, { files }));
}

/** A cloud record as the service sends it. */
export function record(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The day wraps after 28 so that it stays a valid December date: id 27 falls on the 28th and id
  // 28 on the 1st again, so start times do not keep rising with the id. `extra` comes last and
  // overrides the defaults.
  return {
    recordId: String(id),
    voiceAlias: `录音${id}`,
    startTime: `2026-12-${String(1 + (id % 28)).padStart(2, '0')} 10:00:00`,
    simpleVoiceStatus: 3,
    voiceDuration: 60_000 * id,
    invalidStatus: 0,
    ...extra,
  };
}

/** A service that pages `total` records, 10 a page, as getFileList asks. */
export function pagedRecords(total: number): (request: { body: string | undefined }) => FakeReply {
  return (request) => {
    const { pageNo } = JSON.parse(request.body ?? '{}') as { pageNo: number };
    const records = [];
    // With a total of 15, page 2 runs i from 10 to 14 and yields ids 11 to 15; a page past the end
    // yields an empty list with the same total.
    for (let i = (pageNo - 1) * 10; i < Math.min(total, pageNo * 10); i++) records.push(record(i + 1));
    return { body: { status: 0, body: { pageNo, pageSize: 10, total, records } } };
  };
}

export interface ListWorld {
  fakes: Fakes;
  device: FakeDeviceService;
  userStore: UserStore;
  bleStore: BleStore;
}

/** A signed-in user with a bound badge, linked or not, and a device service answering `answers`. */
export async function listWorld(linked: boolean, answers: Record<string, FakeAnswer> = {}): Promise<ListWorld> {
  const fakes = installFakes();
  // `answers` is spread after the default, so a test can replace the successful delete.
  const device = new FakeDeviceService({ deleteFile: new TextEncoder().encode('true'), ...answers });
  await LocalStorage.putInt(StorageKeys.loginTime, Date.now());
  const userStore = new UserStore();
  await userStore.setDeviceCode(SN);
  const bleStore = BleStore.instance();
  // Both fields are written for the unlinked case too, so a link set by an earlier test does not
  // carry over.
  bleStore.bleConnect = linked;
  bleStore.bleName = linked ? BLE_NAME : '';
  return { fakes, device, userStore, bleStore };
}
