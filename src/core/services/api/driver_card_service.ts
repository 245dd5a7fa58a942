import { fetchAppConfigSection, type AppConfigDeps } from './app_config_section';
import { TopupConfig } from './topup_config';

/** The driver's bank cards and card top-ups. */
export class DriverCardService {
  constructor(private readonly deps: AppConfigDeps = {}) {}

  /** The card top-up settings; disabled for any failure. Never throws. */
  async config(): Promise<TopupConfig> {
    return TopupConfig.fromJson(await fetchAppConfigSection('driver_topup', this.deps));
  }
}
