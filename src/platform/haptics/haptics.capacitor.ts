import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPort, ImpactStrength } from './haptics';

const STYLE: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements HapticsPort {
  async impact(strength: ImpactStrength) {
    try {
      await Haptics.impact({ style: STYLE[strength] });
    } catch {
      /* no vibrator */
    }
  }
  async selection() {
    try {
      await Haptics.selectionChanged();
    } catch {
      /* no vibrator */
    }
  }
}
