import { parseIntText } from '../core/utils/numbers';
import { platform } from '../platform';
import type { AppInfoPort } from '../platform/app_info/app_info';

/** The installed app and the device, loaded once at start-up. */
export class AppMeta {
  /** Exactly "app_version", "device_type" and "device_model" once loaded; empty before. */
  static data: Record<string, string> = {};
  /** The installed build; 0 (no update prompt) until a successful load. */
  static buildNumber = 0;

  /** Never fails: what could not be read keeps its previous value. */
  static async load(appInfo: AppInfoPort = platform().appInfo): Promise<void> {
    try {
      const pkg = await appInfo.packageInfo();
      const device = await appInfo.deviceInfo();
      AppMeta.buildNumber = parseIntText(pkg.buildNumber) ?? 0;
      AppMeta.data = {
        app_version: pkg.version,
        device_type: 'android',
        device_model: `${device.manufacturer} ${device.model}`.trim(),
      };
    } catch {
      // Keeps the previous values.
    }
  }
}
