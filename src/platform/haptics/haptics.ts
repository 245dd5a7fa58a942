export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  /** A short impact; never fails. */
  impact(strength: ImpactStrength): Promise<void>;
  /** The tick of a selection change; never fails. */
  selection(): Promise<void>;
}
