import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import {
  finiteOrNull,
  type PositionPermission,
  type PositionPort,
  type PositionStreamSettings,
  type PositionWatch,
  type ProviderPosition,
  type SinglePositionSettings,
} from './position';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

function fromWatcher(l: Location): ProviderPosition {
  return {
    latitude: l.latitude,
    longitude: l.longitude,
    heading: finiteOrNull(l.bearing),
    speed: finiteOrNull(l.speed),
    timestamp: finiteOrNull(l.time) ?? Date.now(),
  };
}

/**
 * Android: the stream runs in the background-geolocation plugin's foreground service, single fixes
 * and the permission come from the geolocation plugin.
 *
 * The plugin takes the notification's title and text per watcher; its channel name, icon and colour
 * are the app's string resources "capacitor_background_geolocation_notification_channel_name",
 * "…_icon" and "…_color" (android/app/src/main/res/values/strings.xml). The plugin asks the fused
 * provider for a fix every second whatever interval is given; the location service throttles.
 */
export class CapacitorPosition implements PositionPort {
  async watch(
    settings: PositionStreamSettings,
    onPosition: (position: ProviderPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionWatch> {
    const id = await BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: settings.notification.title,
        backgroundMessage: settings.notification.text,
        // The permission is asked for by the home screen, not by the stream.
        requestPermissions: false,
        stale: false,
        distanceFilter: settings.distanceFilterM,
      },
      (location, error) => {
        if (error) onError(error);
        else if (location) onPosition(fromWatcher(location));
      },
    );
    return { stop: () => BackgroundGeolocation.removeWatcher({ id }) };
  }

  async getCurrentPosition(settings: SinglePositionSettings): Promise<ProviderPosition> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: settings.highAccuracy,
      timeout: settings.timeoutMs,
      maximumAge: 0,
    });
    return {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      heading: finiteOrNull(p.coords.heading),
      speed: finiteOrNull(p.coords.speed),
      timestamp: p.timestamp,
    };
  }

  async checkPermission(): Promise<PositionPermission> {
    return permissionOf((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<PositionPermission> {
    return permissionOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }
}

function permissionOf(state: string): PositionPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}
