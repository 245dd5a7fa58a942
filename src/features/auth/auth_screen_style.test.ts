import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const CSS = readFileSync(resolve(import.meta.dirname, 'auth_screen.css'), 'utf8');

/** Elastic out with period 0.4: overshoots, swings back and settles at 1. */
function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const p = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - p / 4) * 2 * Math.PI) / p) + 1;
}

/** The (progress, value) stops of the logo's `linear()` timing function. */
function logoStops(): Array<[number, number]> {
  const rule = /\.auth-logo\s*\{([^}]*)\}/.exec(CSS)?.[1] ?? '';
  const fn = /animation-timing-function:\s*linear\(([^)]*)\)/.exec(rule)?.[1];
  if (!fn) return [];
  return fn.split(',').map((stop) => {
    const [value, pct] = stop.trim().split(/\s+/);
    return [Number.parseFloat(pct) / 100, Number(value)];
  });
}

describe('the logo grow-in', () => {
  it('follows an elastic-out curve from nothing to full size', () => {
    const stops = logoStops();
    expect(stops.length).toBeGreaterThan(20);
    expect(stops[0]).toEqual([0, 0]);
    expect(stops.at(-1)).toEqual([1, 1]);
    for (const [t, v] of stops) expect(v).toBeCloseTo(elasticOut(t), 2);
    // It swings back below full size once before settling, which a plain overshoot never does.
    expect(Math.min(...stops.filter(([t]) => t > 0.2).map(([, v]) => v))).toBeLessThan(0.95);
  });
});
