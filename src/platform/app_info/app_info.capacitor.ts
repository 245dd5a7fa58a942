import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppInfoPort } from './app_info';

export class CapacitorAppInfo implements AppInfoPort {
  async packageInfo() {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build, appName: info.name };
  }
  async deviceInfo() {
    const info = await Device.getInfo();
    return { manufacturer: info.manufacturer ?? '', model: info.model ?? '' };
  }
}
