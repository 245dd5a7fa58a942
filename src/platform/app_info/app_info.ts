export interface PackageInfo {
  /** The version text, e.g. "1.4.2". */
  version: string;
  /** The build number as the platform reports it (text). */
  buildNumber: string;
}

export interface DeviceInfo {
  manufacturer: string;
  model: string;
}

export interface AppInfoPort {
  /** The installed package's version and build. */
  packageInfo(): Promise<PackageInfo>;
  /** The device's manufacturer and model. */
  deviceInfo(): Promise<DeviceInfo>;
}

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
    return { manufacturer: '', model: m ? m[1]!.trim() : 'Web' };
  }
}

export class FakeAppInfo implements AppInfoPort {
  constructor(
    public pkg: PackageInfo = { version: '1.0.0', buildNumber: '100' },
    public device: DeviceInfo = { manufacturer: 'Samsung', model: 'SM-A515F' },
    public fail = false,
  ) {}
  async packageInfo() {
    if (this.fail) throw new Error('package info unavailable');
    return this.pkg;
  }
  async deviceInfo() {
    if (this.fail) throw new Error('device info unavailable');
    return this.device;
  }
}
