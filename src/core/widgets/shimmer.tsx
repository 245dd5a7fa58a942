import { useEffect, useRef } from 'react';

export const SHIMMER_PERIOD_MS = 1250;
const BASE = '#22263A';
const HIGHLIGHT = '#232840';

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const pct = (x: number) => `${+(clamp01(x) * 100).toFixed(3)}%`;

/** The gradient over the box at animation value `v` (0..1): a lighter band sweeping left to right. */
export function shimmerGradient(v: number): string {
  const t = 1.7 * v - 0.35;
  return `linear-gradient(to right, ${BASE} ${pct(t - 0.175)}, ${HIGHLIGHT} ${pct(t)}, ${BASE} ${pct(t + 0.175)})`;
}

/** The animation value at a time since the start: 0..1, starting again every period. */
export function shimmerValue(elapsedMs: number): number {
  const e = elapsedMs % SHIMMER_PERIOD_MS;
  return (e < 0 ? e + SHIMMER_PERIOD_MS : e) / SHIMMER_PERIOD_MS;
}

/** A skeleton placeholder with a moving highlight; the animation runs while it is shown. */
export function Shimmer({ width, height, radius }: { width: number; height: number; radius: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    const raf = globalThis.requestAnimationFrame;
    const caf = globalThis.cancelAnimationFrame;
    if (!el || !raf) return;
    // Time counts from the first frame, as a ticker's does.
    let start: number | null = null;
    let id = 0;
    const frame = (now: number) => {
      start ??= now;
      el.style.backgroundImage = shimmerGradient(shimmerValue(now - start));
      id = raf(frame);
    };
    id = raf(frame);
    return () => caf?.(id);
  }, []);
  return (
    <div
      ref={ref}
      className="shimmer"
      data-testid="shimmer"
      aria-hidden="true"
      style={{
        width,
        height,
        borderRadius: radius,
        backgroundColor: BASE,
        backgroundImage: shimmerGradient(0),
        flex: 'none',
      }}
    />
  );
}
