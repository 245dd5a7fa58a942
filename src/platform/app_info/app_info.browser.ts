import type { AppInfoPort } from './app_info';

/** Browser: the version and build are build-time settings; the device is the browser. */
export class BrowserAppInfo implements AppInfoPort {
  constructor(
    private readonly version: string,
    private readonly buildNumber: string,
  ) {}
  async packageInfo() {
    return { version: this.version, buildNumber: this.buildNumber };
  }
  async deviceInfo() {
    const ua = globalThis.navigator?.userAgent ?? '';
    const m = /Android[^;]*;\s*([^;)]+?)(?:\s+Build|\))/.exec(ua);
    return { manufacturer: '', model: m ? m[1].trim() : 'Web' };
  }
}
