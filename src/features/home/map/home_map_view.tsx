import { useEffect, useRef } from 'react';
import type { HomeMap } from './home_map';
import './home_map_view.css';

const INITIAL_ZOOM = 16;
const INITIAL_PITCH = 11;

/**
 * The map under the home screen's panels; the view is made once its box is on the page, and the
 * camera starts at `center` (the last known position, else the map's centre) once that is known.
 */
export function HomeMapView({ map, center }: { map: HomeMap; center: { lat: number; lng: number } | null }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (center) map.setCamera(center, INITIAL_ZOOM, INITIAL_PITCH);
  }, [map, center]);
  useEffect(() => {
    if (box.current) void map.attach(box.current);
  }, [map]);
  // The map library styles the box it draws into (position: relative), so that box sits inside ours.
  return (
    <div className="home-map-view" data-testid="map-host">
      <div ref={box} className="home-map-box" />
    </div>
  );
}
