/** The rules of the price field: which view it shows, the slider's steps and the verdict on a price. */
import { parseIntText, roundHalfAwayFromZero } from '@/core/utils/numbers';
import type { PriceBand } from './intercity_models';

export type PriceView = 'locked' | 'plain' | 'guided';

export function priceView(band: PriceBand, locked: boolean, free: boolean): PriceView {
  if (locked) return 'locked';
  if (free || band.max <= 0) return 'plain';
  return 'guided';
}

export interface SliderScale {
  /** The price moves in multiples of this. */
  step: number;
  /** Positions of the slider between `min` and `max`. */
  divisions: number;
}

export function sliderScale(band: PriceBand): SliderScale {
  let range = band.max - band.min;
  if (range <= 0) range = 1;
  const step = range > 4000 ? 100 : range > 1000 ? 50 : 10;
  const divisions = Math.min(400, Math.max(1, roundHalfAwayFromZero(range / step)));
  return { step, divisions };
}

/** The price for a slider position: a multiple of the step, kept within the band. */
export function sliderPrice(position: number, band: PriceBand): number {
  const { step } = sliderScale(band);
  const p = roundHalfAwayFromZero(roundHalfAwayFromZero(position / step) * step);
  return Math.min(band.max, Math.max(band.min, p));
}

export interface Verdict {
  text: string;
  color: string | null;
}

export function verdict(value: number, band: PriceBand): Verdict {
  if (band.base < 1) return { text: '', color: null };
  const ratio = value / band.base;
  if (ratio < 0.9) return { text: 'ниже обычной — место разберут быстрее', color: '#2ECC71' };
  if (ratio > 1.15) return { text: 'выше обычной — искать пассажиров дольше', color: '#FFA040' };
  return { text: 'в пределах обычной цены', color: '#8A90A8' };
}

/** Whether the price sheet may send: always when locked, a price of 1 or more when free, else within the band. */
export function priceSendable(value: number, band: PriceBand, locked: boolean, free: boolean): boolean {
  if (locked) return true;
  if (free) return value >= 1;
  return band.allows(value);
}

/** Keeps the digits of a typed text (the field takes nothing else), at most 9 of them. */
export function plainDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 9);
}

/** The plain field's digits as a whole amount; empty as 0. */
export function plainAmount(digits: string): number {
  return digits === '' ? 0 : (parseIntText(digits) ?? 0);
}
