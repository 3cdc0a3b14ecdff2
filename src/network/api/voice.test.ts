import { RegisterVoiceInfo } from '@/model/register_voice_info';
import { fileSystem } from '@/platform/file_system';
import { UserStore } from '@/store/user_store';
import { catchSignOut, installFakes, type FakeReply, type Fakes } from '../testing/fakes';
import { deleteFeature, featureInfo, isRegisterFeature, queryVoiceFeature, registerByVoiceFile, VOICE_UPLOAD_PATH } from './voice';

jest.mock('@/platform/file_system', () => {
  const { MemoryFileSystem } = jest.requireActual('@/platform/file_system/fake');
  return { fileSystem: new MemoryFileSystem() };
});

const PATH = '/tessal/api/user/feature/isRegisterFeature';

let fakes: Fakes;
let goLogin: jest.SpyInstance;

beforeEach(() => {
  fakes = installFakes();
  goLogin = catchSignOut(fakes.cloud);
});

afterEach(() => jest.restoreAllMocks());

describe('isRegisterFeature', () => {
  // The expected result stands before the reply because the title prints the first two columns.
  // Only the boolean true counts as registered: the text "true" and the number 1 do not.
  it.each<[string, string, FakeReply]>([
    ['body true', 'registered', { body: { status: 0, body: true } }],
    ['body false', 'notRegistered', { body: { status: 0, body: false } }],
    ['no body', 'notRegistered', { body: { status: 0 } }],
    ['body null', 'notRegistered', { body: { status: 0, body: null } }],
    ['body the text "true"', 'notRegistered', { body: { status: 0, body: 'true' } }],
    ['body 1', 'notRegistered', { body: { status: 0, body: 1 } }],
    ['an HTTP failure', 'notRegistered', { status: 500, body: 'oops' }],
    ['an answer that is no envelope', 'notRegistered', { body: 'not json' }],
  ])('%s: %s', async (_case, expected, reply) => {
    fakes.cloud.on('GET', PATH, reply);
    expect(await queryVoiceFeature()).toBe(expected);
    // Sends a second request, answered by the same registered reply, and checks that the yes-or-no
    // form agrees with the detailed one.
    expect(await isRegisterFeature()).toBe(expected === 'registered');
    expect(goLogin).not.toHaveBeenCalled();
  });

  it('signs the user out on 401 and answers no', async () => {
    const store = new UserStore();
    // The store is not passed to the query, so this spy shows that a sign-out reaches it without
    // the caller's help. It has to exist before the request is made.
    const logout = jest.spyOn(store, 'logout');
    fakes.cloud.on('GET', PATH, { body: { status: 401 } });
    expect(await queryVoiceFeature()).toBe('signedOut');
    expect(await isRegisterFeature()).toBe(false);
    expect(logout).toHaveBeenCalled();
    // Looks at the first device call and sets no total, since the two queries above each meet a
    // 401.
    expect(fakes.device.calls[0]).toEqual({ method: 'logout', args: false });
    expect(goLogin).toHaveBeenCalled();
  });
});

