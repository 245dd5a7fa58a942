import type { PositionPort } from '../position/position';
import type { LocationPermissionPort, LocationPermissionStatus } from './location_permission';

/** The browser has one geolocation permission; background use counts as granted with it. */
export class BrowserLocationPermission implements LocationPermissionPort {
  constructor(private readonly position: Pick<PositionPort, 'checkPermission' | 'requestPermission'>) {}

  async status(): Promise<LocationPermissionStatus> {
    const granted = (await this.position.checkPermission()) === 'granted';
    return { whileInUse: granted, always: granted };
  }

  async requestWhileInUse(): Promise<boolean> {
    return (await this.position.requestPermission()) === 'granted';
  }

  async requestAlways(): Promise<boolean> {
    return (await this.position.checkPermission()) === 'granted';
  }
}
