import { useId } from 'react';

export const GAUGE_WIDTH = 220;
export const GAUGE_HEIGHT = 132;
const STROKE = 16;

export interface HalfGaugeProps {
  /** Share of the half circle to fill, 0..1. */
  fraction: number;
  /** Gradient from left to right. */
  from: string;
  to: string;
  /** The number in the middle. */
  value: number;
  testId?: string;
}

/** The upper half of a circle as a track, filled from its left end by `fraction` with round caps. */
export function HalfGauge({ fraction, from, to, value, testId }: HalfGaugeProps) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const cx = GAUGE_WIDTH / 2;
  const cy = GAUGE_HEIGHT - 8;
  const r = (GAUGE_WIDTH - STROKE) / 2;
  const f = Math.min(1, Math.max(0, fraction));
  const angle = Math.PI * (1 - f);
  const x = cx + r * Math.cos(angle);
  const y = cy - r * Math.sin(angle);
  return (
    <svg
      className="half-gauge"
      width={GAUGE_WIDTH}
      height={GAUGE_HEIGHT}
      viewBox={`0 0 ${GAUGE_WIDTH} ${GAUGE_HEIGHT}`}
      data-testid={testId}
      data-fraction={f.toFixed(3)}
    >
      <defs>
        <linearGradient id={`g${id}`} gradientUnits="userSpaceOnUse" x1={cx - r} y1={0} x2={cx + r} y2={0}>
          <stop offset="0" stopColor={from} />
          <stop offset="1" stopColor={to} />
        </linearGradient>
      </defs>
      <path d={`M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${cx + r} ${cy}`} fill="none" stroke="#232840" strokeWidth={STROKE} strokeLinecap="round" />
      {f > 0 && (
        <path
          className="half-gauge-fill"
          d={`M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${x.toFixed(2)} ${y.toFixed(2)}`}
          fill="none"
          stroke={`url(#g${id})`}
          strokeWidth={STROKE}
          strokeLinecap="round"
        />
      )}
      <text x={cx} y={cy - 22} textAnchor="middle" className="half-gauge-value" fill="#EDF0FF">
        {value}
      </text>
    </svg>
  );
}
