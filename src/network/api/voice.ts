import { errorText, Logger, stringify } from '@/log/log';
import { LocalFile } from '@/model/ble/local_file';
import { CloudFileDetail } from '@/model/cloud_file_detail';
import { JsonDecodeError } from '@/model/json';
import { RegisterVoiceInfo } from '@/model/register_voice_info';
import { UploadFilesInfo } from '@/model/upload_files_info';
import type { VoiceReport } from '@/model/voice_entry';
import { fileSystem } from '@/platform/file_system';
import { callService, type ApiRequest } from '../api_call';
import { maskSecrets } from '../base/network_log';
import { capPage } from './page_cap';
import type { WebRespBody } from '../response_body';

/** What the service says about the user's voiceprint; `signedOut` when a 401 has just signed the user out. */
export type VoiceFeatureAnswer = 'registered' | 'notRegistered' | 'signedOut';

/** Whether the user has a voiceprint: only a `body` of exactly true counts; any failure counts as not. */
export function queryVoiceFeature(): Promise<VoiceFeatureAnswer> {
  return callService<VoiceFeatureAnswer>(
    'isRegisterFeature',
    { method: 'GET', path: '/tessal/api/user/feature/isRegisterFeature' },
    (resp) => {
      Logger.d(`isRegisterFeature response: ${stringify(maskSecrets(resp.rawData))}`);
      return resp.body === true ? 'registered' : 'notRegistered';
    },
    'notRegistered',
    { onSignedOut: () => 'signedOut' },
  );
}

/** The same question as a yes or no; a 401 (which signs the user out) answers no. */
export async function isRegisterFeature(): Promise<boolean> {
  return (await queryVoiceFeature()) === 'registered';
}

// ------------------------------------------------------------ recordings

/** Page size of every recording list. */
export const PAGE_SIZE = 10;

/** The envelope whatever its status (a 401 has signed the user out first); null only when none arrived. */
function envelopeCall(name: string, request: ApiRequest, logPrefix: string | null): Promise<WebRespBody | null> {
  const same = (resp: WebRespBody): WebRespBody => resp;
  return callService(name, request, same, null, {
    onSignedOut: same,
    onAnswer: logPrefix === null ? undefined : (data) => Logger.d(`${logPrefix}${stringify(maskSecrets(data))}`),
  });
}

/** Reports the badge's files and gets back what the service keeps for the badge. */
export function saveAndGetVoiceList(sn: string | null, bleName: string | null, voiceList: readonly VoiceReport[]): Promise<WebRespBody | null> {
  return envelopeCall(
    'saveAndGetVoiceList',
    { method: 'POST', path: '/tessal/api/voice/post/saveAndGetVoiceList', data: { sn, bleName, voiceList } },
    null,
  );
}

/** One page of the user's cloud recordings matching `nameOrSaleOrDevice`; null on any status but 0. */
export function getFileList(pageNo: number, nameOrSaleOrDevice: string): Promise<UploadFilesInfo | null> {
  return callService(
    'getFileList',
    { method: 'POST', path: '/tessal/api/voice/getFileList', data: { pageNo, pageSize: PAGE_SIZE, nameOrSaleOrDevice } },
    (resp) => (resp.status === 0 ? UploadFilesInfo.fromJson(capPage('getFileList', resp.body, PAGE_SIZE)) : null),
    null,
  );
}

/** Deletes the cloud record of a badge recording, found by its start time. */
export function deleteVoice(sn: string | null, voiceStartTime: string | null): Promise<WebRespBody | null> {
  return envelopeCall(
    'deleteVoice',
    { method: 'POST', path: '/tessal/api/voice/post/deleteVoice', data: { sn, voiceStartTime } },
    'deleteLocalFile response: ',
  );
}

