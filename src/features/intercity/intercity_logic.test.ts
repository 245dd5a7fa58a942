/*
 * Pins down the pure rules behind intercity prices and times, with no component rendered and no
 * request sent. Band limits, time texts, slider arithmetic and the send check are each called
 * directly with values on both sides of their thresholds. The offer cases go one step further:
 * fixture JSON is parsed into a route and a request, and the band chosen from them decides the
 * price. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { IntercityRequest, IntercityRoute, PriceBand } from './intercity_models';
import { requestJson, routeJson } from './intercity_test_fixture';
import { fmtDepart, fmtLeft, fmtMoney, tripStateMeta } from './intercity_format';
import { offerPrice, offerStartPrice } from './intercity_offer';
import { plainAmount, plainDigits, priceSendable, priceView, sliderPrice, sliderScale, verdict } from './intercity_price';

const MIN = 60_000;

describe('PriceBand.allows', () => {
  // A max of 0 means no upper bound, so 1,000,000 passes. Price 0 fails even where min is 0,
  // because a price must be above 0 before the limits are looked at.
  it.each([
    [new PriceBand(1000, 0, 0), 1000, true],
    [new PriceBand(1000, 0, 0), 999, false],
    [new PriceBand(1000, 0, 0), 1_000_000, true],
    [new PriceBand(1000, 0, 3000), 3000, true],
    [new PriceBand(1000, 0, 3000), 3001, false],
    [new PriceBand(0, 0, 0), 0, false],
    [new PriceBand(0, 0, 3000), 0, false],
  ])('%o allows %i: %s', (band, price, allowed) => {
    expect(band.allows(price)).toBe(allowed);
  });
});

describe('fmtLeft', () => {
  // Minutes are rounded down, so 59,000 ms is 0 minutes and reads as now. Days start once the
  // hours pass 23, and the remainder is dropped: 50 hours is 2 days. Negative durations are caught
  // before any rounding.
  it.each([
    [59_000, 'сейчас'],
    [0, 'сейчас'],
    [5 * MIN, 'через 5 мин'],
    [61 * MIN, 'через 1 ч 1 мин'],
    [120 * MIN, 'через 2 ч'],
    [(23 * 60 + 59) * MIN, 'через 23 ч 59 мин'],
    [24 * 60 * MIN, 'через 1 дн'],
    [50 * 60 * MIN, 'через 2 дн'],
    [-1000, 'время отправления прошло'],
  ])('%i ms reads %j', (ms, text) => {
    expect(fmtLeft(ms)).toBe(text);
  });
});

describe('fmtDepart and the state labels', () => {
  // Months count from 0, so 4 is May. The dates are built in local time, which is also what the
  // formatter compares.
  const now = new Date(2030, 4, 15, 12, 0);
  // Calendar days count, not elapsed hours: 00:30 on the 16th is only 12.5 hours ahead yet reads
  // as tomorrow. Yesterday is -1 days, outside the weekday range of 2 to 6, so it gets a date.
  it.each([
    [new Date(2030, 4, 15, 23, 5), 'Сегодня 23:05'],
    [new Date(2030, 4, 16, 0, 30), 'Завтра 00:30'],
    [new Date(2030, 4, 17, 9, 0), 'пятница, 09:00'],
    [new Date(2030, 4, 14, 9, 0), '14 мая, 09:00'],
    [new Date(2030, 5, 1, 18, 45), '1 июн., 18:45'],
    [null, '—'],
  ])('%s reads %j', (date, text) => {
    expect(fmtDepart(date, now)).toBe(text);
  });

  it('labels an unknown trip state with its own text in grey, and writes drams by default', () => {
    expect(tripStateMeta('paused')).toEqual({ label: 'paused', color: '#8A90A8' });
    expect(tripStateMeta('full')).toEqual({ label: 'Мест нет', color: '#9B7BFF' });
    expect([fmtMoney(2500, ''), fmtMoney(10, '$')]).toEqual(['2500 ֏', '10 $']);
  });
});

describe('the price field', () => {
  // A range of exactly 1000 still takes the step of 10. The range 50000 would give 500 divisions
  // and is capped at 400; an empty range still gives 1.
  it.each([
    [1000, 6000, 100, 50],
    [0, 1000, 10, 100],
    [0, 2000, 50, 40],
    [0, 50000, 100, 400],
    [3000, 3000, 10, 1],
  ])('band %i–%i moves by %i in %i divisions', (min, max, step, divisions) => {
    expect(sliderScale(new PriceBand(min, min, max))).toEqual({ step, divisions });
  });

  it('snaps a slider position to the step and keeps it within the band', () => {
    // The range 50000 gives a step of 100, so 149 is 1.49 steps and falls to 100, while 150 is 1.5
    // and rises to 200.
    const band = new PriceBand(0, 25000, 50000);
    expect([sliderPrice(125, band), sliderPrice(149, band), sliderPrice(150, band), sliderPrice(50000, band)]).toEqual([100, 100, 200, 50000]);
    expect(sliderPrice(990, new PriceBand(1000, 1500, 2000))).toBe(1000);
  });

  // Both ends of the usual range are inclusive: 2250 / 2500 is 0.9 and 2875 / 2500 is 1.15.
  it.each([
    [2249, 'ниже обычной — место разберут быстрее'],
    [2250, 'в пределах обычной цены'],
    [2875, 'в пределах обычной цены'],
    [2876, 'выше обычной — искать пассажиров дольше'],
  ])('the verdict on %i against a base of 2500 is %j', (value, text) => {
    expect(verdict(value, new PriceBand(2000, 2500, 3000)).text).toBe(text);
  });

  it('gives no verdict without a base, and the plain field where the band has no top', () => {
    expect(verdict(100, new PriceBand(0, 0, 3000))).toEqual({ text: '', color: null });
    // The order of checks matters: locked wins over free, and a max of 0 gives the plain field
    // even on a route that is not free.
    expect(priceView(new PriceBand(100, 500, 0), false, false)).toBe('plain');
    expect(priceView(new PriceBand(100, 500, 900), false, true)).toBe('plain');
    expect(priceView(new PriceBand(100, 500, 900), true, true)).toBe('locked');
    expect(priceView(new PriceBand(100, 500, 900), false, false)).toBe('guided');
  });

  it('reads typed digits: "0700" is 700, an empty text 0, other characters dropped', () => {
    expect([plainAmount(plainDigits('0700')), plainAmount(plainDigits('')), plainAmount(plainDigits('1 2a3'))]).toEqual([700, 0, 123]);
  });

  it('keeps at most 9 digits, so a price never grows past what the field can hold', () => {
    expect([plainDigits('123456789'), plainDigits('1234567890123')]).toEqual(['123456789', '123456789']);
  });

  // A free price ignores the band, so 1 may be sent although min is 2000.
  it.each([
    ['locked, whatever the value', 0, true, false, true],
    ['free at 0', 0, false, true, false],
    ['free at 1', 1, false, true, true],
    ['guided above max', 3001, false, false, false],
    ['guided below min', 1999, false, false, false],
    ['guided within', 2500, false, false, true],
  ])('the price sheet sends %s: %s', (_, value, locked, free, sendable) => {
    expect(priceSendable(value, new PriceBand(2000, 2500, 3000), locked, free)).toBe(sendable);
  });
});

describe('the offer price', () => {
  // The seat and car bands do not overlap, so a price taken from the wrong band would show in the
  // result.
  const carRoute = (mode: string) =>
    IntercityRoute.fromJson(routeJson({ band: { mode, seat: { min: 2000, base: 2500, max: 3000 }, car: { min: 20000, base: 25000, max: 30000 } } }));
  const wholeCar = (price_offer: number) => IntercityRequest.fromJson(requestJson({ whole_car: true, price_offer }));

  // 35000 and 19999 lie outside the car band of 20000 to 30000, and 0 means no price was offered;
  // all three fall back to the base.
  it.each([
    [22000, 22000],
    [35000, 25000],
    [0, 25000],
    [19999, 25000],
  ])('a whole-car request offering %i opens the sheet at %i', (offered, start) => {
    expect(offerStartPrice(wholeCar(offered), carRoute('guided'))).toBe(start);
  });

  it('a seat request starts on the seat band; a fixed route sends the base whatever was chosen', () => {
    const seat = IntercityRequest.fromJson(requestJson({ price_offer: 2800 }));
    // 2800 fits the seat band only; judged by the car band it would have become 25000.
    expect(offerStartPrice(seat, carRoute('guided'))).toBe(2800);
    expect(offerPrice(27000, wholeCar(0), carRoute('fixed'))).toBe(25000);
    expect(offerPrice(27000, wholeCar(0), carRoute('free'))).toBe(27000);
  });
});
