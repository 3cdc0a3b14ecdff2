/*
 * Checks the release query and the file download over HTTP, each test on its own fresh server. A
 * test first shapes the release scene through the control API, then looks at what the query
 * answers or how the download ends. The scene lives on the server and is used up by downloads, so
 * the order of calls within a test matters.
 */
import type { FastifyInstance } from 'fastify';

import { createCloudServer } from '../server';

const QUERY = '/tessal/api/version/queryLatestVersion';

let app: FastifyInstance;
let base: string;

async function post(url: string, payload: unknown): Promise<{ status: number; msg?: string; body?: Record<string, unknown> }> {
  const response = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) });
  return (await response.json()) as { status: number; body?: Record<string, unknown> };
}

/**
 * The HTTP status is asserted because a scene refused by the schema would otherwise leave the test
 * running on the defaults.
 */
async function setRelease(scene: object): Promise<void> {
  const response = await fetch(`${base}/__control/release`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(scene) });
  expect(response.status).toBe(200);
}

/** Reads the whole release file; rejects when the connection ends short of the announced length. */
async function download(url: string): Promise<{ bytes: number; announced: number }> {
  const response = await fetch(url);
  const announced = Number(response.headers.get('content-length'));
  // The announced length is read from the headers beforehand; reading the body rejects if the
  // connection closes early.
  const bytes = (await response.arrayBuffer()).byteLength;
  return { bytes, announced };
}

beforeEach(async () => {
  app = await createCloudServer();
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(() => app.close());

describe('release stand-in', () => {
  it('answers the set release, with its file on the request origin', async () => {
    // Keys given under release are merged into the current one, so versionCode 2 and the file name
    // expected below come from the defaults.
    await setRelease({ release: { isLatest: 0, upgradeLevel: 1 }, fileBytes: 4096 });
    const answer = await post(QUERY, { versionCode: '1', os: 1 });
    expect(answer.status).toBe(0);
    expect(answer.body).toMatchObject({ versionCode: 2, upgradeLevel: 1, isLatest: 0, os: 1, apkName: 'zudu-1.1.0.apk' });
    const url = String(answer.body?.downloadUrl);
    // A download address starting with a slash is completed with the origin of the request, here
    // the random local port.
    expect(url).toBe(`${base}/releases/zudu-1.1.0.apk`);
    await expect(download(url)).resolves.toEqual({ bytes: 4096, announced: 4096 });
  });

  it('refuses a malformed query and answers a set refusal', async () => {
    // The version code must be text, so the number 1 is refused where '1' is accepted.
    expect((await post(QUERY, { versionCode: 1, os: 1 })).status).toBe(1002);
    await setRelease({ status: 1003 });
    expect((await post(QUERY, { versionCode: '1', os: 2 })).status).toBe(1003);
  });

  it('breaks off the set number of downloads half way, then serves the file whole', async () => {
    // The count drops from 1 to 0 as the first download starts, so only that one breaks off.
    // Sending stops at the first chunk that begins at or beyond 32,768 of the 65,536 bytes.
    await setRelease({ failDownloads: 1, fileBytes: 64 * 1024 });
    const url = `${base}/releases/zudu-1.1.0.apk`;
    await expect(download(url)).rejects.toThrow();
    await expect(download(url)).resolves.toEqual({ bytes: 64 * 1024, announced: 64 * 1024 });
  });

  it('goes back to its default with a reset', async () => {
    // Sets both a refusal and a changed release, so the reset has to undo each of them for the
    // checks below to pass.
    await setRelease({ status: 1003, release: { isLatest: 0 } });
    await fetch(`${base}/__control/reset`, { method: 'POST' });
    const answer = await post(QUERY, { versionCode: '1', os: 1 });
    expect(answer.status).toBe(0);
    expect(answer.body?.isLatest).toBe(1);
  });
});
