import { Logger, stringify } from '../../log/log';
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
