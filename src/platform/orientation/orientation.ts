export type Orientation = 'portrait' | 'landscape';

export interface OrientationPort {
  /** Allows only the given orientation. */
  lock(orientation: Orientation): Promise<void>;
}
