import { parseIntText } from '@/core/utils/numbers';
import type { AppInfoPort } from '@/platform/app_info/app_info';

/** The installed app and the device, loaded once at start-up. */
export class AppMeta {
  /** Exactly "app_version", "device_type" and "device_model" once loaded; empty before. */
  data: Record<string, string> = {};
  /** The installed build; 0 (no update prompt) until a successful load. */
  buildNumber = 0;

  constructor(private readonly appInfo: AppInfoPort) {}

  /** Never fails: what could not be read keeps its previous value. */
  async load(): Promise<void> {
    try {
      const pkg = await this.appInfo.packageInfo();
      const device = await this.appInfo.deviceInfo();
      this.buildNumber = parseIntText(pkg.buildNumber) ?? 0;
      this.data = {
        app_version: pkg.version,
        device_type: 'android',
        device_model: `${device.manufacturer} ${device.model}`.trim(),
      };
    } catch {
      // Keeps the previous values.
    }
  }
}
