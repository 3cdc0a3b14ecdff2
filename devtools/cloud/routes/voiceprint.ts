import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { withSession, type CloudContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { fail, Messages, ok, Status, type Envelope } from '../envelope';
import { boundaryOf, parseMultipart } from '../multipart';
import { VoiceprintStore } from '../voiceprint_store';
import { readWav } from '../wav';

/**
 * Voiceprints: the staff member's registered voice sample. API (envelope, live token needed; a 401 here is
 * answered like everywhere else):
 *
 * - POST   /tessal/api/user/feature/registerByVoiceFile  multipart, part "file": a RIFF WAV, 16 kHz, mono, 16-bit PCM
 * - GET    /tessal/api/user/feature/featureInfo/:tenantId/:userId → the caller's own voiceprint details
 * - DELETE /tessal/api/user/feature/deleteFeature/:tenantId/:saleId/:featureId → deletes the caller's own voiceprint
 * - GET    /tessal/api/user/feature/isRegisterFeature → body true or false
 * - GET    /tessal/files/voiceprint/:featureId.wav → the registered sample (its address is `voiceUrl`)
 *
 * Control (plain JSON): GET /__control/voiceprints lists them; PUT /__control/voiceprint-register `{ status, msg }`
 * makes every upload answer that envelope (status 0 goes back to checking files). POST /__control/reset restores both.
 */

export const VoiceprintMessages = {
  noFile: '未收到音频文件',
  notWav: '音频格式错误，请上传 WAV 文件',
  empty: '音频内容为空',
  notFound: '未注册声纹',
  deleteNotFound: '声纹不存在或已删除',
  forbidden: '无权操作该声纹',
} as const;

export const VoiceprintStatus = {
  badAudio: 3001,
  notFound: 3004,
  forbidden: 3003,
} as const;

const FILE_PART = 'file';
const WANTED = { format: 1, channels: 1, sampleRate: 16_000, bitsPerSample: 16 } as const;
/** A minute of 16 kHz 16-bit mono is under 2 MB; room for a longer or larger refused file to be read and answered. */
const UPLOAD_LIMIT_BYTES = 8 * 1024 * 1024;
const SAMPLE_PREFIX = '/tessal/files/voiceprint/';

const defaultRegisterAnswer = (): Envelope => ({ status: Status.ok });

/** What is wrong with an uploaded sample, or null when it is a 16 kHz mono 16-bit PCM WAV with audio in it. */
export function sampleProblem(bytes: Buffer): string | null {
  const wav = readWav(bytes);
  if (!wav) return VoiceprintMessages.notWav;
  const fits = wav.format === WANTED.format && wav.channels === WANTED.channels && wav.sampleRate === WANTED.sampleRate && wav.bitsPerSample === WANTED.bitsPerSample;
  if (!fits) {
    const kind = wav.format === 1 ? 'PCM' : `编码 ${wav.format}`;
    return `音频格式错误，需为 16kHz 单声道 16 位 PCM，收到 ${wav.sampleRate}Hz ${wav.channels} 声道 ${wav.bitsPerSample} 位 ${kind}`;
  }
  return wav.dataBytes === 0 ? VoiceprintMessages.empty : null;
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function registerVoiceprintRoutes(app: FastifyInstance, context: CloudContext): void {
  const voiceprints = new VoiceprintStore(() => context.store.db);
  voiceprints.open();
  context.store.onReset(() => voiceprints.reset());
  let registerAnswer = defaultRegisterAnswer();

  // Its own scope: the multipart reader and its size limit apply to the upload only.
  void app.register(async (scope) => {
    const type = 'multipart/form-data';
    if (scope.hasContentTypeParser(type)) scope.removeContentTypeParser(type);
    scope.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT_BYTES }, (_request, body, done) => done(null, body));

    scope.post(
      '/tessal/api/user/feature/registerByVoiceFile',
      withSession(context, ({ user }, request) => {
        if (registerAnswer.status !== Status.ok) return { ...registerAnswer };
        const boundary = boundaryOf(request.headers['content-type']);
        if (!boundary || !Buffer.isBuffer(request.body)) return fail(Status.badRequest, VoiceprintMessages.noFile);
        let file: Buffer | undefined;
        try {
          file = parseMultipart(request.body, boundary).find((part) => part.name === FILE_PART && part.fileName !== null)?.data;
        } catch {
          return fail(Status.badRequest, Messages.badRequest);
        }
        if (!file) return fail(Status.badRequest, VoiceprintMessages.noFile);
        const problem = sampleProblem(file);
        if (problem) return fail(VoiceprintStatus.badAudio, problem);
        const durationMs = readWav(file)?.durationMs ?? 0;
        voiceprints.save(
          { featureId: randomBytes(16).toString('hex'), tenantId: user.tenantId, userId: user.id, saleId: user.id, durationMs, registeredAt: context.store.now() },
          file,
        );
        return ok();
      }),
    );
  });

  app.get<{ Params: { tenantId: string; userId: string } }>(
    '/tessal/api/user/feature/featureInfo/:tenantId/:userId',
    withSession(context, ({ user }, request) => {
      const { tenantId, userId } = request.params as { tenantId: string; userId: string };
      if (tenantId !== String(user.tenantId) || userId !== String(user.id)) return fail(VoiceprintStatus.forbidden, VoiceprintMessages.forbidden);
      const voiceprint = voiceprints.ofUser(user.id);
      if (!voiceprint) return fail(VoiceprintStatus.notFound, VoiceprintMessages.notFound);
      return ok({
        featureId: voiceprint.featureId,
        saleId: voiceprint.saleId,
        tenantId: voiceprint.tenantId,
        userId: voiceprint.userId,
        voiceUrl: `${origin(request)}${SAMPLE_PREFIX}${voiceprint.featureId}.wav`,
        voiceDuration: voiceprint.durationMs,
      });
    }),
  );

  app.delete(
    '/tessal/api/user/feature/deleteFeature/:tenantId/:saleId/:featureId',
    withSession(context, ({ user }, request) => {
      const { tenantId, saleId, featureId } = request.params as { tenantId: string; saleId: string; featureId: string };
      const voiceprint = voiceprints.ofUser(user.id);
      const matches = voiceprint && voiceprint.featureId === featureId && String(voiceprint.tenantId) === tenantId && String(voiceprint.saleId) === saleId;
      if (!voiceprint || !matches) return fail(VoiceprintStatus.notFound, VoiceprintMessages.deleteNotFound);
      voiceprints.remove(featureId);
      return ok();
    }),
  );

  app.get(
    '/tessal/api/user/feature/isRegisterFeature',
    withSession(context, ({ user }) => ok(voiceprints.ofUser(user.id) !== null)),
  );

  // The address is the capability: an audio element sends no token, and ids are 128 random bits.
  app.get<{ Params: { file: string } }>(`${SAMPLE_PREFIX}:file`, async (request, reply) => {
    const match = /^([0-9a-f]{32})\.wav$/.exec(request.params.file);
    const sample = match ? voiceprints.sample(match[1]) : null;
    if (!sample) return reply.code(404).send({ status: Status.notFound, msg: VoiceprintMessages.notFound });
    return reply.type('audio/wav').header('cache-control', 'no-store').send(Buffer.from(sample));
  });

  app.get(`${CONTROL_PREFIX}/voiceprints`, async () => ({ voiceprints: voiceprints.all() }));

  app.put<{ Body: { status: number; msg?: string } }>(
    `${CONTROL_PREFIX}/voiceprint-register`,
    {
      schema: {
        body: { type: 'object', required: ['status'], additionalProperties: false, properties: { status: { type: 'integer' }, msg: { type: 'string' } } },
      },
    },
    async (request) => {
      registerAnswer = { ...request.body };
      return registerAnswer;
    },
  );

  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url.split('?')[0] === `${CONTROL_PREFIX}/reset`) registerAnswer = defaultRegisterAnswer();
  });
}
