import { Logger, stringify } from '../../log/log';
import { callService } from '../api_call';
import { maskSecrets } from '../base/network_log';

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
