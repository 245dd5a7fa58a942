/*
 * Checks how raw balance entries become what the page shows: section labels, tile texts, totals
 * and the seven-day chart. Rows made by toRow feed both the grouping and the chart, while totals
 * reads the raw entries. The clock is fixed at NOW, and cases with a Z or an offset give the
 * expected days and hours only in a process at UTC+4.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { dayLabel, detailDate, entryDate, groupByDay, toRow, totals, weekChart } from './balance_entries';

// Runs at UTC+4 (Asia/Dubai, no daylight saving).
const NOW = new Date(2025, 2, 10, 12, 0);
const row = (e: JsonMap, i = 1) => toRow(e, i);

describe('balance entries', () => {
  // A stamp with a zone is moved to local time before its day is taken; one without keeps its own
  // day. An empty or unreadable date still gets a section.
  it.each([
    ['2025-03-10T09:00:00', 'Сегодня'],
    ['2025-03-09 23:59:00', 'Вчера'],
    ['2025-03-07 14:05:00', '7 мар. 2025'],
    ['2024-12-31T10:00:00', '31 дек. 2024'],
    ['2025-03-09T21:30:00Z', 'Сегодня'], // 01:30 on the 10th here
    ['2025-03-07T22:30:00Z', '8 мар. 2025'],
    ['2025-03-08T01:00:00+06:00', '7 мар. 2025'], // 23:00 on the 7th here
    ['', 'Неизвестно'],
    ['вчера', 'Неизвестно'],
  ])('%j falls into the section %j', (date, label) => {
    expect(dayLabel(entryDate({ date }), NOW)).toBe(label);
  });

  // 22:30Z on the 7th plus four hours is 02:30 on the 8th. The detail gives an unreadable date
  // back as written.
  it('turns a time with a zone to local time on the tile and in the detail, and keeps one without as written', () => {
    expect(row({ date: '2025-03-07T22:30:00Z' }).time).toBe('02:30');
    expect(detailDate({ date: '2025-03-07T22:30:00Z' })).toBe('8 марта 2025, 02:30');
    expect(detailDate({ date: '2025-03-07 14:05:00' })).toBe('7 марта 2025, 14:05');
    expect(detailDate({ date: 'когда-то' })).toBe('когда-то');
    expect(detailDate({})).toBe('');
    expect(row({}).time).toBe('');
  });

  // 149.5 rounds to 150, and an amount sent as a string counts as 0. A given from_address wins
  // over the comment, and an empty to_address drops out together with the arrow.
  it.each([
    [{ type: 'popolnenie', amount: 1500 }, 'Пополнение', '+1500 ֏', 'Пополнение баланса'],
    [{ type: 'spisanie', amount: 149.5 }, 'Списание', '\u2212150 ֏', 'Комиссия за заказ'],
    [{ type: 'korrektirovka', amount: 10 }, 'Списание', '\u221210 ֏', 'Комиссия за заказ'],
    [{ type: 'spisanie', amount: '150' }, 'Списание', '\u22120 ֏', 'Комиссия за заказ'],
    [{ type: 'spisanie', amount: 1, from_address: 'А', to_address: 'Б' }, 'Списание', '\u22121 ֏', 'А → Б'],
    [{ type: 'spisanie', amount: 1, from_address: 'А', to_address: '', comment: 'к' }, 'Списание', '\u22121 ֏', 'А'],
    [{ type: 'popolnenie', amount: 1, to_address: 'Б', comment: 'Через Idram' }, 'Пополнение', '+1 ֏', 'Через Idram'],
  ] as [JsonMap, string, string, string][])('tile of %j', (e, title, amount, subtitle) => {
    const r = row(e);
    expect([r.title, r.amount, r.subtitle]).toEqual([title, amount, subtitle]);
  });

  it('totals count top-ups and charges only; a non-number amount reads 0', () => {
    // The correction of 50 is left out here, though its tile and the chart treat it as an expense.
    expect(
      totals([
        { type: 'popolnenie', amount: 1000 },
        { type: 'spisanie', amount: 200 },
        { type: 'korrektirovka', amount: 50 },
        { type: 'spisanie', amount: '70' },
        { type: 'popolnenie', amount: null },
      ]),
    ).toEqual({ income: 1000, expense: 200 });
  });

  it('keeps sections in the order their label first occurs', () => {
    // Ids follow the input from 1, so entry 4 joining the first section shows that rows are
    // gathered by label, not by neighbourhood.
    const rows = ['2025-03-10T08:00:00', '2025-03-09T08:00:00', '', '2025-03-10T07:00:00'].map((date, i) => row({ date }, i + 1));
    expect(groupByDay(rows, NOW).map((s) => [s.label, s.rows.map((r) => r.id)])).toEqual([
      ['Сегодня', [1, 4]],
      ['Вчера', [2]],
      ['Неизвестно', [3]],
    ]);
  });

  it('the chart holds this week only, by local day and year; an unknown kind is an expense', () => {
    const chart = weekChart(
      [
        row({ type: 'popolnenie', amount: 400, date: '2025-03-10T08:00:00' }),
        row({ type: 'korrektirovka', amount: 100, date: '2025-03-09T21:30:00Z' }), // the 10th here
        row({ type: 'spisanie', amount: 200, date: '2025-03-04T10:00:00' }),
        row({ type: 'spisanie', amount: 999, date: '2024-03-10T10:00:00' }), // last year's day
        row({ type: 'spisanie', amount: 999, date: '2025-03-03T10:00:00' }), // eight days back
        row({ type: 'spisanie', amount: '5', date: '2025-03-10T10:00:00' }),
      ],
      NOW,
    )!;
    expect(chart.map((c) => c.day)).toEqual(['04', '05', '06', '07', '08', '09', '10']);
    expect(chart.map((c) => [c.income, c.expense])).toEqual([[0, 200], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0], [400, 100]]);
    // Both bars share one scale: 400, the largest value, gets 80, so 100 gets 100 / 400 × 80 = 20.
    // A zero still gets a height of 2.
    expect(chart[6]).toMatchObject({ incomeHeight: 80, expenseHeight: 20 });
    expect(chart[1]).toMatchObject({ incomeHeight: 2, expenseHeight: 2 });
    expect(weekChart([], NOW)).toBeNull();
  });
});
