/*
 * Sends lists of badge recordings to the service as the partner account and checks the records it
 * answers with, then renames one and sends the list again. The start time and default title follow
 * from the recording's name, while renames and customer bindings have to survive a repeated
 * upload. The token is fetched before each test and shared by the requests, so `call` depends on
 * that setup.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { DEMO_PASSWORD } from '../seed';
import { createCloudServer } from '../server';

const DIGEST = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');
const SAVE = '/tessal/api/voice/post/save/';
const SN = 'LTK52024031500031';

interface Answer<B = unknown> {
  status: number;
  msg?: string;
  body?: B;
}

interface LocalFileJson {
  voiceName: string;
  voiceAlias: string;
  voiceStartTime: string;
  duration: string;
  customerInfo: { customerName: string; phoneNumber: string } | null;
}

let app: FastifyInstance;
let base: string;
let token: string;

async function call<B = unknown>(url: string, payload: unknown): Promise<Answer<B>> {
  const response = await fetch(base + url, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(payload),
  });
  return (await response.json()) as Answer<B>;
}

/**
 * The alias is sent empty, which leaves the title to the service unless a rename is on record.
 */
const voice = (voiceName: string, duration = '00:12:30') => ({ sn: SN, duration, voiceName, voiceAlias: '' });

beforeEach(async () => {
  app = await createCloudServer();
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  // Uses `fetch` directly because `call` sends the token, which this login has yet to obtain.
  const login = await fetch(`${base}/tessal/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'partner', password: DIGEST, userType: 1 }),
  });
  token = String(((await login.json()) as Answer<{ token: string }>).body?.token);
});

afterEach(() => app.close());

describe('product-line badge recordings of the cloud stand-in', () => {
  // Ten names on consecutive days: index 0 gives 2026_12_10_10_00_00_000 and index 9 gives
  // 2026_12_19_10_00_00_009.
  const NAMES = Array.from({ length: 10 }, (_, i) => `2026_12_${String(10 + i).padStart(2, '0')}_10_00_00_00${i}`);

  it('answers one record per file in the order sent, some bound to a customer, and keeps renames', async () => {
    const sent = NAMES.map((name) => voice(name));
    const first = await call<LocalFileJson[]>(`${SAVE}voiceInfoList`, { voiceList: sent });
    expect(first.status).toBe(0);
    expect(first.body?.map((f) => f.voiceName)).toEqual(NAMES);
    expect(first.body?.[0]).toMatchObject({ voiceAlias: '12-10 10:00 录音', voiceStartTime: '2026-12-10 10:00:00', duration: '00:12:30' });
    const bound = first.body?.filter((f) => f.customerInfo !== null) ?? [];
    // The bounds require a mix of bound and unbound files without fixing which is which; being
    // above 0 also makes `bound[0]` below usable.
    expect(bound.length).toBeGreaterThan(0);
    expect(bound.length).toBeLessThan(NAMES.length);
    expect(bound[0].customerInfo?.phoneNumber).toMatch(/^1\d{2}\*{4}\d{4}$/);

    expect((await call(`${SAVE}recordingVoiceInfo`, { sn: SN, voiceAlias: '周女士试用', voiceName: NAMES[3] })).status).toBe(0);
    // The same list goes out again with empty aliases, which must not overwrite the rename.
    const again = await call<LocalFileJson[]>(`${SAVE}voiceInfoList`, { voiceList: sent });
    expect(again.body?.[3].voiceAlias).toBe('周女士试用');
    // Unbound files map to null, so the comparison covers both who is bound and to whom.
    expect(again.body?.map((f) => f.customerInfo?.customerName ?? null)).toEqual(first.body?.map((f) => f.customerInfo?.customerName ?? null));
  });

  // The long name has 21 characters, one past the limit, and `750` has no colons to split hours,
  // minutes and seconds.
  it.each([
    ['a list that is missing', `${SAVE}voiceInfoList`, {}, 1002],
    ['a duration that is no HH:mm:ss', `${SAVE}voiceInfoList`, { voiceList: [voice(NAMES[0], '750')] }, 1002],
    ['a name over 20 characters', `${SAVE}recordingVoiceInfo`, { sn: SN, voiceAlias: '名'.repeat(21), voiceName: NAMES[0] }, 1002],
    ['a recording the service does not know', `${SAVE}recordingVoiceInfo`, { sn: SN, voiceAlias: '新名', voiceName: '2020_01_01_00_00_00_000' }, 3001],
  ])('refuses %s', async (_name, path, payload, status) => {
    expect((await call(path, payload)).status).toBe(status);
  });
});
