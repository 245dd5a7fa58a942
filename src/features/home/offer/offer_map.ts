import type { MapHost } from '@/platform/map/map';
import type { HomeMapLayer } from '../map/home_map_layer';
import type { OfferMap } from './offer_controller';

/**
 * The offer road's map side: an offer's pickup route with the trip preview drawn by the home map's
 * routes, the camera by the map. Without a map layer only the camera calls reach the host.
 */
export function offerMap(layer: HomeMapLayer | null, host: MapHost): OfferMap {
  if (!layer) {
    return {
      fetchAndDrawOrderRoute: async () => {},
      clearRouteLine: async () => {},
      cameraToCurrentPosition: () => host.cameraToCurrentPosition(),
      stopFollowing: () => {},
    };
  }
  return {
    fetchAndDrawOrderRoute: async (lat, lng, leg) => {
      if (leg) layer.showOfferRoute({ lat, lng }, { lat: leg.tripLegLat, lng: leg.tripLegLng });
      else await layer.routes.fetchAndDrawOrderRoute(lat, lng);
    },
    clearRouteLine: () => layer.map.clearRouteLine(),
    cameraToCurrentPosition: () => layer.map.cameraToCurrentPosition(),
    stopFollowing: () => layer.map.stopFollowing(),
  };
}
