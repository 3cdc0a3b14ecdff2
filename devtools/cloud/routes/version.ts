import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';

import type { CloudContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { fail, ok, Status, Messages } from '../envelope';
import { RELEASE_CHUNKS, RELEASE_PREFIX, type ReleaseAnswer, type ReleaseScene } from '../release';

/** Deterministic bytes that start like a zip archive, as an installer package does. */
function releaseBytes(size: number, seed: string): Buffer {
  const bytes = Buffer.alloc(size);
  let block = createHash('sha256').update(seed).digest();
  for (let offset = 0; offset < size; offset += block.length) {
    block.copy(bytes, offset);
    block = createHash('sha256').update(block).digest();
  }
  Buffer.from('PK\u0003\u0004').copy(bytes, 0);
  return bytes;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function sendRelease(reply: FastifyReply, bytes: Buffer, scene: ReleaseScene, breakOff: boolean): Promise<void> {
  reply.hijack();
  const response = reply.raw;
  response.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': String(bytes.length) });
  const chunk = Math.ceil(bytes.length / RELEASE_CHUNKS);
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    if (response.destroyed) return;
    if (breakOff && offset >= bytes.length / 2) {
      // Ends the connection short of the announced length, as a dropped network does.
      response.destroy();
      return;
    }
    // Waiting for each chunk to leave means a break-off comes after what was sent, never instead of it
    // (a browser sends a request again when its connection drops before any answer).
    await new Promise<void>((resolve) => response.write(bytes.subarray(offset, offset + chunk), () => resolve()));
    if (scene.chunkDelayMs > 0) await wait(scene.chunkDelayMs);
  }
  response.end();
}

/** The release query, the release file, and their control API; a reset of the scene resets them too. */
export function registerVersionRoutes(app: FastifyInstance, context: CloudContext): void {
  const holder = {
    get scene(): ReleaseScene {
      return context.scene.release;
    },
  };

  app.post<{ Body: { versionCode?: unknown; os?: unknown } }>('/tessal/api/version/queryLatestVersion', async (request) => {
    const { scene } = holder;
    if (scene.answerDelayMs > 0) await wait(scene.answerDelayMs);
    const body = request.body ?? {};
    if (typeof body.versionCode !== 'string' || (body.os !== 1 && body.os !== 2)) return fail(Status.badRequest, Messages.badRequest);
    if (scene.status !== 0) return fail(scene.status, '版本信息获取失败');
    const origin = `${request.protocol}://${request.host}`;
    const { release } = scene;
    const downloadUrl = release.downloadUrl.startsWith('/') ? `${origin}${release.downloadUrl}` : release.downloadUrl;
    return ok({ ...release, os: body.os, downloadUrl });
  });

  app.get<{ Params: { name: string } }>(`${RELEASE_PREFIX}:name`, async (request, reply) => {
    const { scene } = holder;
    if (request.params.name !== scene.release.apkName) return reply.code(404).send({ status: Status.notFound, msg: 'not found' });
    scene.downloadsStarted += 1;
    const breakOff = scene.failDownloads !== 0;
    if (scene.failDownloads > 0) scene.failDownloads -= 1;
    await sendRelease(reply, releaseBytes(scene.fileBytes, scene.release.version), scene, breakOff);
  });

  app.get(`${CONTROL_PREFIX}/release`, async () => holder.scene);

  /** Changes how the release query and file behave; `release` keys are merged into the current answer. */
  app.put<{ Body: Partial<Omit<ReleaseScene, 'release'>> & { release?: Partial<ReleaseAnswer> } }>(
    `${CONTROL_PREFIX}/release`,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            status: { type: 'integer' },
            answerDelayMs: { type: 'integer', minimum: 0, maximum: 60_000 },
            release: { type: 'object' },
            fileBytes: { type: 'integer', minimum: 0, maximum: 64 * 1024 * 1024 },
            chunkDelayMs: { type: 'integer', minimum: 0, maximum: 10_000 },
            failDownloads: { type: 'integer', minimum: -1 },
          },
        },
      },
    },
    async (request) => {
      const { release, ...rest } = request.body;
      Object.assign(holder.scene, rest);
      if (release) holder.scene.release = { ...holder.scene.release, ...release };
      return holder.scene;
    },
  );
}
