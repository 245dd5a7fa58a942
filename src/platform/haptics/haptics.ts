export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  /** A short impact; never fails. */
  impact(strength: ImpactStrength): Promise<void>;
  /** The tick of a selection change; never fails. */
  selection(): Promise<void>;
}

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

export class FakeHaptics implements HapticsPort {
  events: string[] = [];
  async impact(strength: ImpactStrength) {
    this.events.push(`impact:${strength}`);
  }
  async selection() {
    this.events.push('selection');
  }
}
