/*
 * Exercises the voiceprint routes over real HTTP against a server running in the test process.
 * `start` fills the shared `app` and `base`, so it has to finish before `call` sends anything. A
 * typical test signs in, builds a WAV with `tone` or `wavWith`, posts it through `upload`, then
 * checks the result through the user routes or the control list. The tests in the `describe` block
 * get a server without a data folder, while the restart test starts its own two on one folder.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { DEMO_PASSWORD } from '../seed';
import { createCloudServer } from '../server';
import { wavOf } from '../wav';
import { SEEDED_VOICEPRINT } from '../voiceprint_seed';

/**
 * `status` is the code inside the JSON envelope, not the HTTP status, which `call` drops.
 */
interface Answer {
  status: number;
  msg?: string;
  body?: unknown;
}

interface Details {
  featureId: string;
  saleId: number;
  tenantId: number;
  userId: number;
  voiceUrl: string;
  /**
   * In milliseconds: a 12 second take reads 12000.
   */
  voiceDuration: number;
}

const API = '/tessal/api/user/feature';
/**
 * Sign-in takes the lower-case hex MD5 of the password, not the password itself.
 */
const DIGEST = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');

let app: FastifyInstance;
/**
 * Holds the address returned by `listen`. Port 0 lets the system pick a free port, so the address
 * is known only after `start`.
 */
let base: string;

async function start(dataDir?: string): Promise<void> {
  app = await createCloudServer({ dataDir });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
}

/**
 * The content type is set for JSON bodies only. For a `FormData` body `fetch` has to write that
 * header itself, because it contains the multipart boundary the server splits on. The result is
 * cast to `T` unchecked, so a wrong type argument shows up only in the assertions.
 */
async function call<T = Answer>(method: string, url: string, init: { token?: string; body?: BodyInit; json?: unknown } = {}): Promise<T> {
  const headers: Record<string, string> = init.token ? { token: init.token } : {};
  if (init.json !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(base + url, { method, headers, body: init.json !== undefined ? JSON.stringify(init.json) : init.body });
  return (await response.json()) as T;
}

/**
 * Takes two requests because the sign-in answer carries the tenant id but no user id; that one
 * comes from the permission answer.
 */
async function signIn(username: string): Promise<{ token: string; tenantId: number; userId: number }> {
  const login = await call<{ body: { token: string; tenantId: number } }>('POST', '/tessal/api/user/login', { json: { username, password: DIGEST, userType: 1 } });
  const permission = await call<{ body: { userId: number } }>('GET', '/tessal/api/appTenant/getAppPermission', { token: login.body.token });
  return { token: login.body.token, tenantId: login.body.tenantId, userId: permission.body.userId };
}

/**
 * `field` is the multipart part name. The route looks for "file", so another name lets a test send
 * a valid recording that the server does not find.
 */
function upload(token: string, bytes: Uint8Array, field = 'file'): Promise<Answer> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }), 'registerVoice.wav');
  return call('POST', `${API}/registerByVoiceFile`, { token, body: form });
}

/**
 * At 16,000 samples a second, `tone(12)` has 192,000 samples. `sin(i / 10)` repeats about every 63
 * samples, roughly 255 Hz, and 0.3 stays well inside the -1 to 1 range.
 */
const tone = (seconds: number) => Float32Array.from({ length: seconds * 16_000 }, (_, i) => 0.3 * Math.sin(i / 10));

/** A WAV header with other values, over silent data. */
function wavWith(change: { format?: number; channels?: number; rate?: number; bits?: number; dataBytes?: number }): Buffer {
  // A 16-bit sample takes two bytes, hence the division. Without `dataBytes` the file holds 16,000
  // samples, one second of silence.
  const bytes = wavOf(new Float32Array(change.dataBytes === undefined ? 16_000 : change.dataBytes / 2));
  // The offsets are those of a plain WAV whose fmt chunk comes first: format at 20, channels at
  // 22, sample rate at 24, bits per sample at 34. Only the named field changes, so each refusal
  // below has a single cause.
  if (change.format !== undefined) bytes.writeUInt16LE(change.format, 20);
  if (change.channels !== undefined) bytes.writeUInt16LE(change.channels, 22);
  if (change.rate !== undefined) bytes.writeUInt32LE(change.rate, 24);
  if (change.bits !== undefined) bytes.writeUInt16LE(change.bits, 34);
  return bytes;
}

