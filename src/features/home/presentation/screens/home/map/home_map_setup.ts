import { MapAccess } from '../../../../../../config/map_access';
import { MapConfig } from '../../../../../../config/map_config';
import { settings } from '../../../../../../config/settings';
import { openPreferences, platform } from '../../../../../../platform';
import { HomeMapLayer, type HomeMapLayerDeps } from './home_map_layer';

/** What the home screen gives its map; the platform and the configuration give the rest. */
export type HomeMapScreenDeps = Pick<
  HomeMapLayerDeps,
  'overlay' | 'showError' | 'lastLocation' | 'currentPage' | 'orderData' | 'offerPickup' | 'isShown' | 'onPickupEta' | 'onChange' | 'guidance' | 'clock'
> & { center?: { lat: number; lng: number } };

/** The home map over this runtime's ports, the map configuration and the access token. */
export function createHomeMapLayer(deps: HomeMapScreenDeps): HomeMapLayer {
  const p = platform();
  const config = MapConfig.current.get();
  return new HomeMapLayer({
    ...deps,
    port: p.map,
    position: p.position,
    preferences: openPreferences,
    http: p.http,
    urlLauncher: p.urlLauncher,
    routeUrl: (fromLat, fromLng, toLat, toLng) => MapConfig.routeUrl(fromLat, fromLng, toLat, toLng),
    token: MapAccess.token,
    styleUrl: settings.mapStyleUrl,
    center: deps.center ?? { lat: config.centerLat, lng: config.centerLng },
  });
}