describe('registerByVoiceFile', () => {
  const TAKE = '/tmp/registerVoice.wav';

  beforeEach(async () => {
    await fileSystem.writeFile(TAKE, new Uint8Array([82, 73, 70, 70, 1, 2, 3]));
  });
  // The in-memory file system is shared by the whole file, so a take left behind would still be
  // there for later tests.
  afterEach(() => fileSystem.remove(TAKE));

  it('sends the take as the multipart part "file", not as JSON', async () => {
    fakes.cloud.on('POST', VOICE_UPLOAD_PATH, { body: { status: 0, msg: 'success' } });
    expect(await registerByVoiceFile(TAKE)).toEqual({ ok: true });
    const [sent] = fakes.cloud.sent;
    expect(sent.headers['content-type']).toBe('multipart/form-data');
    const form = sent.data as FormData;
    expect(form.getAll('file')).toHaveLength(1);
    const file = form.get('file') as File;
    // The file name is the last segment of `TAKE`. The bytes are spread into a plain array so that
    // they compare by value with the ones written in `beforeEach`.
    expect({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] }).toEqual({
      name: 'registerVoice.wav',
      type: 'audio/wav',
      bytes: [82, 73, 70, 70, 1, 2, 3],
    });
  });

  // The message tells the outcomes apart: the service's own text when an envelope came back, null
  // when none did. A 401 keeps its text and leaves the user where they are.
  it.each<[string, FakeReply, unknown]>([
    ['a refusal carries the service message', { body: { status: 3001, msg: '音频格式不正确' } }, { ok: false, message: '音频格式不正确' }],
    ['an HTTP failure has no message', { status: 502, body: 'bad gateway' }, { ok: false, message: null }],
    ['a 401 is a plain refusal, not a sign-out', { body: { status: 401, msg: '登录已失效，请重新登录' } }, { ok: false, message: '登录已失效，请重新登录' }],
  ])('%s', async (_case, reply, expected) => {
    fakes.cloud.on('POST', VOICE_UPLOAD_PATH, reply);
    expect(await registerByVoiceFile(TAKE)).toEqual(expected);
    expect(goLogin).not.toHaveBeenCalled();
  });

  it('sends nothing when the take is missing', async () => {
    // A missing file gives the same result as an HTTP failure, so the empty request list is what
    // proves that nothing was uploaded.
    expect(await registerByVoiceFile('/tmp/none.wav')).toEqual({ ok: false, message: null });
    expect(fakes.cloud.sent).toEqual([]);
  });
});

describe('featureInfo', () => {
  it('asks by tenant and user id and decodes the details', async () => {
    const body = { featureId: 'f-1', saleId: 12, tenantId: 1001, userId: 12, voiceUrl: 'http://cloud.test/v.wav', voiceDuration: 12_480 };
    // The order in the path matters: tenant 1001 comes first, then user 12.
    fakes.cloud.on('GET', '/tessal/api/user/feature/featureInfo/1001/12', { body: { status: 0, body } });
    expect((await featureInfo(1001, 12))?.toJson()).toEqual(body);
  });

  it.each<[string, FakeReply]>([
    ['a refusal', { body: { status: 404, msg: '未注册声纹' } }],
    ['details that are not an object', { body: { status: 0, body: 'f-1' } }],
    ['an HTTP failure', { status: 500 }],
  ])('gives null on %s', async (_case, reply) => {
    fakes.cloud.on('GET', '/tessal/api/user/feature/featureInfo/1001/12', reply);
    expect(await featureInfo(1001, 12)).toBeNull();
  });
});

describe('deleteFeature', () => {
  // The id contains slashes on purpose. Unencoded, `f/../1` would add path segments and could lead
  // to another address; encoded it stays one segment, `f%2F..%2F1`.
  const details = new RegisterVoiceInfo('f/../1', 12, 1001, 12, null, null);

  it.each<[string, FakeReply, boolean]>([
    ['status 0', { body: { status: 0 } }, true],
    ['a refusal', { body: { status: 404, msg: '声纹不存在' } }, false],
    ['an HTTP failure', { status: 500 }, false],
  ])('%s: on the path of the details, the id encoded', async (_case, reply, expected) => {
    fakes.cloud.on('DELETE', '/tessal/api/user/feature/deleteFeature/1001/12/f%2F..%2F1', reply);
    expect(await deleteFeature(details)).toBe(expected);
    // One DELETE is expected in the failing rows as well, so a refusal or an HTTP error must not
    // lead to a retry.
    expect(fakes.cloud.sent.map((r) => r.method)).toEqual(['DELETE']);
  });

  // Without an id there is no path to delete on, so both cases must answer false before a request
  // is built.
  it.each([
    ['no details', null],
    ['details without an id', new RegisterVoiceInfo(null, 12, 1001, 12, null, null)],
  ])('sends nothing with %s', async (_case, info) => {
    expect(await deleteFeature(info)).toBe(false);
    expect(fakes.cloud.sent).toEqual([]);
  });
});
