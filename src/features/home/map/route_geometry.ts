import { parseRealText } from '@/core/utils/numbers';
import type { CameraPadding, CameraTarget, LinePaint, MapPosition } from '@/platform/map/map';

/** The route lines, bottom to top. */
export const ROUTE_LINES = {
  base: { color: '#0B1020', opacity: 0.9, width: 8 },
  current: { color: '#4F8EFF', opacity: 1, width: 5 },
  legCasing: { color: '#0B1020', opacity: 0.9, width: 7 },
  leg: { color: '#9B6BFF', opacity: 1, width: 4 },
} satisfies Record<string, LinePaint>;

export const FIT_PADDING = { top: 100, left: 40, bottom: 250, right: 40 };
/** Kept between the route and the top of the sheet, as at the sides. */
export const FIT_SHEET_MARGIN = 40;
/** The least of the map's height a fit keeps between its top and bottom padding. */
const FIT_MIN_ROOM = 80;
export const FIT_DURATION_MS = 1500;
const METRES_PER_DEGREE = 111_320;

/** A coordinate of the route service: a number as it is, anything else through its text. */
function coordinate(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
  const n = text === null ? null : parseRealText(text, { trim: true });
  if (n === null) throw new Error(`not a coordinate: ${JSON.stringify(value)}`);
  return n;
}

function isNumberPair(pair: unknown): pair is MapPosition {
  return (
    Array.isArray(pair) &&
    pair.length === 2 &&
    typeof pair[0] === 'number' &&
    typeof pair[1] === 'number' &&
    Number.isFinite(pair[0]) &&
    Number.isFinite(pair[1])
  );
}

/**
 * The route service's longitude, latitude pairs as map positions; one bad value fails them all.
 * A list of plain number pairs (what the service sends) is used as it is: a long route is not
 * copied on every refresh.
 */
export function toMapPositions(coordinates: unknown): MapPosition[] {
  if (!Array.isArray(coordinates)) throw new Error('coordinates are not a list');
  if (coordinates.every(isNumberPair)) return coordinates;
  return coordinates.map((pair) => {
    if (!Array.isArray(pair) || pair.length < 2) throw new Error('a coordinate pair is not a pair');
    return [coordinate(pair[0]), coordinate(pair[1])] as const;
  });
}

/** The zoom that shows a span of `metres`. */
export function fitZoom(metres: number): number {
  if (metres < 100) return 17;
  if (metres < 200) return 16;
  if (metres < 500) return 15;
  if (metres < 1000) return 14;
  if (metres < 2000) return 13;
  if (metres < 5000) return 12;
  if (metres < 10000) return 11;
  return 10;
}

/**
 * The padding of a fit: the bottom one clears the sheet over the map (`sheetCover` px of the map's
 * height) by the margin when that is more than the usual 250, as long as some of the map is left.
 */
export function fitPadding(sheetCover = 0, mapHeight = 0): CameraPadding {
  const wanted = Math.max(FIT_PADDING.bottom, sheetCover + FIT_SHEET_MARGIN);
  const room = mapHeight > 0 ? mapHeight - FIT_PADDING.top - FIT_MIN_ROOM : Infinity;
  return { ...FIT_PADDING, bottom: Math.max(FIT_PADDING.bottom, Math.min(wanted, room)) };
}

/** The camera that shows every position, north up; null below two positions. */
export function fitCamera(positions: readonly MapPosition[], padding: CameraPadding = FIT_PADDING): CameraTarget | null {
  if (positions.length < 2) return null;
  let minLng = Infinity;
  let maxLng = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const [lng, lat] of positions) {
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
  }
  const centerLat = (minLat + maxLat) / 2;
  const span = Math.max(
    (maxLat - minLat) * METRES_PER_DEGREE,
    (maxLng - minLng) * METRES_PER_DEGREE * Math.cos((centerLat * Math.PI) / 180),
  );
  return {
    center: [(minLng + maxLng) / 2, centerLat],
    zoom: fitZoom(span),
    bearing: 0,
    pitch: 0,
    padding: { ...padding },
  };
}
