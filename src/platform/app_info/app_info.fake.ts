import type { AppInfoPort, DeviceInfo, PackageInfo } from './app_info';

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
