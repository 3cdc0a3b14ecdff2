import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { RecordingUploader } from '../../badge/uploader';
import { withSession, type CloudContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { fail, Messages, ok, Status, type Envelope } from '../envelope';
import { RecordingStore, type Owner, type RecordingRow } from '../recordings_store';
import { DEMO_TENANT } from '../seed';
import type { Session, User } from '../store';

/**
 * Recordings of each account, per tenant and badge. API (envelope, live token needed):
 *
 * - POST /tessal/api/voice/post/saveAndGetVoiceList `{ sn, bleName, voiceList }` → what the service keeps for the badge outside the cloud list
 * - POST /tessal/api/voice/getFileList `{ pageNo, pageSize, nameOrSaleOrDevice }` → `{ pageNo, pageSize, total, records }`, newest first
 * - POST /tessal/api/voice/post/deleteVoice `{ sn, voiceStartTime }`, .../rename `{ voiceAlias, voiceStartTime }` (badge recordings, by start time)
 * - POST /tessal/api/voice/post/delete/uploadingVoice `{ sn, originalFileName }` → the running upload is refused when it arrives
 * - POST /tessal/api/voice/post/setVoiceInvalid, setVoiceValid, delete `{ recordId }`; renameVoice `{ recordId, voiceName }`
 * - GET  /tessal/api/voice/getVoiceDetail `?recordId=` (or `?startTime=`, for the analysis pages) → `{ voiceChangeFlag, … }`
 *
 * Control (plain JSON):
 *
 * - GET /__control/users/:username/recordings → every recording of the account
 * - PUT /__control/voice-failures `{ "<api path>": { status, msg, body? } | null }` → that endpoint answers the envelope until cleared
 *
 * POST /__control/reset restores the seeded recordings and clears the failures.
 */

export const RecordingMessages = {
  notFound: '录音不存在',
  badName: '文件名长度需在1-20个字符之间',
} as const;

/**
 * Also the answer for a recording that exists but belongs to another account.
 */
export const RecordingStatus = { notFound: 3001 } as const;

const VOICE = '/tessal/api/voice/';
const NAME_MAX = 20;

type Body = Record<string, unknown>;

/**
 * A missing body, an array or a bare value becomes an empty object, so handlers can read fields
 * without a guard and let their field checks refuse the request.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Unlike text, this turns an empty string into null too, so an empty badge number counts as no
 * badge given.
 */
const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Takes 12 as well as "12", because recordJson sends ids as strings. Text with anything but
 * digits, a fraction, a missing value or a number beyond the safe integer range gives null.
 */
function recordIdOf(body: Body): number | null {
  const raw = body.recordId;
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Store lookups are limited by this pair, so the same username under another tenant is a different
 * owner.
 */
const ownerOf = (user: User): Owner => ({ tenantId: user.tenantId, username: user.username });

/** A recording as the cloud list sends it, keys in the service's order. */
function recordJson(row: RecordingRow, user: User): Body {
  const id = String(row.id);
  // voiceStatus and isQualified both follow from simpleVoiceStatus: 3 or 5 gives 2 and 1, anything
  // else gives 1 and 0. A fresh upload with status 1 is therefore sent with voiceStatus 1 and
  // isQualified 0.
  return {
    recordId: id,
    voiceName: row.fileName,
    voiceAlias: row.voiceAlias,
    denoiseVoiceUrl: `/files/voice/${id}_denoise.wav`,
    startTime: row.startTime,
    saleId: user.id,
    sn: row.deviceCode,
    voiceStatus: row.simpleVoiceStatus === 3 || row.simpleVoiceStatus === 5 ? 2 : 1,
    simpleVoiceStatus: row.simpleVoiceStatus,
    voiceDuration: row.durationMs,
    mp3VoiceUrl: `/files/voice/${id}.mp3`,
    waveFileUrl: `/files/voice/${id}.wave`,
    invalidStatus: row.invalidStatus,
    isQualified: row.simpleVoiceStatus === 3 || row.simpleVoiceStatus === 5 ? 1 : 0,
    cid: row.cid,
  };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Part seconds are cut off and whole days are dropped: 300500 ms gives 00:05:00, and 90061000 ms,
 * which is 25 hours, 1 minute and 1 second, gives 01:01:01.
 */
function durationText(ms: number): string {
  return `${pad(Math.floor((ms % 86_400_000) / 3_600_000))}:${pad(Math.floor((ms % 3_600_000) / 60_000))}:${pad(Math.floor((ms % 60_000) / 1000))}`;
}

/**
 * Keyed by context, so several servers in one process keep their recordings apart, and an entry
 * does not keep its context alive.
 */
const stores = new WeakMap<CloudContext, RecordingStore>();

/** Uploads of the badge simulator land in the service's store, for the account that holds the badge. */
export function cloudRecordingUploader(context: CloudContext): RecordingUploader {
  return {
    upload: async (rec) => {
      // Looked up at each upload and not when the uploader is made, so the uploader may be created
      // before the routes are registered.
      const recordings = stores.get(context);
      if (!recordings) return false;
      // The inner join finds a row only while the badge is bound to a user. The column aliases
      // match the fields of Owner, so the row can be handed to the store as the owner.
      const holder = context.store.db.get<{ username: string; tenantId: number }>(
        'SELECT u.username AS username, d.tenant_id AS tenantId FROM devices d JOIN users u ON u.id = d.user_id WHERE d.device_code = $code',
        { $code: rec.deviceCode },
      );
      if (!holder) return false;
      // The badge hears of a finished upload; the list never holds it.
      if (context.scene.losesUploads) return true;
      // The store has the last word: it answers false for an upload that was cancelled beforehand.
      return recordings.upload(holder, rec.deviceCode, rec.fileName, rec.durationMs, rec.startTime);
    },
  };
}

export function registerRecordingRoutes(app: FastifyInstance, context: CloudContext): RecordingStore {
  // The database is passed as a function, so the store can ask for the current one instead of
  // holding on to the first.
  const recordings = new RecordingStore(() => context.store.db, DEMO_TENANT.id, context.store.now);
  recordings.open();
  stores.set(context, recordings);
  // Keyed by full API path and consulted on every request after the session check, so a call
  // without a live token still gets the session's refusal and not the set failure.
  const failures = new Map<string, Envelope>();

  /** A route of the recording API, answering a set failure first. */
  const route = (path: string, handler: (session: Session, request: FastifyRequest) => Envelope) =>
    withSession(context, (session, request) => failures.get(path) ?? handler(session, request));

  app.post(
    `${VOICE}post/saveAndGetVoiceList`,
    route(`${VOICE}post/saveAndGetVoiceList`, ({ user }, request) => {
      const body = bodyOf(request);
      if (!Array.isArray(body.voiceList)) return fail(Status.badRequest, Messages.badRequest);
      // Entries are collected here first and saved together below, so one bad entry refuses the
      // whole list with nothing stored.
      const files: { fileName: string; ms: number }[] = [];
      for (const entry of body.voiceList as unknown[]) {
        // An entry that is not an object becomes an empty one and is refused for its missing file
        // name.
        const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Body;
        const fileName = nonEmpty(e.fileName);
        if (fileName === null || typeof e.ms !== 'number' || !Number.isSafeInteger(e.ms)) return fail(Status.badRequest, Messages.badRequest);
        files.push({ fileName, ms: e.ms });
      }
      // An empty list is valid: it adds nothing and just reads what is kept. A null badge stands
      // for no particular badge.
      const kept = recordings.saveAndGet(ownerOf(user), nonEmpty(body.sn), files);
      // The duration is worked out from the stored milliseconds; the text the app sent along is
      // not read.
      return ok(kept.map((row) => ({ fileName: row.fileName, voiceAlias: row.voiceAlias, voiceStartTime: row.startTime, duration: durationText(row.durationMs) })));
    }),
  );

  app.post(
    `${VOICE}getFileList`,
    route(`${VOICE}getFileList`, ({ user }, request) => {
      const body = bodyOf(request);
      const pageNo = body.pageNo;
      const pageSize = body.pageSize;
      // Pages count from 1, and a size may run from 1 to 100. Numbers sent as strings are refused.
      if (typeof pageNo !== 'number' || !Number.isInteger(pageNo) || pageNo < 1) return fail(Status.badRequest, Messages.badRequest);
      if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) return fail(Status.badRequest, Messages.badRequest);
      const search = text(body.nameOrSaleOrDevice) ?? '';
      // Owner has no nickname, so it is passed separately. The total counts all matches and not
      // just this page, which lets the app work out the number of pages.
      const { total, rows } = recordings.page(ownerOf(user), user.nickName, pageNo, pageSize, search);
      return ok({ pageNo, pageSize, total, records: rows.map((row) => recordJson(row, user)) });
    }),
  );

  app.post(
    `${VOICE}post/deleteVoice`,
    route(`${VOICE}post/deleteVoice`, ({ user }, request) => {
      const body = bodyOf(request);
      const startTime = nonEmpty(body.voiceStartTime);
      if (startTime === null) return fail(Status.badRequest, Messages.badRequest);
      // Several recordings can share a start time, for example from two badges, so all matches go.
      // Finding none still succeeds, unlike in rename.
      for (const row of recordings.byStartTimeAll(ownerOf(user), nonEmpty(body.sn), startTime)) recordings.remove(row.id);
      return ok();
    }),
  );

  app.post(
    `${VOICE}post/delete/uploadingVoice`,
    route(`${VOICE}post/delete/uploadingVoice`, (_session, request) => {
      const body = bodyOf(request);
      const sn = nonEmpty(body.sn);
      const fileName = nonEmpty(body.originalFileName);
      if (sn === null || fileName === null) return fail(Status.badRequest, Messages.badRequest);
      // The cancel goes by badge and file name because the recording may not have arrived yet and
      // so has no id. The store keeps it to refuse the upload later.
      recordings.cancelUpload(sn, fileName);
      return ok();
    }),
  );

  app.post(
    `${VOICE}post/rename`,
    route(`${VOICE}post/rename`, ({ user }, request) => {
      const body = bodyOf(request);
      const alias = text(body.voiceAlias);
      // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as
      // one character towards the 20.
      if (alias === null || alias === '' || [...alias].length > NAME_MAX) return fail(Status.badRequest, RecordingMessages.badName);
      // This request names no badge, so the new name goes to each of the account's recordings with
      // that start time.
      const rows = recordings.byStartTimeAll(ownerOf(user), null, text(body.voiceStartTime) ?? '');
      if (rows.length === 0) return fail(RecordingStatus.notFound, RecordingMessages.notFound);
      for (const row of rows) recordings.update(row.id, { voiceAlias: alias });
      return ok();
    }),
  );

  // Registers one POST route for an action on a single recording. The action runs only with a row
  // that belongs to the caller, so it needs no check of its own for that.
  const byRecordId = (path: string, act: (row: RecordingRow, body: Body) => Envelope) =>
    app.post(
      `${VOICE}post/${path}`,
      route(`${VOICE}post/${path}`, ({ user }, request) => {
        const body = bodyOf(request);
        const id = recordIdOf(body);
        const row = id === null ? null : recordings.byId(ownerOf(user), id);
        // A recording still kept outside the cloud list has another stage and is answered as not
        // found here, even to its owner.
        if (!row || row.stage !== 'uploaded') return fail(RecordingStatus.notFound, RecordingMessages.notFound);
        return act(row, body);
      }),
    );

  byRecordId('setVoiceInvalid', (row) => {
    // Only the mark changes: 2 for invalid, and setVoiceValid puts back 0. The recording stays in
    // the list either way.
    recordings.update(row.id, { invalidStatus: 2 });
    return ok();
  });
  byRecordId('setVoiceValid', (row) => {
    recordings.update(row.id, { invalidStatus: 0 });
    return ok();
  });
  byRecordId('delete', (row) => {
    recordings.remove(row.id);
    return ok();
  });
  byRecordId('renameVoice', (row, body) => {
    const name = text(body.voiceName);
    // The same limit as in rename, but the new name arrives as voiceName and is stored as the
    // alias; the file name stays untouched.
    if (name === null || name === '' || [...name].length > NAME_MAX) return fail(Status.badRequest, RecordingMessages.badName);
    recordings.update(row.id, { voiceAlias: name });
    return ok();
  });

  app.get<{ Querystring: { recordId?: string; startTime?: string } }>(
    `${VOICE}getVoiceDetail`,
    route(`${VOICE}getVoiceDetail`, ({ user }, request) => {
      const query = request.query as { recordId?: string; startTime?: string };
      const owner = ownerOf(user);
      const id = recordIdOf({ recordId: query.recordId });
      // A usable id wins over the start time, which is tried only when the id is missing or
      // malformed. An id that matches nothing does not fall back to it.
      const row = id !== null ? recordings.byId(owner, id) : query.startTime ? recordings.byStartTime(owner, query.startTime) : null;
      if (!row) return fail(RecordingStatus.notFound, RecordingMessages.notFound);
      // The flag is 10 while the analysis is still running and 2 otherwise. An unnamed recording
      // shows its file name here, whereas the list sends the null alias. Recordings outside the
      // cloud list are answered too, with uploaded set to false.
      return ok({
        voiceChangeFlag: recordings.voiceChanging(row) ? 10 : 2,
        recordId: String(row.id),
        voiceAlias: row.voiceAlias ?? row.fileName,
        startTime: row.startTime,
        voiceDuration: row.durationMs,
        simpleVoiceStatus: row.simpleVoiceStatus,
        invalidStatus: row.invalidStatus,
        saleName: user.nickName,
        sn: row.deviceCode,
        uploaded: row.stage === 'uploaded',
      });
    }),
  );

  // The shared reset rebuilds the accounts; the recordings and the failures live here.
  app.addHook('onRequest', async (request) => {
    // The query string is cut off before comparing, so a reset with parameters counts as well. The
    // hook only does its own part and lets the request go on to the shared reset handler.
    if (request.method === 'POST' && request.url.split('?')[0] === `${CONTROL_PREFIX}/reset`) {
      recordings.reset();
      failures.clear();
    }
  });

  app.get<{ Params: { username: string } }>(`${CONTROL_PREFIX}/users/:username/recordings`, async (request, reply) => {
    const user = context.store.user(request.params.username);
    // Control routes report errors through the HTTP code, not through an envelope.
    if (!user) return reply.code(404).send({ error: 'no such user' });
    return { recordings: recordings.all(ownerOf(user)) };
  });

  app.put<{ Body: Record<string, Envelope | null> }>(
    `${CONTROL_PREFIX}/voice-failures`,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: {
            anyOf: [
              { type: 'null' },
              {
                type: 'object',
                required: ['status', 'msg'],
                additionalProperties: false,
                // A body makes a wrong answer that still succeeds, e.g. an empty list.
                properties: { status: { type: 'integer' }, msg: { type: 'string' }, body: {} },
              },
            ],
          },
        },
      },
    },
    async (request, reply) => {
      // The body is merged into the failures already set: a path it leaves out keeps its failure,
      // and null clears one path.
      for (const [path, failure] of Object.entries(request.body)) {
        if (!path.startsWith(VOICE)) return reply.code(400).send({ error: `not a recording path: ${path}` });
        if (failure === null) failures.delete(path);
        else failures.set(path, failure);
      }
      // Answers with all failures now in force, not just those in this request.
      return { failures: Object.fromEntries(failures) };
    },
  );

  // Handed back so that other routes, such as the product line's, can work on the same recordings.
  return recordings;
}
