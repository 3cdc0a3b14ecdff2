import { Logger, stringify } from '@/log/log';
import { DeviceOTAInfo, OTAUpdateInfo } from '@/model/version_info';
import { callService } from '../api_call';
import type { WebRespBody } from '../response_body';

/** Android 1, iOS 2, as the release service numbers them. */
export type ReleaseOs = 1 | 2;

/** The latest release for this platform; null when the service could not be asked. A 401 signs nobody out. */
export function getVersionInfo(versionCode: string, os: ReleaseOs): Promise<WebRespBody | null> {
  const data = { versionCode, os };
  Logger.d(`getVersionInfo query : ${stringify(data)}`);
  return callService(
    'getVersionInfo',
    { method: 'POST', path: '/tessal/api/version/queryLatestVersion', data },
    (resp) => resp,
    null,
    { onAnswer: (answer) => Logger.d(`getVersionInfo response : ${stringify(answer)}`) },
  );
}

/** The newest badge firmware; null for any status but 0 (a 401 signs nobody out) and on errors. */
export function getSystemOtaVersion(): Promise<OTAUpdateInfo | null> {
  return callService(
    'getSystemOtaVersion',
    { method: 'GET', path: '/tessal/api/device/get/systemOtaVersion' },
    (resp) => (resp.status === 0 ? OTAUpdateInfo.fromJson(resp.body) : null),
    null,
    { onAnswer: (answer) => Logger.d(`getSystemOtaVersion response : ${stringify(answer)}`) },
  );
}

/** The firmware version the service lists for each of the user's badges; null unless status 0. */
export function getListDeviceOtaInfo(): Promise<DeviceOTAInfo | null> {
  return callService(
    'getListDeviceOtaInfo',
    { method: 'GET', path: '/tessal/api/device/get/listDeviceOtaInfo' },
    (resp) => (resp.status === 0 ? DeviceOTAInfo.fromJson(resp.body) : null),
    null,
    { onAnswer: (answer) => Logger.d(`getListDeviceOtaInfo response : ${stringify(answer)}`) },
  );
}
