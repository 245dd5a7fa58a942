import { isJsonMap } from '../../utils/json';
import { fetchAppConfigSection, type AppConfigDeps } from './app_config_section';

/** Commission-free shifts. */
export class DriverShiftService {
  constructor(private readonly deps: AppConfigDeps = {}) {}

  /** Whether shifts are on sale: only `shifts.enabled` being the literal true; false for any failure. */
  async enabled(): Promise<boolean> {
    const section = await fetchAppConfigSection('shifts', this.deps);
    return isJsonMap(section) && section.enabled === true;
  }
}
