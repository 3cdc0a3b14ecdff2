import { UserStore } from '@/store/user_store';
import type { WebRespBody } from '../response_body';
import { installEndpointFakes, type EndpointFakes } from '../testing/fakes';
import {
  deleteCloudVoice,
  deleteUploadingVoice,
  deleteVoice,
  getFileList,
  getVoiceDetail,
  renameLocalVoice,
  renameVoice,
  saveAndGetVoiceList,
  setVoiceInvalid,
  setVoiceValid,
} from './voice';

let fakes: EndpointFakes;

beforeEach(() => {
  fakes = installEndpointFakes();
  new UserStore();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Title, call, path, exact JSON body and log prefix. A null prefix means no trace line; an empty
 * one means a line with the bare JSON.
 */
type Row = [string, () => Promise<WebRespBody | null>, string, string, string | null];
const V = '/tessal/api/voice/post/';
const rows: Row[] = [
  ['saveAndGetVoiceList', () => saveAndGetVoiceList('SN1', null, [{ fileName: 'a', duration: '00:00:01', ms: 1000 }]), `${V}saveAndGetVoiceList`, '{"sn":"SN1","bleName":null,"voiceList":[{"fileName":"a","duration":"00:00:01","ms":1000}]}', null],
  ['deleteVoice', () => deleteVoice(null, '2026-12-18 09:30:00'), `${V}deleteVoice`, '{"sn":null,"voiceStartTime":"2026-12-18 09:30:00"}', 'deleteLocalFile response: '],
  ['deleteUploadingVoice', () => deleteUploadingVoice('SN1', 'a.sbc'), `${V}delete/uploadingVoice`, '{"sn":"SN1","originalFileName":"a.sbc"}', ''],
  ['rename', () => renameLocalVoice('新名字', null), `${V}rename`, '{"voiceAlias":"新名字","voiceStartTime":""}', 'rename response: '],
  ['setVoiceInvalid', () => setVoiceInvalid('7'), `${V}setVoiceInvalid`, '{"recordId":"7"}', 'setVoiceInvalid response: '],
  ['setVoiceValid', () => setVoiceValid('7'), `${V}setVoiceValid`, '{"recordId":"7"}', 'setVoiceValid response: '],
  ['delete', () => deleteCloudVoice('7'), `${V}delete`, '{"recordId":"7"}', ''],
  ['renameVoice', () => renameVoice('7', '新名字'), `${V}renameVoice`, '{"recordId":"7","voiceName":"新名字"}', 'renameVoice response: '],
];

describe('recording endpoints that give the envelope', () => {
  it.each(rows)('%s sends its body in key order and gives any status back', async (_name, call, path, body, log) => {
    fakes.cloud.on('POST', path, { body: { status: 3001, msg: '录音不存在' } });
    const resp = await call();
    expect([resp?.status, resp?.msg]).toEqual([3001, '录音不存在']);
    expect(fakes.cloud.sent[0].body).toBe(body);
    const traced = fakes.lines.filter((l) => l.startsWith('[DEBUG] Logger') && l.includes('"录音不存在"'));
    expect(traced).toEqual(log === null ? [] : [`[DEBUG] Logger ${log}{"status":3001,"msg":"录音不存在"}`]);
  });

  it.each(rows)('%s signs the user out on 401, then still gives the envelope; a failed request gives null', async (_name, call, path) => {
    fakes.cloud.on('POST', path, { body: { status: 401 } });
    expect((await call())?.status).toBe(401);
    expect(fakes.goLogin).toHaveBeenCalledTimes(1);
    fakes.cloud.on('POST', path, { status: 500, body: '' });
    expect(await call()).toBeNull();
  });
});

describe('getFileList', () => {
  const PATH = '/tessal/api/voice/getFileList';

  it('reads a page on status 0 and gives null for any other status or a page without records', async () => {
    fakes.cloud.on('POST', PATH, { body: { status: 0, body: { pageNo: 2, pageSize: 10, total: 11, records: [{ recordId: '11', voiceDuration: 5000 }] } } });
    const page = await getFileList(2, '王');
    expect([page?.pageNo, page?.total, page?.records[0].recordId, page?.records[0].invalidStatus]).toEqual([2, 11, '11', null]);
    expect(fakes.cloud.sent[0].body).toBe('{"pageNo":2,"pageSize":10,"nameOrSaleOrDevice":"王"}');
    fakes.cloud.on('POST', PATH, { body: { status: 1, msg: 'x' } });
    expect(await getFileList(1, '')).toBeNull();
    fakes.cloud.on('POST', PATH, { body: { status: 0, body: { total: 1 } } });
    expect(await getFileList(1, '')).toBeNull();
    expect(fakes.lines.some((l) => l.startsWith('[ERROR] Logger getFileList error'))).toBe(true);
  });
});

describe('getVoiceDetail', () => {
  const PATH = '/tessal/api/voice/getVoiceDetail';

  // The status is not checked, so status 3 still gives its detail. An undefined flag means that
  // detail is null.
  it.each<[string, unknown, boolean, number | null | undefined]>([
    ['a detail', { status: 0, body: { voiceChangeFlag: 10 } }, false, 10],
    ['a detail with another status', { status: 3, body: { voiceChangeFlag: 2 } }, false, 2],
    ['no body', { status: 0 }, false, undefined],
    ['a 401', { status: 401 }, true, undefined],
  ])('%s', async (_case, answer, signedOut, flag) => {
    fakes.cloud.on('GET', PATH, { body: answer });
    const result = await getVoiceDetail('7');
    expect(result.signedOut).toBe(signedOut);
    expect(result.detail?.voiceChangeFlag).toBe(flag);
    expect(fakes.cloud.sent[0].path).toBe(PATH);
  });
});
