/*
 * Pins how raw history entries become day labels, tiles, day sections and the date chip's text.
 * Labels and sections are taken against one fixed now, so the outcome does not depend on the day
 * the tests run. Dates are built in local time, because the code under test splits days by local
 * calendar date.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { dateChipText, GREEN, GREY, groupHistory, historyDayLabel, RED, toTile } from './order_history_entries';

const now = new Date(2024, 2, 10, 9, 30);
/**
 * Month indexes start at 0, so 2 is March and the text needs + 1. The space between date and time
 * stands where ISO has a T; entryMoment swaps it before parsing.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 12:00:00`;

describe('day labels', () => {
  it.each([
    [new Date(2024, 2, 10, 0, 0), 'Сегодня'],
    [new Date(2024, 2, 9, 23, 59), 'Вчера'],
    [new Date(2024, 2, 5, 14, 7), '5 мар. 2024'],
    [new Date(2023, 1, 1), '1 фев. 2023'],
    [new Date(2023, 8, 1), '1 сен. 2023'],
    [new Date(2023, 10, 30), '30 ноя. 2023'],
    [null, 'Неизвестно'],
  ])('%s → %s', (date, label) => {
    // The label compares calendar days, not elapsed hours: 23:59 on 9 March is under ten hours
    // before now, yet reads as yesterday.
    expect(historyDayLabel(date, now)).toBe(label);
  });
});

describe('grouping by day', () => {
  const today = iso(now);
  const yesterday = iso(new Date(2024, 2, 9));
  const entries: JsonMap[] = [
    { date: today, status_group: 'completed', summary: 1000 },
    { date: yesterday, status_group: 'completed', summary: 700 },
    { date: today, status_group: 'cancelled', summary: 500 },
    { date: '2024-03-05T14:07:00', summary: 900 }, // no group: drawn green, not summed
    { date: 'не дата', status_group: 'completed', summary: 100 },
    { date: today, summary: 300, status_group: 'completed' },
    { status_group: 'active' },
  ];

  it('keeps the order of first occurrence and sums only the group "completed"', () => {
    const sections = groupHistory(entries, now);
    // Today sums 1000 + 300 and leaves out the cancelled 500, though all three tiles stay in the
    // section. The entry with an unreadable date and the one with none share the last section,
    // where only the first brings an amount, 100.
    expect(sections.map((s) => [s.label, s.tiles.length, s.earnings])).toEqual([
      ['Сегодня', 3, '+1300 ֏'],
      ['Вчера', 1, '+700 ֏'],
      ['5 мар. 2024', 1, ''],
      ['Неизвестно', 2, '+100 ֏'],
    ]);
  });

  it('moves a zoned date to local time before taking its day', () => {
    // At UTC+4 this text reads 2024-03-09T20:30:00.000Z, so taking the day straight from the text
    // would file the trip under yesterday.
    const zoned = new Date(2024, 2, 10, 0, 30).toISOString(); // "…Z"
    expect(groupHistory([{ date: zoned }], now)[0].label).toBe('Сегодня');
    expect(toTile({ date: zoned }, 0).time).toBe('00:30');
  });
});

describe('tiles', () => {
  it.each([
    ['a completed amount is green', { status_group: 'completed', summary: 1200.4 }, '1200 ֏', GREEN],
    ['no group reads as completed', { summary: 900 }, '900 ֏', GREEN],
    ['another group with an amount is grey', { status_group: 'cancelled', summary: 900 }, '900 ֏', GREY],
    ['summary 0 shows the status label in the group colour', { status_group: 'cancelled', summary: 0, status_label: 'Отменён' }, 'Отменён', RED],
    ['no label, no amount', { status_group: 'weird' }, '', GREY],
  ] as [string, JsonMap, string, string][])('%s', (_name, entry, value, color) => {
    const t = toTile(entry, 0);
    // Value and colour both hang on the amount: above 0 the colour tells completed from the rest,
    // otherwise the status label takes the badge's colour.
    expect([t.value, t.valueColor]).toEqual([value, color]);
  });

  it('chips and time', () => {
    const t = toTile({ tariff: 'Эконом', pay_metod_label: 'Наличные', distance_km: 12.34, duration_min: 17.6, date: '2024-03-05 14:07:00' }, 0);
    // Chips follow the order in which toTile adds them; 12.34 keeps one decimal and 17.6 minutes
    // round to 18.
    expect(t.chips.map((c) => c.text)).toEqual(['Эконом', 'Наличные', '12.3 км', '18 мин']);
    expect(t.time).toBe('14:07');
    expect(toTile({ distance_km: 0, date: '' }, 0)).toMatchObject({ chips: [], time: '' });
  });

  it.each([
    ['tariff', { tariff: 5 }, (t: ReturnType<typeof toTile>) => t.chips.map((c) => c.text), ['5']],
    ['pay_metod_label', { pay_metod_label: 2 }, (t: ReturnType<typeof toTile>) => t.chips.map((c) => c.text), ['2']],
    ['from_address', { from_address: 12 }, (t: ReturnType<typeof toTile>) => t.from, '12'],
    ['status_label', { status_group: 'cancelled', status_label: 3 }, (t: ReturnType<typeof toTile>) => t.value, '3'],
    ['order_uuid', { order_uuid: 123 }, (t: ReturnType<typeof toTile>) => t.orderUuid, '123'],
    ['an object in tariff reads as empty', { tariff: { a: 1 } }, (t: ReturnType<typeof toTile>) => t.chips, []],
  ] as [string, JsonMap, (t: ReturnType<typeof toTile>) => unknown, unknown][])('a number in %s reads as its text', (_n, entry, pick, shown) => {
    expect(pick(toTile(entry, 0))).toEqual(shown);
  });
});

describe('date chip', () => {
  it.each([
    [new Date(2024, 2, 5), new Date(2024, 2, 10), '5.03 — 10.03'],
    [new Date(2024, 2, 5), null, 'С 5.03'],
    [null, new Date(2024, 2, 5), 'До 5.03'],
    [null, null, ''],
  ])('%s – %s', (from, to, text) => {
    // Only the month is padded, so 5 March is 5.03.
    expect(dateChipText(from, to)).toBe(text);
  });
});
