// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WHEEL_SETTLE_MS, WheelPicker, wheelRowAt } from './wheel_picker';

/**
 * Only index 3, the row '2021', is disabled; the other four rows count as enabled.
 */
const ITEMS = ['2024', '2023', '2022', '2021', '2020'].map((label, i) => ({ label, enabled: i !== 3 }));

/**
 * Keeps the index in state and feeds it back, so a reported selection returns to the wheel as its
 * new `index`. Without that loop `aria-selected` would stay on row 0.
 */
function Harness({ onSelect }: { onSelect: (i: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <WheelPicker
      label="Год"
      items={ITEMS}
      index={index}
      rowHeight={40}
      height={200}
      onSelect={(i) => {
        onSelect(i);
        setIndex(i);
      }}
    />
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so the wheel's cleanup clears its settle timer
  // with the same fake clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('WheelPicker', () => {
  it('shows every row, marks the selected one and fades disabled ones', () => {
    render(<Harness onSelect={() => {}} />);
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['2024', '2023', '2022', '2021', '2020']);
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(options[3].getAttribute('aria-disabled')).toBe('true');
  });

  it('a tapped row becomes the selection, and the wheel turns to it', () => {
    const seen: number[] = [];
    render(<Harness onSelect={(i) => seen.push(i)} />);
    fireEvent.click(screen.getByText('2022'));
    expect(seen).toEqual([2]);
    expect(screen.getByText('2022').getAttribute('aria-selected')).toBe('true');
    // The row is already selected, so a second tap reports nothing.
    fireEvent.click(screen.getByText('2022'));
    expect(seen).toEqual([2]);
  });

  it('selects the row the wheel comes to rest on, once it has settled', () => {
    const seen: number[] = [];
    render(<Harness onSelect={(i) => seen.push(i)} />);
    const wheel = screen.getByRole('listbox', { name: 'Год' });
    // 118 / 40 = 2.95 would rest on row 3, but the second scroll restarts the timer before it
    // fires. 161 / 40 = 4.025 then rounds to row 4, the one index reported.
    wheel.scrollTop = 118;
    fireEvent.scroll(wheel);
    vi.advanceTimersByTime(WHEEL_SETTLE_MS - 1);
    wheel.scrollTop = 161;
    fireEvent.scroll(wheel);
    vi.advanceTimersByTime(WHEEL_SETTLE_MS - 1);
    expect(seen).toEqual([]);
    // The timer sets React state, so the last millisecond runs inside `act` to flush the update.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(seen).toEqual([4]);
  });

  it('moves with the arrow, page, Home and End keys within its rows', () => {
    const seen: number[] = [];
    render(<Harness onSelect={(i) => seen.push(i)} />);
    const wheel = screen.getByRole('listbox', { name: 'Год' });
    // From row 0, ArrowUp clamps to 0 and reports nothing. ArrowDown gives 1, PageDown gives 1 + 5
    // = 6 clamped to 4, then Home gives 0 and End 4.
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.keyDown(wheel, { key: 'PageDown' });
    fireEvent.keyDown(wheel, { key: 'Home' });
    fireEvent.keyDown(wheel, { key: 'End' });
    expect(seen).toEqual([1, 4, 0, 4]);
  });

  it.each([
    [0, 0],
    [19, 0],
    [21, 1],
    [-50, 0],
    [10_000, 4],
  ])('a scroll offset of %i rests on row %i', (top, row) => {
    // The switch lies at half a row: 19 / 40 = 0.475 rounds to 0 and 21 / 40 = 0.525 to 1. Offsets
    // outside the column clamp to the first or last row.
    expect(wheelRowAt(top, 40, 5)).toBe(row);
  });
});
