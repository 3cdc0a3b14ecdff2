import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import { withSession, type CloudContext } from '../context';
import { fail, Messages, ok, Status } from '../envelope';
import { startTimeOfName, type Owner, type RecordingStore } from '../recordings_store';
import { RecordingMessages, RecordingStatus } from './recordings';

/**
 * The product line's badge recordings, on the same store as the other recordings:
 *
 * - POST /tessal/api/voice/post/save/voiceInfoList `{ voiceList: [{ sn, duration, voiceName, voiceAlias }] }` → one record per
 *   file, in the order sent, with the customer bound to it (some recordings have one) and its batch
 * - POST /tessal/api/voice/post/save/recordingVoiceInfo `{ sn, voiceAlias, voiceName }` → renames that badge recording
 */

const VOICE = '/tessal/api/voice/post/save/';
const NAME_MAX = 20;

type Body = Record<string, unknown>;

const CUSTOMERS = [
  { customerName: '周慧敏', phoneNumber: '138****2671', visitType: 1 },
  { customerName: '陈立新', phoneNumber: '159****0835', visitType: 2 },
  { customerName: '林晓燕', phoneNumber: '186****4419', visitType: 1 },
  { customerName: '赵国强', phoneNumber: '137****9062', visitType: 3 },
  { customerName: '吴佳琪', phoneNumber: '152****7718', visitType: 2 },
] as const;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** "HH:mm:ss" → milliseconds; null for anything else. */
function durationMs(value: unknown): number | null {
  const match = typeof value === 'string' ? /^(\d{2}):(\d{2}):(\d{2})$/.exec(value) : null;
  return match ? ((Number(match[1]) * 60 + Number(match[2])) * 60 + Number(match[3])) * 1000 : null;
}

/** Two of every five recordings are bound to a customer; which ones follows from the file name. */
function customerOf(voiceName: string) {
  const n = createHash('md5').update(voiceName).digest()[0];
  return n % 5 < 2 ? CUSTOMERS[n % CUSTOMERS.length] : null;
}

export function registerProductLineRecordingRoutes(app: FastifyInstance, context: CloudContext, recordings: RecordingStore): void {
  const ownerOf = (user: { tenantId: number; username: string }): Owner => ({ tenantId: user.tenantId, username: user.username });

  app.post(
    `${VOICE}voiceInfoList`,
    withSession(context, ({ user }, request) => {
      const list = bodyOf(request).voiceList;
      if (!Array.isArray(list)) return fail(Status.badRequest, Messages.badRequest);
      const files: { sn: string; voiceName: string; duration: string; ms: number; alias: string }[] = [];
      for (const entry of list as unknown[]) {
        const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Body;
        const sn = text(e.sn);
        const voiceName = text(e.voiceName);
        const duration = text(e.duration);
        const ms = durationMs(duration);
        if (!sn || !voiceName || duration === null || ms === null) return fail(Status.badRequest, Messages.badRequest);
        files.push({ sn, voiceName, duration, ms, alias: text(e.voiceAlias) ?? '' });
      }
      const owner = ownerOf(user);
      const bySn = new Map<string, { fileName: string; ms: number }[]>();
      for (const file of files) bySn.set(file.sn, [...(bySn.get(file.sn) ?? []), { fileName: file.voiceName, ms: file.ms }]);
      const kept = new Map<string, { voiceAlias: string | null; startTime: string | null }>();
      for (const [sn, batch] of bySn) {
        for (const row of recordings.saveAndGet(owner, sn, batch)) kept.set(`${sn}/${row.fileName}`, row);
      }
      return ok(
        files.map((file) => {
          const known = startTimeOfName(file.voiceName);
          // A recording that has reached the cloud list since keeps the name it was given there.
          const row = kept.get(`${file.sn}/${file.voiceName}`) ?? (known === null ? undefined : recordings.byStartTimeAll(owner, file.sn, known)[0]);
          const startTime = row?.startTime ?? known;
          return {
            batchInfo: startTime ? { batchFirstTime: startTime, batchId: `B${file.voiceName.slice(0, 10).replace(/_/g, '')}`, batchImage: null, batchSize: 1 } : null,
            customerInfo: customerOf(file.voiceName),
            // A recording nobody named yet is called after its start, as the service's own lists do.
            voiceAlias: row?.voiceAlias ?? (file.alias || (startTime ? `${startTime.slice(5, 16)} 录音` : '')),
            voiceStartTime: startTime ?? '',
            duration: file.duration,
            voiceName: file.voiceName,
          };
        }),
      );
    }),
  );

  app.post(
    `${VOICE}recordingVoiceInfo`,
    withSession(context, ({ user }, request) => {
      const body = bodyOf(request);
      const alias = text(body.voiceAlias);
      const voiceName = text(body.voiceName);
      if (alias === null || alias === '' || [...alias].length > NAME_MAX) return fail(Status.badRequest, RecordingMessages.badName);
      const startTime = voiceName === null ? null : startTimeOfName(voiceName);
      const rows = startTime === null ? [] : recordings.byStartTimeAll(ownerOf(user), text(body.sn) || null, startTime);
      if (rows.length === 0) return fail(RecordingStatus.notFound, RecordingMessages.notFound);
      for (const row of rows) recordings.update(row.id, { voiceAlias: alias });
      return ok();
    }),
  );
}
