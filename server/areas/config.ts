/** What the two configuration reads answer; scripted through POST /__control/config. */

export interface ConfigArea {
  map: unknown;
  release: unknown;
}

export function seedConfig(): ConfigArea {
  return {
    map: { center_lat: 40.1792, center_lng: 44.4991, default_zoom: 15, min_zoom: 3, max_zoom: 19 },
    release: { enabled: false, version: '1.0.0', build: 1, min_build: 1, url: '', notes: '' },
  };
}
