import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermissionPort, LocationPermissionStatus } from './location_permission';

/** The app's own Android plugin (MainActivity registers it): the background location permission. */
interface BackgroundLocationPermissionPlugin {
  check(): Promise<{ granted: boolean }>;
  /** Android 10 asks in a dialog; from Android 11 on the system's settings page opens. */
  request(): Promise<{ granted: boolean }>;
}

const Background = registerPlugin<BackgroundLocationPermissionPlugin>('BackgroundLocationPermission');

export class CapacitorLocationPermission implements LocationPermissionPort {
  async status(): Promise<LocationPermissionStatus> {
    const whileInUse = (await Geolocation.checkPermissions()).location === 'granted';
    const always = whileInUse && (await Background.check()).granted;
    return { whileInUse, always };
  }

  async requestWhileInUse(): Promise<boolean> {
    return (await Geolocation.requestPermissions({ permissions: ['location'] })).location === 'granted';
  }

  async requestAlways(): Promise<boolean> {
    return (await Background.request()).granted;
  }
}
