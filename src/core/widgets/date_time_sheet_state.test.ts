/*
 * Checks the date-and-time selection without rendering anything: first the alignment, start value,
 * day list and labels as plain functions, then the state class that combines them. Times are built
 * and printed in local time, so the results don't depend on the machine's zone. The recurring rule
 * is that a value is aligned up first, then corrected against the maximum and last against the
 * minimum.
 */
import { describe, expect, it } from 'vitest';
import { alignDateTime, DateTimeSheetState, sheetDayLabel, sheetDays, sheetStartValue } from './date_time_sheet_state';

/** A local time on 2024-05-03 (a Friday), or on a later day with `day`. */
const t = (hm: string, day = 3, seconds = 0, ms = 0) => {
  // "10:02" becomes 10 and 2.
  const [h, m] = hm.split(':').map(Number);
  return new Date(2024, 4, day, h, m, seconds, ms);
};
/**
 * Prints the day and the milliseconds too, so a leftover second or a slip into the next day fails
 * the comparison.
 */
const hm = (d: Date) =>
  `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}.${d.getMilliseconds()}`;

describe('alignDateTime', () => {
  // For 10:02:30.500 the seconds go first, leaving a remainder of 2: up adds 3 minutes, down takes
  // 2 away. 10:05:59.999 stays at 10:05 even when going up, because its remainder is 0. 23:58
  // going up crosses into the 4th.
  it.each([
    [t('10:02', 3, 30, 500), '3 10:05:00.0', '3 10:00:00.0'],
    [t('10:05', 3, 59, 999), '3 10:05:00.0', '3 10:05:00.0'],
    [t('10:00'), '3 10:00:00.0', '3 10:00:00.0'],
    [t('10:58'), '3 11:00:00.0', '3 10:55:00.0'],
    [t('23:58', 3, 10), '4 00:00:00.0', '3 23:55:00.0'],
    [t('10:04'), '3 10:05:00.0', '3 10:00:00.0'],
  ])('%s: up %s, down %s', (value, up, down) => {
    expect(hm(alignDateTime(value, true))).toBe(up);
    expect(hm(alignDateTime(value, false))).toBe(down);
  });
});

describe('sheetStartValue', () => {
  // 11:58 aligns up to 12:00, passes 11:59, and so becomes the maximum aligned down, 11:55. In the
  // last row 10:02 goes to 10:05, then to 10:00, which is before 10:01, and ends at 10:05: the
  // minimum is checked last and wins, even beyond the maximum.
  it.each([
    ['inside, aligned up', t('10:02'), t('10:00'), t('12:00'), '3 10:05:00.0'],
    ['aligning up would pass the maximum', t('11:58'), t('10:00'), t('11:59'), '3 11:55:00.0'],
    ['before the minimum', t('09:00'), t('10:03'), t('12:00'), '3 10:05:00.0'],
    ['after the maximum', t('13:00'), t('10:00'), t('12:00'), '3 12:00:00.0'],
    ['seconds before the maximum', t('11:57', 3, 30), t('10:00'), t('11:58'), '3 11:55:00.0'],
    ['on a step already', t('10:30', 3, 15), t('10:00'), t('12:00'), '3 10:30:00.0'],
    ['no step between the bounds: the minimum aligned up', t('10:02'), t('10:01'), t('10:04'), '3 10:05:00.0'],
  ])('%s', (_name, initial, minimum, maximum, expected) => {
    // The call takes the maximum before the minimum, the reverse of the table's columns.
    expect(hm(sheetStartValue(initial, maximum, minimum))).toBe(expected);
  });
});

describe('sheetDays and labels', () => {
  it('lists every local day from the minimum to the maximum', () => {
    // Only 51 hours apart, yet four days: both ends are cut to midnight before counting, so a
    // partly covered day gets its row.
    const days = sheetDays(t('22:00', 3), t('01:00', 6));
    expect(days.map((d) => [d.getDate(), d.getHours(), d.getMinutes()])).toEqual([
      [3, 0, 0],
      [4, 0, 0],
      [5, 0, 0],
      [6, 0, 0],
    ]);
  });

  it.each([
    [new Date(2024, 4, 3), 'Сегодня'],
    [new Date(2024, 4, 4), 'Сб 4 мая'],
    [new Date(2024, 0, 15), 'Пн 15 янв.'],
  ])('%s is labelled %s', (day, label) => {
    // Today is passed as noon while the days are midnights; only the calendar date may decide
    // "Сегодня".
    expect(sheetDayLabel(day, t('12:00'))).toBe(label);
  });
});

describe('DateTimeSheetState', () => {
  // 22:03 makes 22:05 the first selectable slot, 23:00 on the 4th is the last, and the start of
  // 22:07 aligns up to 22:10.
  const state = () => new DateTimeSheetState(t('22:07'), t('23:00', 4), t('22:03'));

  it('starts at the start value', () => {
    const s = state();
    expect(hm(s.selected)).toBe('3 22:10:00.0');
    expect(s.getSnapshot()).toMatchObject({ dayIndex: 0, hour: 22, minute: 10 });
  });

  // Minute 0 gives 22:00, before the minimum, so it becomes 22:05. On the last day hour 23 first
  // gives 23:10, cut to 23:00, and minute 30 is cut back the same way. Day index 9 is limited to
  // 1, the last of two.
  it.each<[string, (s: DateTimeSheetState) => void, string]>([
    ['another minute', (s) => s.selectMinute(40), '3 22:40:00.0'],
    ['a minute before the minimum', (s) => s.selectMinute(0), '3 22:05:00.0'],
    ['an hour before the minimum', (s) => s.selectHour(9), '3 22:05:00.0'],
    ['the next day keeps the time', (s) => s.selectDay(1), '4 22:10:00.0'],
    ['past the maximum on the last day', (s) => (s.selectDay(1), s.selectHour(23), s.selectMinute(30)), '4 23:00:00.0'],
    ['an index beyond the days stays on the last', (s) => s.selectDay(9), '4 22:10:00.0'],
  ])('%s', (_name, turn, expected) => {
    const s = state();
    turn(s);
    expect(hm(s.selected)).toBe(expected);
  });

  it('marks the hours and minutes outside the bounds', () => {
    const snap = state().getSnapshot();
    // Hour 22 is open although 22:00 is not, since its last slot, 22:55, is within the bounds.
    expect(snap.hourEnabled.slice(20)).toEqual([false, false, true, true]);
    expect(snap.minuteEnabled.slice(0, 3)).toEqual([false, true, true]);
  });

  it('bounds given the wrong way round collapse onto the minimum', () => {
    // The maximum of 09:00 is replaced by 10:10, so the start of 10:00 is raised to 10:10 and one
    // day remains.
    const s = new DateTimeSheetState(t('10:00'), t('09:00'), t('10:10'));
    expect(hm(s.selected)).toBe('3 10:10:00.0');
    expect(s.days).toHaveLength(1);
  });
});