/** Stops the upload of a badge file that is on its way to the service. */
export function deleteUploadingVoice(sn: string, originalFileName: string): Promise<WebRespBody | null> {
  return envelopeCall(
    'deleteUploadingVoice',
    { method: 'POST', path: '/tessal/api/voice/post/delete/uploadingVoice', data: { sn, originalFileName } },
    '',
  );
}

/** Renames a badge recording, found by its start time. */
export function renameLocalVoice(voiceAlias: string, voiceStartTime: string | null): Promise<WebRespBody | null> {
  return envelopeCall(
    'rename',
    { method: 'POST', path: '/tessal/api/voice/post/rename', data: { voiceAlias, voiceStartTime: voiceStartTime ?? '' } },
    'rename response: ',
  );
}

export function setVoiceInvalid(recordId: string | null): Promise<WebRespBody | null> {
  return envelopeCall('setVoiceInvalid', { method: 'POST', path: '/tessal/api/voice/post/setVoiceInvalid', data: { recordId } }, 'setVoiceInvalid response: ');
}

export function setVoiceValid(recordId: string | null): Promise<WebRespBody | null> {
  return envelopeCall('setVoiceValid', { method: 'POST', path: '/tessal/api/voice/post/setVoiceValid', data: { recordId } }, 'setVoiceValid response: ');
}

/** Deletes a cloud recording. */
export function deleteCloudVoice(recordId: string | null): Promise<WebRespBody | null> {
  return envelopeCall('deleteCloudVoice', { method: 'POST', path: '/tessal/api/voice/post/delete', data: { recordId } }, '');
}

export function renameVoice(recordId: string | null, voiceName: string): Promise<WebRespBody | null> {
  return envelopeCall(
    'renameVoice',
    { method: 'POST', path: '/tessal/api/voice/post/renameVoice', data: { recordId, voiceName } },
    'renameVoice response: ',
  );
}

/** The recording's detail; `signedOut` when a 401 has just ended the session, so no page opens over the sign-in. */
export interface VoiceDetailAnswer {
  signedOut: boolean;
  detail: CloudFileDetail | null;
}

export function getVoiceDetail(recordId: string | null): Promise<VoiceDetailAnswer> {
  return callService<VoiceDetailAnswer>(
    'getVoiceDetail',
    { method: 'GET', path: '/tessal/api/voice/getVoiceDetail', params: { recordId } },
    // A body that is no map fails here and is logged as the call's error.
    (resp) => ({ signedOut: false, detail: CloudFileDetail.fromJson(resp.body) }),
    { signedOut: false, detail: null },
    { onSignedOut: () => ({ signedOut: true, detail: null }) },
  );
}

// ------------------------------------------------------------ voiceprint

export const VOICE_UPLOAD_PATH = '/tessal/api/user/feature/registerByVoiceFile';
const FEATURE_INFO_PATH = '/tessal/api/user/feature/featureInfo/';
const DELETE_FEATURE_PATH = '/tessal/api/user/feature/deleteFeature/';

/** Name of the uploaded take, whatever its local file is called. */
export const VOICE_UPLOAD_FILE_NAME = 'registerVoice.wav';

/** Outcome of an upload; `message` is the service's refusal, null when the upload failed on the way. */
export type VoiceUploadResult = { ok: true } | { ok: false; message: string | null };

/** Sends the recorded WAV file at `path` as the multipart part "file". Never fails: a failure is the result. */
export async function registerByVoiceFile(path: string): Promise<VoiceUploadResult> {
  const name = 'registerByVoiceFile';
  const form = new FormData();
  try {
    await fileSystem.appendToForm(form, 'file', path, VOICE_UPLOAD_FILE_NAME, 'audio/wav');
  } catch (error) {
    Logger.e(`${name} error: ${errorText(error)}`);
    return { ok: false, message: null };
  }
  return callService<VoiceUploadResult>(
    name,
    {
      method: 'POST',
      path: VOICE_UPLOAD_PATH,
      data: form,
      // Without it the client's JSON default would turn the form into JSON; the platform adds the boundary.
      headers: { 'Content-Type': 'multipart/form-data' },
      onUploadProgress: (event) => Logger.d(`${name} progress: ${event.loaded}/${event.total ?? '?'}`),
    },
    (resp) => {
      Logger.d(`${name} response: ${stringify(maskSecrets(resp.rawData))}`);
      return resp.status === 0 ? { ok: true } : { ok: false, message: resp.msg };
    },
    { ok: false, message: null },
  );
}

