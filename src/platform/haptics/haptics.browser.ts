import type { HapticsPort, ImpactStrength } from './haptics';

export class BrowserHaptics implements HapticsPort {
  async impact(strength: ImpactStrength) {
    try {
      globalThis.navigator?.vibrate?.(strength === 'light' ? 10 : strength === 'medium' ? 20 : 35);
    } catch {
      /* no vibration here */
    }
  }
  async selection() {
    await this.impact('light');
  }
}