// Closes whatever `app` holds at that moment. In the restart test that is the second server, as
// the first is closed inside the test.
afterEach(() => app.close());

describe('voiceprint registration', () => {
  beforeEach(() => start());

  it('keeps an uploaded take, serves it back, and deletes it', async () => {
    const { token, tenantId, userId } = await signIn('demo');
    expect(await call('GET', `${API}/isRegisterFeature`, { token })).toMatchObject({ status: 0, body: false });

    const take = wavOf(tone(12));
    expect(await upload(token, take)).toMatchObject({ status: 0 });
    expect(await call('GET', `${API}/isRegisterFeature`, { token })).toMatchObject({ status: 0, body: true });

    const info = await call<{ status: number; body: Details }>('GET', `${API}/featureInfo/${tenantId}/${userId}`, { token });
    // `saleId` equals `userId` because the route stores the user's id in both.
    expect(info.body).toEqual({ featureId: expect.stringMatching(/^[0-9a-f]{32}$/), saleId: userId, tenantId, userId, voiceUrl: expect.any(String), voiceDuration: 12_000 });
    const sample = await fetch(info.body.voiceUrl);
    expect(sample.headers.get('content-type')).toBe('audio/wav');
    // The comparison covers the whole file, so rewriting the header on the way would fail here
    // too.
    expect(Buffer.from(await sample.arrayBuffer()).equals(take)).toBe(true);

    const { featureId, saleId } = info.body;
    expect(await call('DELETE', `${API}/deleteFeature/${tenantId}/${saleId}/${featureId}`, { token })).toMatchObject({ status: 0 });
    expect(await call('GET', `${API}/isRegisterFeature`, { token })).toMatchObject({ body: false });
    // The sample's address must stop working together with the record, as it is served without a
    // token.
    expect((await fetch(info.body.voiceUrl)).status).toBe(404);
    expect(await call('DELETE', `${API}/deleteFeature/${tenantId}/${saleId}/${featureId}`, { token })).toMatchObject({ status: 3004 });
  });

  it('a second take replaces the first', async () => {
    const { token } = await signIn('demo');
    await upload(token, wavOf(tone(12)));
    await upload(token, wavOf(tone(20)));
    const { voiceprints } = await call<{ voiceprints: { userId: number; durationMs: number }[] }>('GET', '/__control/voiceprints');
    // The seeded voiceprint, 12,500 ms, comes first in the list. Of the two uploads only the 20
    // second one is left.
    expect(voiceprints.map((v) => v.durationMs)).toEqual([12_500, 20_000]);
  });

  it.each<[string, Uint8Array, string]>([
    ['not a WAV file', Buffer.from('ID3\u0003 an mp3 file'), '音频格式错误，请上传 WAV 文件'],
    ['a header cut short', wavOf(tone(1)).subarray(0, 30), '音频格式错误，请上传 WAV 文件'],
    ['44.1 kHz', wavWith({ rate: 44_100 }), '音频格式错误，需为 16kHz 单声道 16 位 PCM，收到 44100Hz 1 声道 16 位 PCM'],
    ['two channels', wavWith({ channels: 2 }), '音频格式错误，需为 16kHz 单声道 16 位 PCM，收到 16000Hz 2 声道 16 位 PCM'],
    ['8-bit samples', wavWith({ bits: 8 }), '音频格式错误，需为 16kHz 单声道 16 位 PCM，收到 16000Hz 1 声道 8 位 PCM'],
    ['float samples', wavWith({ format: 3 }), '音频格式错误，需为 16kHz 单声道 16 位 PCM，收到 16000Hz 1 声道 16 位 编码 3'],
    ['no audio in it', wavWith({ dataBytes: 0 }), '音频内容为空'],
  ])('refuses %s with a message and keeps nothing', async (_case, bytes, message) => {
    const { token } = await signIn('demo');
    expect(await upload(token, bytes)).toEqual({ status: 3001, msg: message });
    expect(await call('GET', `${API}/isRegisterFeature`, { token })).toMatchObject({ body: false });
  });

  it('finds the data past other chunks, and wants the part named "file"', async () => {
    const { token } = await signIn('demo');
    const plain = wavOf(tone(11));
    // A RIFF chunk of odd length is followed by a padding byte that its size leaves out. Here the
    // size says 5 for "INFOx" and a zero byte follows, so a reader that skips just 5 bytes misses
    // the data chunk.
    const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([5, 0, 0, 0]), Buffer.from('INFOx\0')]);
    // Byte 36 is where the fmt chunk ends and the data chunk begins in a plain WAV.
    const withList = Buffer.concat([plain.subarray(0, 36), list, plain.subarray(36)]);
    expect(await upload(token, withList, 'audio')).toEqual({ status: 1002, msg: '未收到音频文件' });
    expect(await upload(token, withList)).toMatchObject({ status: 0 });
    const { voiceprints } = await call<{ voiceprints: { durationMs: number }[] }>('GET', '/__control/voiceprints');
    expect(voiceprints.map((v) => v.durationMs)).toEqual([12_500, 11_000]);
  });

  it("answers only for the caller's own voiceprint", async () => {
    const owner = await signIn(SEEDED_VOICEPRINT.username);
    const other = await signIn('demo');
    const seeded = `${owner.tenantId}/${owner.userId}/${SEEDED_VOICEPRINT.featureId}`;
    expect(await call('GET', `${API}/featureInfo/${owner.tenantId}/${owner.userId}`, { token: other.token })).toMatchObject({ status: 3003 });
    // Answers 3004 rather than 3003: the delete route looks up the caller's own voiceprint, and
    // "demo" has none to match.
    expect(await call('DELETE', `${API}/deleteFeature/${seeded}`, { token: other.token })).toMatchObject({ status: 3004 });
    expect(await call('GET', `${API}/isRegisterFeature`, { token: owner.token })).toMatchObject({ body: true });
    expect(await call('GET', `${API}/isRegisterFeature`)).toMatchObject({ status: 401 });
  });

  it('a set refusal answers every upload until the reset, which also restores the seeded voiceprint', async () => {
    const owner = await signIn(SEEDED_VOICEPRINT.username);
    // Removes the seeded voiceprint first, so that finding it at the end proves the reset brought
    // it back.
    await call('DELETE', `${API}/deleteFeature/${owner.tenantId}/${owner.userId}/${SEEDED_VOICEPRINT.featureId}`, { token: owner.token });
    await call('PUT', '/__control/voiceprint-register', { json: { status: 3005, msg: '声纹质量不合格，请重新录制' } });
    // The file is a valid one, so the refusal can only come from the control setting, which the
    // route checks before it reads the upload.
    expect(await upload(owner.token, wavOf(tone(12)))).toEqual({ status: 3005, msg: '声纹质量不合格，请重新录制' });

    await call('POST', '/__control/reset');
    const { token } = await signIn('demo');
    expect(await upload(token, wavOf(tone(12)))).toMatchObject({ status: 0 });
    const { voiceprints } = await call<{ voiceprints: { featureId: string }[] }>('GET', '/__control/voiceprints');
    expect(voiceprints[0].featureId).toBe(SEEDED_VOICEPRINT.featureId);
  });
});

it('keeps registered voiceprints across a restart with a data folder', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zudu-voiceprint-'));
  try {
    await start(dataDir);
    const { token } = await signIn('demo');
    await upload(token, wavOf(tone(12)));
    // The first server is closed before the second opens the same folder, so the second has to
    // load the voiceprint from what was stored there.
    await app.close();
    await start(dataDir);
    const again = await signIn('demo');
    expect(await call('GET', `${API}/isRegisterFeature`, { token: again.token })).toMatchObject({ body: true });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
