import type { HapticsPort, ImpactStrength } from './haptics';

export class FakeHaptics implements HapticsPort {
  events: string[] = [];
  async impact(strength: ImpactStrength) {
    this.events.push(`impact:${strength}`);
  }
  async selection() {
    this.events.push('selection');
  }
}
