import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import './wheel_picker.css';

/** One row of a wheel. A disabled row is drawn faded; whether it may be chosen is the owner's call. */
export interface WheelItem {
  label: string;
  enabled?: boolean;
}

export interface WheelPickerProps {
  items: readonly WheelItem[];
  /** The selected row. */
  index: number;
  /** Told when the wheel comes to rest on another row, or a row is tapped, or a key moves it. */
  onSelect: (index: number) => void;
  /** The wheel's accessible name. */
  label: string;
  /** Height of one row, px. */
  rowHeight?: number;
  /** Height of the whole wheel, px; the selected row sits in its middle. */
  height?: number;
  className?: string;
  /** Test id of the wheel's list. */
  testId?: string;
}

/** The wheel settles this long after its last scroll event. */
export const WHEEL_SETTLE_MS = 120;

/** The row a scroll offset rests on. */
export function wheelRowAt(scrollTop: number, rowHeight: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / rowHeight)));
}

/**
 * A wheel picker: a column of rows that scrolls and snaps row by row; the row in the middle is the
 * selected one. Colours and fonts come from CSS custom properties (`--wheel-text`, `--wheel-font-size`,
 * `--wheel-band`), so light and dark sheets share it.
 */
export function WheelPicker({
  items,
  index,
  onSelect,
  label,
  rowHeight = 40,
  height = 200,
  className,
  testId,
}: WheelPickerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const placed = useRef(false);
  const latest = useRef({ index, onSelect, count: items.length });
  // eslint-disable-next-line react-hooks/refs -- the latest props for the scroll and settle handlers
  latest.current = { index, onSelect, count: items.length };
  const pad = Math.max(0, (height - rowHeight) / 2);

  // Keep the wheel on the selected row (the owner may bring the selection back within its bounds).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const top = index * rowHeight;
    const smooth = placed.current;
    placed.current = true;
    if (Math.abs(el.scrollTop - top) < 1) return;
    if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
    else el.scrollTop = top;
  }, [index, rowHeight, items.length]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const el = ref.current;
      if (!el) return;
      const { index: current, onSelect: select, count } = latest.current;
      const i = wheelRowAt(el.scrollTop, rowHeight, count);
      if (i !== current) select(i);
    }, WHEEL_SETTLE_MS);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = items.length - 1;
    const step: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    let next: number | null = null;
    if (e.key in step) next = index + step[e.key];
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = last;
    if (next === null) return;
    e.preventDefault();
    next = Math.min(last, Math.max(0, next));
    if (next !== index) onSelect(next);
  };

  return (
    <div className={`wheel-picker${className ? ` ${className}` : ''}`} style={{ height }}>
      <div className="wheel-band" style={{ height: rowHeight, top: pad }} aria-hidden="true" />
      <div
        ref={ref}
        className="wheel-scroll"
        role="listbox"
        aria-label={label}
        tabIndex={0}
        data-testid={testId}
        style={{ height }}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        <div style={{ height: pad }} aria-hidden="true" />
        {items.map((item, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === index}
            aria-disabled={item.enabled === false || undefined}
            className={`wheel-row${i === index ? ' wheel-row-selected' : ''}${item.enabled === false ? ' wheel-row-disabled' : ''}`}
            style={{ height: rowHeight, lineHeight: `${rowHeight}px` }}
            onClick={() => {
              if (i !== index) onSelect(i);
            }}
          >
            {item.label}
          </div>
        ))}
        <div style={{ height: pad }} aria-hidden="true" />
      </div>
    </div>
  );
}
