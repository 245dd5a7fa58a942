import type { MapAccess } from '@/config/map_access';
import type { MapConfig } from '@/config/map_config';
import { settings } from '@/config/settings';
import { openPreferences, platform } from '@/platform';
import { NavLatLng } from '@/features/guidance';
import type { NavigationService } from '@/features/guidance';
import { HomeMapLayer, type HomeMapLayerDeps } from './home_map_layer';
import type { Guidance } from './trip_routes';

/** The app's turn-by-turn guidance service as the route hand-over drives it. */
export function ownGuidance(service: NavigationService): Guidance {
  return {
    start: (from, to) => service.start(new NavLatLng(from.lat, from.lng), new NavLatLng(to.lat, to.lng)),
    stop: () => service.stop(),
  };
}

/** What the home screen gives its map, with the app's map configuration and access token; the platform gives the rest. */
export type HomeMapScreenDeps = Pick<
  HomeMapLayerDeps,
  'overlay' | 'showError' | 'lastLocation' | 'currentPage' | 'order' | 'orderPickup' | 'isShown' | 'onPickupEta' | 'onChange' | 'guidance' | 'clock'
> & { center?: { lat: number; lng: number }; mapConfig: MapConfig; mapAccess: MapAccess; navigation: NavigationService };

/** The home map over this runtime's ports, the map configuration and the access token. */
export function createHomeMapLayer({ mapConfig: config, mapAccess, navigation, ...deps }: HomeMapScreenDeps): HomeMapLayer {
  const p = platform();
  return new HomeMapLayer({
    ...deps,
    guidance: deps.guidance ?? ownGuidance(navigation),
    port: p.map,
    position: p.position,
    preferences: openPreferences,
    http: p.http,
    urlLauncher: p.urlLauncher,
    routeUrl: (fromLat, fromLng, toLat, toLng) => config.routeUrl(fromLat, fromLng, toLat, toLng),
    token: mapAccess.token,
    styleUrl: settings.mapStyleUrl,
    center: deps.center ?? { lat: config.centerLat, lng: config.centerLng },
  });
}
