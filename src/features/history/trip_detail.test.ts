/*
 * Checks the logic behind the trip page without rendering it: formatters, the view built from a
 * trip, the request with its reader, the price card and the ledger labels. Pure functions are
 * called directly with literal input, so no state passes between cases. Only the request tests use
 * a fake HTTP client, which gives the case's answer and keeps the requests for inspection. Many
 * cases feed in missing, textual or malformed values, because the trip arrives as loose JSON.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { GREEN, RED } from './order_history_entries';
import { dur, km, paymentLabel, statusChip, time } from './trip_detail_format';
import { fetchTrip, readTrip } from './trip_detail_request';
import { tripView } from './trip_detail_screen_state';
import { ESTIMATED_NOTE, ledgerLabel, priceCard, type PriceRow } from './trip_price_card';

describe('trip readers', () => {
  // Rounding comes before the split into minutes: 59.6 becomes 60, hence 1 minute and 00 seconds
  // rather than 60 seconds. Seconds are padded to two digits only when minutes are shown.
  it.each([
    [59.6, '1 мин 00 с'],
    [0, '0 с'],
    [45, '45 с'],
    [125, '2 мин 05 с'],
    ['90', '1 мин 30 с'],
    [null, '0 с'],
  ])('dur(%s) = %s', (v, text) => expect(dur(v)).toBe(text));

  it.each([
    [12345, '12.3 км'],
    ['800', '0.8 км'],
    [undefined, '0.0 км'],
  ])('km(%s) = %s', (v, text) => expect(km(v)).toBe(text));

  it('times: local, none, unparsable', () => {
    // The space is turned into a T, and a text without a zone is read as local time, so the hour
    // comes back unchanged.
    expect(time('2024-03-05 14:07:00')).toBe('05.03.2024 14:07');
    // With a Z the instant is in UTC while time() prints local hours, so the expected hour is
    // taken from a Date.
    const z = new Date(Date.UTC(2024, 2, 5, 10, 0));
    expect(time('2024-03-05T10:00:00Z')).toBe(`05.03.2024 ${String(z.getHours()).padStart(2, '0')}:00`);
    expect(time(undefined)).toBe('—');
    expect(time('вчера')).toBe('вчера');
  });

  // A code in neither set falls through to the active label, including undefined, which num turns
  // into 0. That chip is red too, so colour alone does not tell it from a cancelled one.
  it.each([
    [[87, 89, 91, 100], 'Завершена', GREEN],
    [[99], 'Отменена водителем', RED],
    [[150, 333], 'Отменена клиентом', RED],
    [[95], 'Отменена сервисом', RED],
    [[19, 88, 92, 93, 94, 313], 'Отменена', RED],
    [[0, undefined, 10, 50], 'Активна', RED],
  ])('codes %j → %s', (codes, label, color) => {
    for (const c of codes) expect(statusChip(c)).toEqual({ label, color });
  });

  // Codes 0, 1 and 3 have their own branches; any other code, such as 2 or the text '4', ends as a
  // card.
  it.each([
    [1, 'Наличные'],
    [0, 'Наличные'],
    [undefined, 'Наличные'],
    [3, 'Корпоратив'],
    [2, 'Карта'],
    ['4', 'Карта'],
  ])('payment %s → %s', (code, label) => expect(paymentLabel(code)).toBe(label));
});

describe('trip view', () => {
  it.each([
    ['completed_at first', { completed_at: '2024-03-05 14:07:00', accepted_at: '2024-03-05 13:40:00' }, '05.03.2024 14:07'],
    ['accepted_at without completed_at', { accepted_at: '2024-03-05 13:40:00' }, '05.03.2024 13:40'],
    ['both missing', {}, '—'],
  ] as [string, JsonMap, string][])('header time: %s', (_n, trip, when) => {
    expect(tripView(trip, null, []).when).toBe(when);
  });

  it.each([
    ['missing addresses', {}, '—', 'Не указан'],
    ['empty addresses: an empty pickup row', { pickup_address: '', dropoff_address: '' }, '', 'Не указан'],
  ] as [string, JsonMap, string, string][])('%s', (_n, trip, pickup, dropoff) => {
    // The two addresses fall back differently: the pickup gets its dash only when there is no
    // value, while an empty drop-off is replaced as well.
    expect(tripView(trip, null, [])).toMatchObject({ pickup, dropoff });
  });

  it.each([
    ['a named passenger', { name: 'Анна', img: 'http://x/a.png' }, { name: 'Анна', img: 'http://x/a.png' }],
    ['a blank name', { name: '   ', img: 'http://x/a.png' }, null],
    ['no client', null, null],
  ] as [string, JsonMap | null, unknown][])('passenger card: %s', (_n, client, passenger) => {
    // The name is trimmed only to test for blankness, and a photo without a name does not make a
    // card.
    expect(tripView({}, client, []).passenger).toEqual(passenger);
  });

  it.each([
    ['http', 'http://x/a.png', 'http://x/a.png'],
    ['https', 'https://cdn.test/p/a.jpg?s=44', 'https://cdn.test/p/a.jpg?s=44'],
    ['javascript:', 'javascript:alert(1)', ''],
    ['data:', 'data:image/svg+xml;base64,PHN2Zy8+', ''],
    ['file:', 'file:///sdcard/a.png', ''],
    ['relative', '/uploads/a.png', ''],
    ['not a text', 42, ''],
  ])('passenger photo from a %s address: %s', (_n, img, shown) => {
    // A refused address empties img but keeps the passenger, so the card still shows, with the
    // placeholder avatar.
    expect(tripView({}, { name: 'Анна', img }, []).passenger).toEqual({ name: 'Анна', img: shown });
  });
});

describe('trip request', () => {
  // One coordinate of the wrong type refuses the whole answer: with lat '40' the trip is not
  // returned without its route.
  it.each([
    ['500', { status: 500, json: {} }, 'Ошибка 500'],
    ['found false with 200', { json: { found: false, trip: {} } }, 'Поездка не найдена'],
    ['found missing', { json: { trip: {} } }, 'Поездка не найдена'],
    ['no trip', { json: { found: true } }, 'Ошибка сети'],
    ['not JSON', { text: 'oops' }, 'Ошибка сети'],
    ['a text lat', { json: { found: true, trip: {}, route: [{ lat: '40', lon: 44 }] } }, 'Ошибка сети'],
    ['time-out', { timeout: true }, 'Ошибка сети'],
  ] as [string, FakeAnswer, string][])('%s → %s', async (_n, answer, message) => {
    const http = new FakeHttpClient().otherwise(() => answer);
    expect(await fetchTrip(http, 'a/b', 'tok', 'http://api.test')).toEqual({ ok: false, message });
  });

  it('encodes the uuid, sends the token, reads the route, client and ledger', async () => {
    const http = new FakeHttpClient().otherwise(() => ({
      json: {
        found: true,
        trip: { final_status: 100 },
        client: 'x',
        ledger: [{ amount: -200 }, 5, null],
        route: [{ lat: 40.1, lon: 44.5, phase: 3.7 }, { lat: 40.2 }, { lat: 40.3, lon: 44.6 }],
      },
    }));
    const answer = await fetchTrip(http, 'a/b c', 'tok', 'http://api.test');
    expect(http.requests[0]).toMatchObject({ url: 'http://api.test/api/trip/a%2Fb%20c?driver_token=tok', timeoutMs: 12_000 });
    // Phase 3.7 is truncated to 3 and a missing phase becomes 4. The point without lon, the
    // ledger's 5 and null, and the client 'x' are dropped without failing the answer.
    expect(answer).toEqual({
      ok: true,
      trip: { final_status: 100 },
      client: null,
      ledger: [{ amount: -200 }],
      route: [
        { phase: 3, lon: 44.5, lat: 40.1 },
        { phase: 4, lon: 44.6, lat: 40.3 },
      ],
    });
    expect(readTrip({ found: true, trip: {}, client: { name: 'Анна' } })).toMatchObject({ client: { name: 'Анна' }, ledger: [], route: [] });
  });
});

/**
 * Leaves out the dividers, so the indexes used below count only labelled rows. The card must not
 * be null here.
 */
