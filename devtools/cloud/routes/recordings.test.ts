import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { createStandIns } from '../../stand_ins';
import { ANALYSIS_DELAY_MS } from '../recordings_store';
import { DEMO_PASSWORD } from '../seed';
import { cloudRecordingUploader, RecordingStatus } from './recordings';

/**
 * Login takes the MD5 hex digest of the password, never its plain text. One digest serves every
 * account used here, as they share the seeded password.
 */
const DIGEST = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');
const V = '/tessal/api/voice/';
const K5 = { sn: 'LTK52024031500031' };

interface Answer<B = unknown> {
  status: number;
  msg?: string;
  body?: B;
}
interface Page {
  total: number;
  records: { recordId: string; voiceAlias: string; startTime: string; simpleVoiceStatus: number; invalidStatus: number; sn: string }[];
}

let app: FastifyInstance;
let base: string;

/**
 * The HTTP code is not looked at: tests assert on the envelope's own status, so every route called
 * this way must answer JSON. The content type is set only when there is a payload.
 */
async function call<B = unknown>(method: string, url: string, payload?: unknown, token?: string): Promise<Answer<B>> {
  const headers: Record<string, string> = token ? { token } : {};
  if (payload !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  const response = await fetch(base + url, { method, headers, body: payload === undefined ? undefined : JSON.stringify(payload) });
  return (await response.json()) as Answer<B>;
}

/**
 * A refused login does not throw here. It gives the text "undefined" as token, and the failure
 * shows at the next call.
 */
async function signIn(username: string): Promise<string> {
  const answer = await call<{ token: string }>('POST', '/tessal/api/user/login', { username, password: DIGEST, userType: 1 });
  return String(answer.body?.token);
}

/**
 * The page size is fixed at 10, and the page count in the first test relies on it.
 */
const page = (token: string, pageNo: number, text = '') =>
  call<Page>('POST', `${V}getFileList`, { pageNo, pageSize: 10, nameOrSaleOrDevice: text }, token);

beforeEach(async () => {
  app = await createStandIns({ badgePaceMs: 5, badgeLog: () => undefined });
  // Port 0 lets the system pick a free port, and listen returns the address that was chosen.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(() => app.close());

it('pages the seeded recordings of an account newest first, and finds them by text', async () => {
  const demo = await signIn('demo');
  const first = await page(demo, 1);
  expect(first.status).toBe(0);
  const total = first.body?.total ?? 0;
  expect(total).toBeGreaterThanOrEqual(60);
  const seen: string[] = [];
  // Reads one page past the end: a total of 60 gives 7 requests, and the seventh must add nothing
  // or the length check fails.
  for (let n = 1; n <= Math.ceil(total / 10) + 1; n++) seen.push(...((await page(demo, n)).body?.records ?? []).map((r) => r.startTime));
  expect(seen).toHaveLength(total);
  // Start times are written year first with fixed widths, so sorting them as text also sorts them
  // by time.
  expect([...seen].sort().reverse()).toEqual(seen);

  const alias = first.body?.records[0].voiceAlias ?? '';
  const found = await page(demo, 1, alias.slice(0, 2));
  expect(found.body?.records.every((r) => r.voiceAlias.includes(alias.slice(0, 2)))).toBe(true);
  // As a wildcard, "%" would match every recording. A total of 0 shows that it is searched for as
  // a plain character.
  expect((await page(demo, 1, '%')).body?.total).toBe(0);
  // Another account sees its own recordings only.
  expect((await page(await signIn('nocard'), 1)).body?.total).toBe(0);
});

it('keeps what a badge reported outside the cloud list, and renames and deletes it by start time', async () => {
  const demo = await signIn('demo');
  const report = { sn: K5.sn, bleName: '岚拓zuduK5_3F2A', voiceList: [{ fileName: '2026_12_19_08_00_00_101', duration: '00:05:00', ms: 300_000 }] };
  const kept = await call<{ fileName: string; voiceStartTime: string; duration: string }[]>('POST', `${V}post/saveAndGetVoiceList`, report, demo);
  // The start time comes from the file name: 2026_12_19_08_00_00_101 gives 2026-12-19 08:00:00,
  // without the last group. The alias stays null until someone names the recording.
  expect(kept.body).toEqual([{ fileName: '2026_12_19_08_00_00_101', voiceAlias: null, voiceStartTime: '2026-12-19 08:00:00', duration: '00:05:00' }]);
  expect((await call('POST', `${V}post/rename`, { voiceAlias: '王先生看房', voiceStartTime: '2026-12-19 08:00:00' }, demo)).status).toBe(0);
  // With no badge and an empty list nothing is added, and the recording saved above comes back.
  const again = await call<{ voiceAlias: string }[]>('POST', `${V}post/saveAndGetVoiceList`, { sn: null, bleName: null, voiceList: [] }, demo);
  expect(again.body?.map((e) => e.voiceAlias)).toEqual(['王先生看房']);
  expect((await call('POST', `${V}post/deleteVoice`, { sn: K5.sn, voiceStartTime: '2026-12-19 08:00:00' }, demo)).status).toBe(0);
  expect((await call('POST', `${V}post/saveAndGetVoiceList`, { sn: null, bleName: null, voiceList: [] }, demo)).body).toEqual([]);
  expect((await call('POST', `${V}post/rename`, { voiceAlias: '名字', voiceStartTime: '2026-12-19 08:00:00' }, demo)).status).toBe(RecordingStatus.notFound);
});

it('marks, renames and deletes a cloud recording of the account only', async () => {
  const demo = await signIn('demo');
  const id = (await page(demo, 1)).body?.records[0].recordId;
  expect((await call('POST', `${V}post/setVoiceInvalid`, { recordId: id }, demo)).status).toBe(0);
  expect((await page(demo, 1)).body?.records[0].invalidStatus).toBe(2);
  expect((await call('POST', `${V}post/renameVoice`, { recordId: id, voiceName: '陈女士签约' }, demo)).status).toBe(0);
  expect((await page(demo, 1)).body?.records[0].voiceAlias).toBe('陈女士签约');
  // This name has 21 characters, one more than the limit.
  expect((await call('POST', `${V}post/renameVoice`, { recordId: id, voiceName: '一二三四五六七八九十一二三四五六七八九十一' }, demo)).status).not.toBe(0);
  const partner = await signIn('partner');
  // Another account's recording is answered as not found, and it survives the attempt, since its
  // owner can still delete it next.
  expect((await call('POST', `${V}post/delete`, { recordId: id }, partner)).status).toBe(RecordingStatus.notFound);
  expect((await call('POST', `${V}post/delete`, { recordId: id }, demo)).status).toBe(0);
  expect((await page(demo, 1)).body?.records[0].recordId).not.toBe(id);
  expect((await call('POST', `${V}getFileList`, { pageNo: 1, pageSize: 10, nameOrSaleOrDevice: '' })).status).toBe(401);
});

it('an upload for a bound badge reaches the cloud list, analysed a moment later; a cancelled or unbound one is refused', async () => {
  const demo = await signIn('demo');
  const uploader = cloudRecordingUploader(app.cloud);
  // Builds an upload whose start time follows from the name: characters 0-9 give the date and
  // 11-18 the time, so 2026_12_19_11_00_00_201 becomes 2026-12-19 11:00:00.
  const rec = (fileName: string) => ({
    fileName: `${fileName}.sbc`,
    fileSize: 90_000 * 16,
    durationMs: 90_000,
    startTime: `${fileName.slice(0, 10).replace(/_/g, '-')} ${fileName.slice(11, 19).replace(/_/g, ':')}`,
    filePath: '',
    state: 6 as const,
    process: 80,
    deviceCode: K5.sn,
    userName: 'x',
  });
  // Refused because no account holds the badge yet; the binding comes next.
  expect(await uploader.upload(rec('2026_12_19_11_00_00_201'))).toBe(false);
  await call('POST', '/tessal/api/device/bindingDevice', { deviceCode: K5.sn }, demo);
  const before = (await page(demo, 1)).body?.total ?? 0;
  // The year 2099 puts this upload ahead of the seeded recordings, so it is the first record on
  // page one.
  expect(await uploader.upload(rec('2099_12_19_11_00_00_202'))).toBe(true);
  const first = await page(demo, 1);
  expect(first.body?.total).toBe(before + 1);
  const uploaded = first.body?.records[0];
  // Before analysis the status is 1, and the alias is made from the start time, as nobody has
  // named the recording.
  expect([uploaded?.startTime, uploaded?.sn, uploaded?.simpleVoiceStatus, uploaded?.voiceAlias]).toEqual(['2099-12-19 11:00:00', K5.sn, 1, '12-19 11:00 录音']);
  expect((await call<{ voiceChangeFlag: number }>('GET', `${V}getVoiceDetail?recordId=${uploaded?.recordId}`, undefined, demo)).body?.voiceChangeFlag).toBe(10);
  // Waits in real time for the analysis, with 100 ms to spare, which is partly why this test has a
  // longer timeout.
  await new Promise((resolve) => setTimeout(resolve, ANALYSIS_DELAY_MS + 100));
  expect((await page(demo, 1)).body?.records[0].simpleVoiceStatus).toBe(3);

  // The cancel comes before the upload and names the file with its .sbc ending, just as rec()
  // does.
  await call('POST', `${V}post/delete/uploadingVoice`, { sn: K5.sn, originalFileName: '2099_12_20_11_00_00_203.sbc' }, demo);
  expect(await uploader.upload(rec('2099_12_20_11_00_00_203'))).toBe(false);
  expect((await page(demo, 1)).body?.total).toBe(before + 1);

  // A service set to lose uploads answers them as received and never lists them.
  await fetch(`${base}/__control/scene`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ losesUploads: true }) });
  expect(await uploader.upload(rec('2099_12_21_11_00_00_204'))).toBe(true);
  expect((await page(demo, 1)).body?.total).toBe(before + 1);
}, 20_000);

