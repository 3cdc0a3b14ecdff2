/**
 * Decode throughput of the device channel's receiving end: websocket frame + protobuf message,
 * for a 1,000-file FileList answer and for a stream of DeviceNotify events. The same frames are
 * also decoded with protobufjs as an independent reference, and each result is checked against
 * it before timing.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import path from 'node:path';
import protobuf from 'protobufjs';

import { decodeFrame, encodeFrame, type Frame } from '../src/tessal_service/channel/codec';
import {
  FileListSchema,
  NotifyDevice_Type,
  NotifyDeviceSchema,
  type FileList,
  type NotifyDevice,
} from '../src/tessal_service/gen/tessal_plugin_pb';
import { sized } from './bench_mode';
import type { BenchRow } from './web_load';

/**
 * Neither count goes through sized(), unlike the timing constants below, so the messages are the
 * same in every mode. checkAgree also relies on FILES as the exact length of both decoded lists.
 */
const FILES = 1_000;
const EVENTS = 2_000;
/** Each decoder runs for about this long per round; rounds alternate to even out drift. */
const ROUND_MS = sized(300, 30);
const ROUNDS = sized(3, 1);

/**
 * For i = 12 the name starts with 20240612_090012, the size is 3,000,049,152, the state 0 and the
 * process 12. Every size lies above the signed 32-bit maximum, so a decoder that cut sizes to that
 * range would fail the agreement check.
 */
function fileListFrame(): Uint8Array {
  const list = create(FileListSchema, {
    files: Array.from({ length: FILES }, (_, i) => ({
      fileName: `2024061${i % 10}_${String(90000 + i).padStart(6, '0')}_录音.wav`,
      fileSize: BigInt(3_000_000_000 + i * 4096),
      state: i % 4,
      filePath: `/storage/emulated/0/Android/data/zudu/files/rec/${i}.wav`,
      process: i % 101,
    })),
  });
  return encodeFrame({ kind: 'success', id: 17, result: toBinary(FileListSchema, list) });
}

/**
 * The types repeat every five events, which gives 400 of each, and the first two carry a file
 * name. Event 6, for example, is a FILE_UPLOAD_PROCESS for 20240611_6.wav with intArg 6.
 */
function notifyFrames(): Uint8Array[] {
  const types = [
    NotifyDevice_Type.FILE_SYNC_PROCESS,
    NotifyDevice_Type.FILE_UPLOAD_PROCESS,
    NotifyDevice_Type.BLE_CONNECT_STATUS,
    NotifyDevice_Type.RECORD_STATUS,
    NotifyDevice_Type.CHARGING_STATUS,
  ];
  return Array.from({ length: EVENTS }, (_, i) => {
    const type = types[i % types.length];
    const withFile = type === NotifyDevice_Type.FILE_SYNC_PROCESS || type === NotifyDevice_Type.FILE_UPLOAD_PROCESS;
    const event = create(NotifyDeviceSchema, { type, stringArg: withFile ? `20240611_${i}.wav` : '', intArg: i % 101 });
    return encodeFrame({ kind: 'serviceCall', id: i + 1, method: 'DeviceNotify', args: toBinary(NotifyDeviceSchema, event) });
  });
}

/**
 * Takes the protobuf bytes back out of the two frame kinds built above. Any other kind, or a
 * result that is not bytes, throws instead of reaching a decoder.
 */
function payload(frame: Frame): Uint8Array {
  const bytes = frame.kind === 'success' ? frame.result : frame.kind === 'serviceCall' ? frame.args : null;
  if (!(bytes instanceof Uint8Array)) throw new Error('frame carries no message bytes');
  return bytes;
}

/** Messages per second of `decode` over `frames`, best of the rounds given. */
function rate(frames: Uint8Array[], decode: (frame: Uint8Array) => unknown, rounds: number[]): void {
  let count = 0;
  const start = performance.now();
  let now = start;
  // The clock is read only after a full pass over the frames, so a round may run past ROUND_MS;
  // dividing by the real elapsed time corrects for that. 40 passes over 2,000 events in 305 ms
  // give 80,000 × 1000 / 305, about 262,295 messages per second.
  while (now - start < ROUND_MS) {
    for (const frame of frames) decode(frame);
    count += frames.length;
    now = performance.now();
  }
  rounds.push((count * 1000) / (now - start));
}

function fmt(n: number): string {
  return `${Math.round(n).toLocaleString('en-US')} msg/s`;
}

async function referenceTypes(): Promise<{ fileList: protobuf.Type; notify: protobuf.Type }> {
  // The reference reads the .proto source at run time rather than the generated schema, so a
  // mistake in the generated code would show up as a disagreement.
  const root = await protobuf.load(path.join(__dirname, '..', 'src', 'tessal_service', 'proto', 'tessal_plugin.proto'));
  return { fileList: root.lookupType('FileList'), notify: root.lookupType('NotifyDevice') };
}

