// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CounterField, CounterFieldState, type TextHolder } from './counter_field';

afterEach(cleanup);

describe('CounterFieldState', () => {
  it.each([
    ['5', 5],
    ['abc', 5],
    ['', 5],
    ['7.0', 5],
    [' 7', 5],
    ['12', 12],
    ['70', 70],
  ])('a holder with %j starts at %d and holds it as text', (text, start) => {
    const holder: TextHolder = { text };
    const state = new CounterFieldState(holder, 0, 50, 5);
    expect(state.current).toBe(start);
    expect(holder.text).toBe(String(start));
  });

  it.each<[number, 'increment' | 'decrement', number, boolean, boolean]>([
    [49, 'increment', 50, false, true],
    [50, 'increment', 50, false, true],
    [1, 'decrement', 0, true, false],
    [0, 'decrement', 0, true, false],
    [70, 'decrement', 69, false, true],
    [-3, 'increment', -2, true, false],
  ])('from %d, %s gives %d (at min %s, at max %s)', (from, op, to, atMin, atMax) => {
    const holder = { text: String(from) };
    const changes: number[] = [];
    const state = new CounterFieldState(holder, 0, 50, 5, (v) => changes.push(v));
    state[op]();
    expect(state.getSnapshot()).toEqual({ value: to, atMin, atMax });
    expect(holder.text).toBe(String(to));
    expect(changes).toEqual(to === from ? [] : [to]);
  });

  it('does not read back a later change of the holder', () => {
    const holder = { text: '3' };
    const state = new CounterFieldState(holder, 0, 50, 5);
    holder.text = '40';
    state.increment();
    expect(holder.text).toBe('4');
  });
});

describe('CounterField', () => {
  const iconFill = (label: string) => screen.getByLabelText(label).querySelector('svg')!.getAttribute('fill');

  it('shows the label and value, and greys the icon at a bound', () => {
    const holder = { text: '49' };
    render(<CounterField holder={holder} label="Стаж с" min={0} max={50} initial={5} />);
    expect(screen.getByText('Стаж с')).toBeTruthy();
    expect(iconFill('Увеличить')).toBe('#000000');
    fireEvent.click(screen.getByLabelText('Увеличить'));
    expect(screen.getByText('50')).toBeTruthy();
    expect(iconFill('Увеличить')).toBe('#9E9E9E');
    fireEvent.click(screen.getByLabelText('Увеличить'));
    expect(screen.getByText('50')).toBeTruthy();
    expect(holder.text).toBe('50');
    expect(iconFill('Уменьшить')).toBe('#000000');
  });

  it('writes the initial value into a holder that does not parse', () => {
    const holder = { text: 'abc' };
    render(<CounterField holder={holder} label="Стаж с" min={0} max={50} initial={0} />);
    expect(holder.text).toBe('0');
    expect(iconFill('Уменьшить')).toBe('#9E9E9E');
    fireEvent.click(screen.getByLabelText('Уменьшить'));
    expect(holder.text).toBe('0');
  });
});