it('answers a set failure until it is cleared, and a reset brings the seeded recordings back', async () => {
  const demo = await signIn('demo');
  const id = (await page(demo, 1)).body?.records[0].recordId;
  await call('POST', `${V}post/delete`, { recordId: id }, demo);
  const failures = (body: object) => fetch(`${base}/__control/voice-failures`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await failures({ [`${V}getFileList`]: { status: 500, msg: '服务繁忙' } });
  expect(await page(demo, 1)).toEqual({ status: 500, msg: '服务繁忙' });
  await failures({ [`${V}post/saveAndGetVoiceList`]: { status: 0, msg: 'success', body: [] } });
  expect(await call('POST', `${V}post/saveAndGetVoiceList`, { sn: null, bleName: null, voiceList: [] }, demo)).toEqual({ status: 0, msg: 'success', body: [] });
  await failures({ [`${V}getFileList`]: null });
  expect((await page(demo, 1)).status).toBe(0);
  await fetch(`${base}/__control/reset`, { method: 'POST' });
  // The reset rebuilds the accounts, so the test takes a new token instead of relying on the old
  // one.
  const again = await signIn('demo');
  // The deleted recording is back under the same id, so seeding has to give stable ids.
  expect((await page(again, 1)).body?.records[0].recordId).toBe(id);
});
