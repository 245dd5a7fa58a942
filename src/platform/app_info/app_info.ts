export interface PackageInfo {
  /** The version text, e.g. "1.4.2". */
  version: string;
  /** The build number as the platform reports it (text). */
  buildNumber: string;
  /** The app's name, where the platform tells it. */
  appName?: string;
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
