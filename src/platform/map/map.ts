/**
 * The map under the home screen, as the screen and its controllers see it. The map view and its
 * adapter over the map library come with the home map; until then the home screen holds a host
 * that draws a plain background.
 */
export interface MapHost {
  /** Whether a map view exists (it has been created and not yet destroyed). */
  readonly ready: boolean;
  /** Makes the map draw again after it was covered or the app came back (a repaint request). */
  wakeMap(): void;
  /** Moves the camera to the driver's last known position and follows him again. */
  cameraToCurrentPosition(): void;
  /** Switches the location puck on and fetches one silent position (after the permission). */
  onLocationPermissionGranted(): Promise<void>;
  /** Puts the camera on a point with a zoom and a pitch. */
  setCamera(center: { lat: number; lng: number }, zoom: number, pitch: number): void;
}

/** The host while no map view exists: every call is accepted and does nothing. */
export class DetachedMapHost implements MapHost {
  readonly ready = false;
  wakeMap(): void {}
  cameraToCurrentPosition(): void {}
  async onLocationPermissionGranted(): Promise<void> {}
  setCamera(): void {}
}
