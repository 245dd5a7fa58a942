import { readAppConfigSection, type AppConfigDeps } from '@/core/services/api/app_config_section';
import { TelcellConfig } from '@/core/services/api/topup_config';

/** Cash top-ups at Telcell terminals. */
export class TelcellService {
  constructor(private readonly deps: AppConfigDeps = {}) {}

  /** The cash-terminal settings; disabled for any failure. Never throws. */
  async config(): Promise<TelcellConfig> {
    return (await this.readConfig()) ?? TelcellConfig.disabled;
  }

  /** The cash-terminal settings; null when the configuration could not be read. Never throws. */
  async readConfig(): Promise<TelcellConfig | null> {
    const got = await readAppConfigSection('telcell', this.deps);
    return got.read ? TelcellConfig.fromJson(got.section) : null;
  }
}