/** The user's registered voiceprint, or null when the service has none or the call fails. */
export function featureInfo(tenantId: number | null, userId: number | null): Promise<RegisterVoiceInfo | null> {
  return callService<RegisterVoiceInfo | null>(
    'featureInfo',
    { method: 'GET', path: `${FEATURE_INFO_PATH}${pathPart(tenantId)}/${pathPart(userId)}` },
    (resp) => {
      Logger.d(`featureInfo response: ${stringify(maskSecrets(resp.rawData))}`);
      return resp.status === 0 ? RegisterVoiceInfo.fromJson(resp.body) : null;
    },
    null,
  );
}

/**
 * Deletes the voiceprint the details name. Details without an id, tenant or salesperson would address
 * ".../null/null/null": nothing is sent and the delete fails.
 */
export async function deleteFeature(info: RegisterVoiceInfo | null): Promise<boolean> {
  if (info?.tenantId == null || info.saleId == null || info.featureId == null) {
    Logger.e('deleteFeature error: no voiceprint details to delete');
    return false;
  }
  return callService<boolean>(
    'deleteFeature',
    { method: 'DELETE', path: `${DELETE_FEATURE_PATH}${pathPart(info.tenantId)}/${pathPart(info.saleId)}/${pathPart(info.featureId)}` },
    (resp) => {
      Logger.d(`deleteFeature response: ${stringify(maskSecrets(resp.rawData))}`);
      return resp.status === 0;
    },
    false,
  );
}

// Ids come from the service's answers; encoded so none can reach another path.
const pathPart = (part: string | number | null) => encodeURIComponent(String(part));

// ------------------------------------------------------------ product-line recordings

/** One badge file as the product line reports it. */
export interface VoiceInfoReport {
  sn: string;
  /** HH:mm:ss. */
  duration: string;
  voiceName: string;
  voiceAlias: string;
}

/**
 * Reports the badge's files; on status 0 the answer's records with their customers, otherwise an empty list
 * and the service's message. Null when no answer arrived.
 */
export function saveVoiceInfoList(voiceList: readonly VoiceInfoReport[]): Promise<{ files: LocalFile[]; msg: string | null } | null> {
  return callService(
    'saveVoiceInfoList',
    {
      method: 'POST',
      path: '/tessal/api/voice/post/save/voiceInfoList',
      data: { voiceList: voiceList.map(({ sn, duration, voiceName, voiceAlias }) => ({ sn, duration, voiceName, voiceAlias })) },
    },
    (resp) => {
      if (resp.status !== 0) return { files: [], msg: resp.msg };
      if (!Array.isArray(resp.body)) throw new JsonDecodeError('saveVoiceInfoList: body is not a list');
      return { files: resp.body.map(LocalFile.fromJson), msg: null };
    },
    null,
  );
}

/** Outcome of a save; `msg` is the service's refusal, null when it gave none or the call failed on the way. */
export type SaveResult = { ok: true } | { ok: false; msg: string | null };

/** Renames a product-line badge recording; saved only on status 0. */
export function saveRecordingVoiceInfo(sn: string, voiceAlias: string, voiceName: string | null): Promise<SaveResult> {
  return callService<SaveResult>(
    'saveRecordingVoiceInfo',
    { method: 'POST', path: '/tessal/api/voice/post/save/recordingVoiceInfo', data: { sn, voiceAlias, voiceName } },
    (resp) => (resp.status === 0 ? { ok: true } : { ok: false, msg: resp.msg }),
    { ok: false, msg: null },
  );
}
