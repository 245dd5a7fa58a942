/*
 * Pins the wording, rounding and colour rules of the panel format functions as tables of inputs
 * and exact results. The functions are pure, so the tests need no setup or mocks, and no test
 * depends on another. Many rows sit on either side of a threshold, so a changed comparison or
 * rounding order shows up as a failing row. The completion tests share one factory that zeroes the
 * whole cost summary, and each test fills in just the parts it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  cancelReason,
  completionCost,
  countdownTone,
  distanceText,
  etaText,
  liveFareLines,
  minutesText,
  ratingWord,
  tariffLogoUrl,
  waitingTariffLine,
  type CostSummary,
} from './trip_panel_format';

describe('distance, duration and route-time texts', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and reads "1000
  // м", while 1000 itself becomes "1.0 км". NaN counts as 0.
  it.each([
    [950, '950 м'],
    [999.4, '999 м'],
    [999.6, '1000 м'],
    [1000, '1.0 км'],
    [1049, '1.0 км'],
    [12345, '12.3 км'],
    [0, '0 м'],
    [Number.NaN, '0 м'],
  ])('%s m reads %s', (m, text) => expect(distanceText(m)).toBe(text));

  // An exact hour keeps its zero minutes: 60 gives 1 and remainder 0.
  it.each([
    [75, '1 ч 15 мин'],
    [59, '59 мин'],
    [60, '1 ч 0 мин'],
    [3, '3 мин'],
  ])('%s minutes read %s', (m, text) => expect(minutesText(m)).toBe(text));

  // Rounding comes before the split into hours: 3570 s is 59.5 min, rounds to 60 and reads "1 ч 0
  // мин". 20 s rounds to 0 and is raised to 1.
  it.each([
    [20, '1 мин'],
    [30, '1 мин'],
    [90, '2 мин'],
    [3570, '1 ч 0 мин'],
    [0, null],
    [-5, null],
    [null, null],
  ])('a route of %s s shows %s', (s, text) => expect(etaText(s)).toBe(text));
});

describe('countdown colour', () => {
  // The limits are inclusive: 300 s is already orange and 60 s already red. In "xx:30" the
  // unreadable part counts as 0, leaving 30 s.
  it.each([
    ['05:01', 'white'],
    ['05:00', 'orange'],
    ['01:01', 'orange'],
    ['01:00', 'red'],
    ['00:00', 'red'],
    ['100:05', 'white'],
    ['', 'idle'],
    ['1:2:3', 'idle'],
    ['xx:30', 'red'],
  ])('%j is %s', (text, tone) => expect(countdownTone(text)).toBe(tone));
});

describe('payment lines', () => {
  it('a bonus above the total leaves nothing to collect and names both', () => {
    // 400 − 500 is below 1, so the amount is held at 0, but the bonus line still names the full
    // 500. The minus is U+2212, not a hyphen.
    expect(liveFareLines(400, 500, '֏')).toEqual({ caption: 'Наличными с клиента', amount: '0 ֏', bonusLine: '🎁 бонус −500 · тариф 400 ֏' });
  });

  it('without a bonus the whole fare is the trip cost', () => {
    expect(liveFareLines(1300, 0, '֏')).toEqual({ caption: 'Стоимость поездки', amount: '1300 ֏', bonusLine: null });
  });

  // A price below 1 gives the general wording, without figures.
  it.each([
    [0, 3, 'Платное ожидание по тарифу'],
    [50, 3, '50 ֏/мин · беспл. 3 мин'],
    [20, 2.5, '20 ֏/мин · беспл. 2.5 мин'],
  ])('waiting at %s a minute with %s free: %s', (price, free, line) => expect(waitingTariffLine(price, free, '֏')).toBe(line));
});

/**
 * The spread comes last so that a test's values win. Parts left at 0 produce no summary row.
 */
const summary = (s: Partial<CostSummary>): CostSummary => ({
  total: 0,
  baseFare: 0,
  distanceCost: 0,
  waitingCost: 0,
  sign: '֏',
  distanceKm: 0,
  freeKm: 0,
  paidKm: 0,
  waitingMinutes: 0,
  freeWaitingMinutes: 0,
  paidWaitingMinutes: 0,
  ...s,
});