const rows = (card: ReturnType<typeof priceCard>) => card!.rows.filter((r): r is Extract<PriceRow, { kind: 'row' }> => r.kind === 'row').map((r) => [r.label, r.value]);

describe('price card', () => {
  it('reads the breakdown from JSON text; paid waiting minutes win over waiting_s', () => {
    const trip: JsonMap = {
      fare_breakdown: JSON.stringify({ base_fare: 600, distance_cost: 1500, waiting_cost: 150, total: 2250, breakdown: { paid_km: 12.44, paid_waiting_minutes: 2.5 } }),
      waiting_s: 999,
      currency: ' $ ',
    };
    // The 2.5 paid minutes become 150 s, shown as 2 min 30 s, so the 999 of waiting_s has no
    // effect. The total is 600 + 1500 + 150 = 2250.
    expect(rows(priceCard(trip, []))).toEqual([
      ['Базовый тариф', '600 $'],
      ['Расстояние', '12.4 км / 1500 $'],
      ['Ожидание', '2 мин 30 с / 150 $'],
      ['Итого', '2250 $'],
      ['Заработок', '2250 $'],
    ]);
  });

  it('without parts lists the metrics, the total from final_price; no total → no card', () => {
    expect(rows(priceCard({ fare_breakdown: { total: 0 }, final_price: '2500', trip_distance_m: 12345, total_duration_s: 150 }, []))).toEqual([
      ['Расстояние', '12.3 км'],
      ['Время в пути', '2 мин 30 с'],
      ['Итого', '2500 ֏'],
      ['Заработок', '2500 ֏'],
    ]);
    expect(priceCard({ fare_breakdown: 'not json', final_price: 0 }, [])).toBeNull();
  });

  it.each([
    ['cash', 1, true],
    ['no code counts as cash', undefined, true],
    ['card', 2, false],
  ])('a bonus on a %s order', (_n, pay, cashRow) => {
    const card = priceCard({ final_price: 2000, clent_bonus: 300, pay_metod: pay }, []);
    const r = rows(card);
    // Index 2, because the distance and time rows come first.
    expect(r[2]).toEqual(['Итого по тарифу', '2000 ֏']);
    expect(card!.rows.find((x) => x.kind === 'row' && x.label === 'Итого по тарифу')).toMatchObject({ bold: false });
    expect(r).toContainEqual(['🎁 Бонус клиента', '−300 ֏']);
    // In cash the client hands over 2000 − 300 = 1700; on a card order this row must be absent.
    expect(r.some(([l, v]) => l === 'Наличными с клиента' && v === '1700 ֏')).toBe(cashRow);
  });

  it('ledger: signs, estimated mark, earnings less deductions, labels from comment or source', () => {
    const card = priceCard({ final_price: 2000 }, [
      { amount: -200, estimated: true, comment: 'Комиссия' },
      { amount: '50', comment: '', source: 'bonus' },
      { amount: 'abc' },
    ]);
    // The slice skips distance, time and total. Earnings are 2000 − 200 = 1800: the +50 is not
    // added, and 'abc' counts as 0.
    expect(rows(card).slice(3)).toEqual([
      ['Комиссия', '≈ −200 ֏'],
      ['Бонус', '+50 ֏'],
      ['', '+0 ֏'],
      ['Заработок', '≈ 1800 ֏'],
    ]);
    expect(card!.rows.filter((r) => r.kind === 'row').map((r) => (r as { color?: string }).color).slice(3, 5)).toEqual([RED, GREEN]);
    expect(card!.note).toBe(ESTIMATED_NOTE);
  });
});

describe('ledger labels', () => {
  // The 'constructor' case matters because a plain object lookup would find the function inherited
  // under that name instead of falling back to the source text.
  it.each([
    ['a comment wins over the source', { comment: 'Комиссия сервиса', source: 'commission' }, 'Комиссия сервиса'],
    ['a known source without a comment', { comment: '', source: 'commission' }, 'Комиссия'],
    ['the bonus', { source: 'bonus' }, 'Бонус'],
    ['an unknown source as it came', { source: 'promo_x' }, 'promo_x'],
    ['an inherited name is not a known source', { source: 'constructor' }, 'constructor'],
    ['neither', {}, ''],
  ] as [string, JsonMap, string][])('%s', (_n, entry, label) => {
    expect(ledgerLabel(entry)).toBe(label);
  });
});
