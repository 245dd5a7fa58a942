/** Profile photos received and the drivers' priority points. */

export interface StoredPhoto {
  name: string;
  driver_token: string;
  size: number;
  at: number;
}

export interface ProfileState {
  photos: Map<string, Buffer>;
  uploads: StoredPhoto[];
  priority: Map<string, Record<string, unknown>>;
  nextPhoto: number;
}

export function freshProfileState(): ProfileState {
  return { photos: new Map(), uploads: [], priority: new Map(), nextPhoto: 1 };
}
