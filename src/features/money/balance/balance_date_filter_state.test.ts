/*
 * Checks the sheet that picks a period for the balance, then the date wheel with the same kind of
 * bounds. The sheet gets a fixed clock, a scripted date popup and a `close` that records, so each
 * test can compare what was asked with what was handed over. Dates are compared mostly as the text
 * of the fields.
 */
import { describe, expect, it } from 'vitest';
import { DateWheelState } from '@/core/widgets/date_wheel_state';
import { DateFilterSheetState, FILTER_EARLIEST, fieldDate, type QuickRange } from './balance_date_filter_state';
import type { DateFilterResult } from './balance_openers';

/**
 * The time of 15:20 shows whether a bound keeps the moment or is cut to the day.
 */
const MARCH_10 = new Date(2025, 2, 10, 15, 20);

/**
 * `picked` holds the popup's answers in the order of the calls; null, or a list that has run out,
 * stands for a cancelled popup.
 */
function sheet(initial: { from: Date | null; to: Date | null } = { from: null, to: null }, picked: (Date | null)[] = []) {
  const closed: DateFilterResult[] = [];
  const asked: [string, Date, Date, Date][] = [];
  const s = new DateFilterSheetState(initial, {
    pickDate: async (label, start, earliest, latest) => {
      asked.push([label, start, earliest, latest]);
      return picked.shift() ?? null;
    },
    close: (r) => closed.push(r),
    now: () => MARCH_10,
  });
  return { s, closed, asked };
}

const fields = (s: DateFilterSheetState) => {
  const { from, to } = s.getSnapshot();
  return [from && fieldDate(from), to && fieldDate(to)];
};

describe('the date filter sheet', () => {
  it.each([
    ['today', ['10.03.2025', '10.03.2025']],
    ['week', ['03.03.2025', '10.03.2025']],
    ['month', ['01.03.2025', '10.03.2025']],
  ] as [QuickRange, string[]][])('"%s" tapped on 10 March sets %j', (range, shown) => {
    // Seven days back from the 10th is the 3rd, and the month starts on the 1st; each range ends
    // at now.
    const { s } = sheet();
    s.quickRange(range);
    expect(fields(s)).toEqual(shown);
  });

  it('hands over the working bounds only on "Применить", also when both are empty', () => {
    const { s, closed } = sheet({ from: new Date(2025, 1, 1), to: null });
    s.quickRange('week');
    expect(closed).toEqual([]);
    s.apply();
    // 604,800,000 ms is 7 × 24 hours, so "from" is the same time of day a week earlier, not
    // midnight.
    expect(closed[0]).toMatchObject({ kind: 'apply', from: new Date(MARCH_10.getTime() - 604_800_000), to: MARCH_10 });
    const empty = sheet();
    empty.s.apply();
    expect(empty.closed).toEqual([{ kind: 'apply', from: null, to: null }]);
    // The fake `close` only records, so the same sheet can give a second outcome.
    empty.s.reset();
    expect(empty.closed[1]).toEqual({ kind: 'reset' });
  });

  it('a field opens the wheel at its date, or now, between 1 January 2020 and now; "Отмена" changes nothing', async () => {
    // The first answer goes to "from", and the null leaves "to" empty. As "to" had no date, its
    // popup opened at now.
    const { s, asked } = sheet({ from: new Date(2025, 2, 1), to: null }, [new Date(2024, 5, 2), null]);
    await s.pick('from');
    await s.pick('to');
    expect(asked).toEqual([
      ['От', new Date(2025, 2, 1), FILTER_EARLIEST, MARCH_10],
      ['До', MARCH_10, FILTER_EARLIEST, MARCH_10],
    ]);
    expect(fields(s)).toEqual(['02.06.2024', null]);
  });
});

describe('the date wheel', () => {
  const earliest = new Date(2020, 0, 1);

  it('starts at its start date and keeps the time of day', () => {
    const w = new DateWheelState(new Date(2024, 1, 29, 9, 30), earliest, MARCH_10);
    expect(w.selected).toEqual(new Date(2024, 1, 29, 9, 30));
    w.selectYear(2023); // no 29 February: the last day of the month
    // 2024 is a leap year and 2023 is not, so the 29th falls back to the 28th while 9:30 stays.
    expect(w.selected).toEqual(new Date(2023, 1, 28, 9, 30));
  });

  it.each([
    ['a start after now', new Date(2026, 0, 1), new Date(2025, 2, 10)],
    ['a start before 2020', new Date(2019, 5, 1), new Date(2020, 0, 1)],
  ])('brings %s within the bounds', (_, start, day) => {
    const w = new DateWheelState(start, earliest, MARCH_10);
    // Only the day is compared, so the test says nothing about the time a corrected start gets.
    expect(fieldDate(w.selected)).toBe(fieldDate(day));
  });

  it('offers no day after now and none before 2020', () => {
    const w = new DateWheelState(MARCH_10, earliest, MARCH_10);
    const snap = w.getSnapshot();
    expect(snap.years[0]).toBe(2020);
    expect(snap.years.at(-1)).toBe(2025);
    // Index 0 is day 1, so the slice covers days 9 to 12: the 10th is the last one offered. The
    // months below work alike, with February, March and April.
    expect(snap.dayEnabled.slice(8, 12)).toEqual([true, true, false, false]);
    expect(snap.monthEnabled.slice(1, 4)).toEqual([true, true, false]);
    // A month past the latest date, and then a day past it, both leave the selection on 10 March.
    w.selectMonth(5);
    expect(fieldDate(w.selected)).toBe('10.03.2025');
    w.selectDay(25);
    expect(fieldDate(w.selected)).toBe('10.03.2025');
  });
});