describe('completion summary rows', () => {
  it('the fare alone: "Итого" and the minimum only', () => {
    const cost = completionCost(summary({ total: 2500, baseFare: 700 }), 0);
    expect(cost).toMatchObject({ caption: 'Итого', amount: '2500 ֏', amountTone: 'white', bonusRows: [], bonusNote: null });
    // `toEqual` on the whole array also proves that no distance or waiting row was added.
    expect(cost.summaryRows).toEqual([{ label: 'Минимальная сумма', value: '700 ֏' }]);
  });

  it('a bonus larger than the total: 0 in green, the tariff sum, the bonus taken off and the note', () => {
    const cost = completionCost(summary({ total: 2500 }), 3000);
    expect(cost).toMatchObject({ caption: 'Наличными с клиента', amount: '0 ֏', amountTone: 'green', bonusNote: '🎁 Бонус зачислен на ваш баланс' });
    // The bonus row shows all 3000, although only 2500 was due.
    expect(cost.bonusRows).toEqual([
      { label: 'Сумма по тарифу', value: '2500 ֏' },
      { label: 'Оплачено бонусами клиента', value: '−3000 ֏' },
    ]);
  });

  it('distance and waiting rows carry their totals and free parts', () => {
    // The total of 1900 is not the sum of the parts (1300): the function shows the total it is
    // given and does not add up the rows.
    const cost = completionCost(
      summary({ total: 1900, baseFare: 300, distanceCost: 900, waitingCost: 100, distanceKm: 6, freeKm: 2, paidKm: 4, waitingMinutes: 5.5, freeWaitingMinutes: 3, paidWaitingMinutes: 2.5 }),
      0,
    );
    expect(cost.summaryRows.slice(1)).toEqual([
      { label: 'Пробег (4.0 км)', value: '900 ֏', sub: 'Всего: 6.0 км · Бесплатно: 2.0 км' },
      { label: 'Ожидание (3 мин)', value: '100 ֏', sub: 'Всего: 6 мин · Бесплатно: 3 мин' },
    ]);
  });

  // Seconds appear only when the span rounds to 0 minutes: 0.45 gives 27 s, while 0.5 rounds up to
  // 1 min. The free part is always in whole minutes, hence "0 мин" in the first row.
  it.each([
    [20 / 60, 20 / 60, 'Ожидание (20 с)', 'Всего: 20 с · Бесплатно: 0 мин'],
    [0.45, 3.45, 'Ожидание (27 с)', 'Всего: 3 мин · Бесплатно: 3 мин'],
    [0.5, 3.5, 'Ожидание (1 мин)', 'Всего: 4 мин · Бесплатно: 3 мин'],
  ])('paid waiting of %f min shows its seconds under a minute', (paid, total, label, sub) => {
    const cost = completionCost(summary({ total: 720, waitingCost: 20, waitingMinutes: total, freeWaitingMinutes: total - paid, paidWaitingMinutes: paid }), 0);
    expect(cost.summaryRows).toEqual([{ label, value: '20 ֏', sub }]);
  });
});

describe('cancel reasons and rating words', () => {
  // The last four statuses have no entry and share the fallback. The icon is not compared here.
  it.each([
    [19, 'Клиент отменил заказ', '#FF4F4F'],
    [88, 'Заказ отклонен водителем', '#FF9F43'],
    [92, 'Клиент не оплатил', '#FF9F43'],
    [94, 'Клиент не отвечает на звонки', '#FF9F43'],
    [95, 'Заказ отменен диспетчером', '#4F8EFF'],
    [99, 'Водитель отменил заказ', '#FF4F4F'],
    [93, 'Заказ отменен', '#8A90A8'],
    [313, 'Заказ отменен', '#8A90A8'],
    [333, 'Заказ отменен', '#8A90A8'],
    [0, 'Заказ отменен', '#8A90A8'],
  ])('status %s: %s', (status, text, color) => expect(cancelReason(status)).toMatchObject({ text, color }));

  // 7 is held to 5, the last word in the list.
  it.each([
    [0, 'Пропустить'],
    [1, 'Плохо'],
    [5, 'Отлично'],
    [7, 'Отлично'],
  ])('%s stars: %s', (n, word) => expect(ratingWord(n)).toBe(word));
});

describe('tariff logo address', () => {
  const base = 'https://api.example.am';
  // The base is passed with a trailing slash to show that the join yields just one. Segments are
  // encoded separately, so "/" survives while "?" and "#" become part of the file name.
  it.each([
    ['logos/comfort.png', 'https://api.example.am/logos/comfort.png'],
    ['/logos/comfort.png', 'https://api.example.am/logos/comfort.png'],
    ['logos/эконом класс.png', 'https://api.example.am/logos/%D1%8D%D0%BA%D0%BE%D0%BD%D0%BE%D0%BC%20%D0%BA%D0%BB%D0%B0%D1%81%D1%81.png'],
    ['a?b#c.png', 'https://api.example.am/a%3Fb%23c.png'],
    ['https://evil.example/x.png', null],
    ['javascript:alert(1)', null],
    ['//evil.example/x.png', null],
    ['../../admin/x.png', null],
    ['logos/./x.png', null],
    ['  ', null],
    ['', null],
  ])('%j gives %s', (logo, url) => expect(tariffLogoUrl(`${base}/`, logo)).toBe(url));
});
