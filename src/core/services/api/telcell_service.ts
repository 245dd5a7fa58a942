import { fetchAppConfigSection, type AppConfigDeps } from './app_config_section';
import { TelcellConfig } from './topup_config';

/** Cash top-ups at Telcell terminals. */
export class TelcellService {
  constructor(private readonly deps: AppConfigDeps = {}) {}

  /** The cash-terminal settings; disabled for any failure. Never throws. */
  async config(): Promise<TelcellConfig> {
    return TelcellConfig.fromJson(await fetchAppConfigSection('telcell', this.deps));
  }
}