interface RefFile {
  fileName: string;
  /**
   * protobufjs yields a Long object or a plain number for 64-bit fields, depending on whether Long
   * support is present; toString() works on both.
   */
  fileSize: { toString(): string } | number;
  state: number;
  process: number;
}

/** Both decoders must read the same content, or the comparison means nothing. */
function checkAgree(ours: FileList, ref: { files: RefFile[] }, oursNotify: NotifyDevice[], refNotify: { type: number; stringArg: string; intArg: number }[]): void {
  // Checked first, so that ref.files[i] exists for each index below.
  if (ours.files.length !== FILES || ref.files.length !== FILES) throw new Error('file count differs');
  ours.files.forEach((f, i) => {
    const r = ref.files[i];
    // Our size is a bigint, which is never strictly equal to a number or an object, so the sizes
    // are compared as decimal text.
    if (f.fileName !== r.fileName || f.fileSize.toString() !== r.fileSize.toString() || f.state !== r.state || f.process !== r.process) {
      throw new Error(`file ${i} differs between decoders`);
    }
  });
  oursNotify.forEach((n, i) => {
    const r = refNotify[i];
    // toObject without options leaves out fields that were not set on the wire, while protobuf-es
    // fills in their defaults; the fallbacks bring the two to the same form.
    if (n.type !== (r.type ?? 0) || n.stringArg !== (r.stringArg ?? '') || n.intArg !== (r.intArg ?? 0)) {
      throw new Error(`event ${i} differs between decoders`);
    }
  });
}

export async function runTessalDecodeBench(): Promise<BenchRow[]> {
  const ref = await referenceTypes();
  const listFrames = [fileListFrame()];
  const events = notifyFrames();

  // All four decoders include the same frame decoding, which pulls the ratios towards 1. If the
  // frame took 1 µs and the messages 2 and 4 µs, the ratio would be 5 / 3 = 1.67, not 2.
  const oursList = (f: Uint8Array): FileList => fromBinary(FileListSchema, payload(decodeFrame(f)));
  const refList = (f: Uint8Array): protobuf.Message => ref.fileList.decode(payload(decodeFrame(f)));
  const oursNotify = (f: Uint8Array): NotifyDevice => fromBinary(NotifyDeviceSchema, payload(decodeFrame(f)));
  const refNotify = (f: Uint8Array): protobuf.Message => ref.notify.decode(payload(decodeFrame(f)));

  checkAgree(
    oursList(listFrames[0]),
    ref.fileList.toObject(refList(listFrames[0])) as { files: RefFile[] },
    events.map(oursNotify),
    events.map((f) => ref.notify.toObject(refNotify(f)) as { type: number; stringArg: string; intArg: number }),
  );

  // Warm both paths up before timing.
  for (let i = 0; i < 20; i++) {
    oursList(listFrames[0]);
    refList(listFrames[0]);
  }
  // One pass is enough here, since it already decodes 2,000 messages.
  events.forEach(oursNotify);
  events.forEach(refNotify);

  const r = { oursList: [] as number[], refList: [] as number[], oursNotify: [] as number[], refNotify: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    rate(listFrames, oursList, r.oursList);
    rate(listFrames, refList, r.refList);
    rate(events, oursNotify, r.oursNotify);
    rate(events, refNotify, r.refNotify);
  }
  // Interference can only slow a round down, so the fastest round is the closest to the decoder's
  // own cost.
  const best = (xs: number[]): number => Math.max(...xs);
  // These are rates, not times: above 1 means protobuf-es is faster.
  const listRatio = best(r.oursList) / best(r.refList);
  const notifyRatio = best(r.oursNotify) / best(r.refNotify);
  return [
    { name: `tessal decode: FileList of ${FILES} files (frame + protobuf-es)`, value: fmt(best(r.oursList)) },
    { name: `tessal decode: FileList of ${FILES} files (frame + protobufjs)`, value: fmt(best(r.refList)) },
    { name: 'tessal decode: FileList ours / protobufjs', value: listRatio.toFixed(2) },
    { name: 'tessal decode: DeviceNotify events (frame + protobuf-es)', value: fmt(best(r.oursNotify)) },
    { name: 'tessal decode: DeviceNotify events (frame + protobufjs)', value: fmt(best(r.refNotify)) },
    { name: 'tessal decode: DeviceNotify ours / protobufjs', value: notifyRatio.toFixed(2) },
  ];
}

// Runs only when started directly; importing the module for its function starts nothing.
if (require.main === module) {
  runTessalDecodeBench().then(
    (rows) => {
      for (const row of rows) console.log(`${row.name.padEnd(60)} ${row.value}`);
    },
    (error: unknown) => {
      console.error(error);
      // Setting the exit code instead of calling process.exit() lets pending output finish.
      process.exitCode = 1;
    },
  );
}
