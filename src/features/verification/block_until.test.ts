import { describe, expect, it } from 'vitest';
import { formatBlockUntil } from './block_until';
import { fixedOffsetCalendar } from './local_calendar';

const utcPlus4 = fixedOffsetCalendar(240);

describe('formatBlockUntil', () => {
  it.each([
    ['a blank before the time, no zone (UTC)', '2025-03-01 14:30:00', '01.03.2025, 18:30'],
    ['a "T" before the time, no zone (UTC)', '2025-03-01T14:30:00', '01.03.2025, 18:30'],
    ['"Z"', '2025-03-01T14:30:00Z', '01.03.2025, 18:30'],
    ['an offset of the device zone', '2025-03-01T14:30:00+04:00', '01.03.2025, 14:30'],
    ['an offset without a colon', '2025-03-01T14:30:00-0130', '01.03.2025, 20:00'],
    ['a blank before the time and an offset', '2025-03-01 14:30:00+04:00', '01.03.2025, 14:30'],
    ['a blank before the time and "Z"', '2025-03-01 14:30:00Z', '01.03.2025, 18:30'],
    ['blanks around the text', '  2025-03-01 14:30:00 \n', '01.03.2025, 18:30'],
    ['a fraction of a second', '2025-03-01T14:30:59.999', '01.03.2025, 18:30'],
    ['a time that passes midnight in local time', '2025-12-31 21:05', '01.01.2026, 01:05'],
  ])('reads %s', (_name, until, expected) => {
    expect(formatBlockUntil(until, utcPlus4)).toBe(expected);
  });

  it.each([
    ['none', null],
    ['undefined', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['a word', 'навсегда'],
    ['an impossible date', '2025-13-01 10:00:00'],
    ['a time alone', '14:30'],
  ])('gives none for %s', (_name, until) => {
    expect(formatBlockUntil(until, utcPlus4)).toBeNull();
  });

  it('writes the device clock when no calendar is given', () => {
    const text = formatBlockUntil('2025-03-01T14:30:00Z');
    const d = new Date(Date.UTC(2025, 2, 1, 14, 30));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(text).toBe(`${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`);
  });
});
