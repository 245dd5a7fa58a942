import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation, OrientationPort } from './orientation';

export class CapacitorOrientation implements OrientationPort {
  async lock(orientation: Orientation): Promise<void> {
    await ScreenOrientation.lock({ orientation: orientation === 'portrait' ? 'portrait-primary' : 'landscape' });
  }
}
