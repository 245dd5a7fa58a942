import { fetchAppConfigSection, type AppConfigDeps } from './app_config_section';
import { IdramConfig } from './topup_config';

/** Top-ups from the Idram wallet. */
export class IdramService {
  constructor(private readonly deps: AppConfigDeps = {}) {}

  /** The wallet top-up settings; disabled for any failure. Never throws. */
  async config(): Promise<IdramConfig> {
    return IdramConfig.fromJson(await fetchAppConfigSection('idram', this.deps));
  }
}
