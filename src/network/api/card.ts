import { Logger, stringify } from '../../log/log';
import { TenantBadgeConfig } from '../../model/tenant_badge_config';
import { callService } from '../api_call';
import { maskSecrets } from '../base/network_log';

/** The tenant's badge configuration, or null on any other status than 0 (401 included) or error. */
export function getTenantBadgeConfig(): Promise<TenantBadgeConfig | null> {
  return callService(
    'getTenantBadgeConfig',
    { method: 'GET', path: '/tessal/api/device/queryTenantBadgeConfig' },
    (resp) => {
      Logger.d(`getTenantBadgeConfig response: ${stringify(maskSecrets(resp.rawData))}`);
      return resp.status === 0 ? TenantBadgeConfig.fromJson(resp.body) : null;
    },
    null,
  );
}
