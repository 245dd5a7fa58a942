import type { MapHost } from './map';

/** Records what the screen asked of the map. */
export class FakeMapHost implements MapHost {
  ready = true;
  readonly calls: string[] = [];

  wakeMap(): void {
    this.calls.push('wakeMap');
  }
  cameraToCurrentPosition(): void {
    this.calls.push('cameraToCurrentPosition');
  }
  async onLocationPermissionGranted(): Promise<void> {
    this.calls.push('onLocationPermissionGranted');
  }
  setCamera(center: { lat: number; lng: number }, zoom: number, pitch: number): void {
    this.calls.push(`setCamera ${center.lat},${center.lng} z${zoom} p${pitch}`);
  }
}
