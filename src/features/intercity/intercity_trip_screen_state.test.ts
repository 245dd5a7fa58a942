/*
 * Checks the trip screen's texts first, as plain functions, then its state object, from loading to
 * the actions that change a trip. `screen` joins the state to a fake server and to ports that
 * write into arrays, so a test can read what was asked, shown and closed. Each state test sets up
 * its HTTP answers, awaits `load()` because the actions work on the loaded trip, and only then
 * acts.
 */
import { describe, expect, it, vi } from 'vitest';
import { bookingJson, fakeIntercity, PATH, postsTo, stateJson, tripJson } from './intercity_test_fixture';
import type { JsonMap } from '@/core/utils/json';
import { CancelQuote, IntercityTrip } from './intercity_models';
import { FakeHaptics } from '@/platform/haptics/haptics.fake';
import { FakeUrlLauncher } from '@/platform/url_launcher/url_launcher.fake';
import { cancelMessage, departMessage, departToast, IntercityTripScreenState, phoneUrl, type AskSpec } from './intercity_trip_screen_state';

/**
 * `trips` becomes the list the server returns; null registers no list, so the test can script its
 * own loads. `answer` is the reply to every confirmation question, which makes false a driver who
 * declines.
 */
function screen(trips: JsonMap[] | null, answer = true) {
  const { http, service } = fakeIntercity();
  if (trips) http.on('GET', `${PATH}/`, { json: stateJson({ trips }) });
  const asked: AskSpec[] = [];
  const toasts: [string, boolean][] = [];
  const closed: boolean[] = [];
  const changed = vi.fn();
  const haptics = new FakeHaptics();
  const urls = new FakeUrlLauncher();
  const s = new IntercityTripScreenState({
    driverToken: 'tok',
    uuid: 't1',
    service,
    haptics,
    urlLauncher: urls,
    ports: {
      // The comma expression records the question and then resolves with the fixed answer.
      ask: async (spec) => (asked.push(spec), answer),
      toast: (t, bad = false) => toasts.push([t, bad]),
      close: (c) => closed.push(c),
      changed,
    },
  });
  return { s, http, asked, toasts, closed, changed, haptics, urls };
}

/**
 * The price is for the whole booking, not per seat: bookings of 1 and 2 seats make 9000 in the
 * departure question, not 13500.
 */
const confirmed = (uuid: string, seats: number) => bookingJson({ uuid, seats, price_total: 4500, state: 'confirmed' });

describe('trip screen texts', () => {
  // The booking "c" is pending, so it adds to neither the passengers, the seats nor the cash; it
  // only brings the sentence about rejection.
  it('the departure question counts confirmed passengers, the cash and the pending bookings', () => {
    const trip = IntercityTrip.fromJson(tripJson({ bookings: [confirmed('a', 1), confirmed('b', 2), bookingJson({ uuid: 'c' })] }));
    expect(departMessage(trip)).toBe(
      'Пассажиров: 2 (3 места)\nК получению наличными: 9000 ֏\n\n1 неподтверждённая бронь будет отклонена.\n\nКомиссия сервиса спишется с баланса сейчас.',
    );
  });

  // Both 450.6 and 450.5 round to 451, an empty currency falls back to the dram sign, and a zero
  // commission drops that part of the text.
  it.each([
    [450.6, '', 'В путь! Комиссия 451 ֏ списана'],
    [450.5, '$', 'В путь! Комиссия 451 $ списана'],
    [0, '', 'В путь!'],
  ])('a departure with commission %d reads %j', (commission, currency, text) => {
    expect(departToast(commission, currency)).toBe(text);
  });

  // Each row overrides only the fields its text depends on; the 120 minutes show up where the text
  // names the time limit.
  const quote = (over: JsonMap) => CancelQuote.fromJson({ success: true, free_min: 120, ...over });
  // One booking is worded as one passenger, whatever its seats. The last row has a penalty of 2000
  // but no passengers, so the penalty is left out.
  it.each([
    [{ free: false, penalty: 2000, activity: 0, passengers: 3, bookings: 2 }, '2 брони (3 места) будут отменены.\nВсе получат уведомление.\n\nШтраф: 2000 ֏ спишется с баланса.'],
    [{ free: false, penalty: 0, activity: 0, passengers: 3, bookings: 2 }, '2 брони (3 места) будут отменены.\nВсе получат уведомление.\n\nДо отправления меньше 120 мин.'],
    [{ free: false, penalty: 500, activity: 5, passengers: 1, bookings: 1 }, '1 пассажир (1 место) останется без машины.\nВсе получат уведомление.\n\nШтраф: 500 ֏ спишется с баланса.\nАктивность: −5 баллов.'],
    [{ free: true, passengers: 2, bookings: 1 }, '1 пассажир (2 места) останется без машины.\nВсе получат уведомление.\n\nСейчас отмена бесплатна — до отправления больше 120 мин.'],
    [{ free: false, penalty: 2000, passengers: 0 }, 'На рейс ещё никто не забронировал место.'],
  ])('the quote %o reads %j', (over, text) => {
    expect(cancelMessage(quote(over))).toBe(text);
  });

  it('a quote that could not be had warns of the penalty instead of calling the trip empty', () => {
    expect(cancelMessage(CancelQuote.failure)).toBe('Не удалось получить условия отмены — возможны штраф и списание активности.');
  });

  // Letters and punctuation are dropped but each digit stays, so the 1 after "javascript:" ends up
  // in 88001. Text without a digit gives null.
  it.each([
    ['+374 (91) 00-00-00', 'tel:+37491000000'],
    ['8 800 javascript:1', 'tel:88001'],
    ['нет', null],
  ])('the phone %j calls %j', (phone, url) => {
    expect(phoneUrl(phone)).toBe(url);
  });
});

describe('IntercityTripScreenState', () => {
  // Cancelling stays possible here, because only departing needs a confirmed booking.
  it('a selling trip with only pending bookings cannot depart', async () => {
    const { s } = screen([tripJson({ bookings: [bookingJson()] })]);
    await s.load();
    expect(s.getSnapshot().bar).toEqual({ kind: 'selling', cancelEnabled: true, departLabel: 'Нет пассажиров', departEnabled: false });
  });

  // A finished trip still loads and shows, but without any action, hence the null bar.
  it.each([
    ['departed', { kind: 'departed', completeEnabled: true }],
    ['completed', null],
    ['cancelled', null],
  ])('a %s trip has the bar %o', async (state, bar) => {
    const { s } = screen([tripJson({ state })]);
    await s.load();
    expect(s.getSnapshot().bar).toEqual(bar);
  });

  // The two answers for the same address serve the two loads in turn: first a list without "t1",
  // then a server error.
  it('finds finished trips too, tells a missing trip from a failed read', async () => {
    const { s, http } = screen(null);
    http.on('GET', `${PATH}/`, { json: stateJson({ trips: [tripJson({ uuid: 'other' })] }) });
    http.on('GET', `${PATH}/`, { status: 500, json: {} });
    await s.load();
    expect(new URL(http.requests[0].url).searchParams.get('all')).toBe('1');
    expect(s.getSnapshot().phase).toBe('missing');
    await s.load();
    // The failed read outranks the missing trip in the phase, and no bar is offered without a
    // ready trip.
    expect([s.getSnapshot().phase, s.getSnapshot().bar]).toEqual(['failed', null]);
  });

  // The change is told once even though a reload follows the departure, and `back` then hands over
  // the same fact as true.
  it('departs after the question, with a heavy pulse and the commission toast, and leaves with true', async () => {
    const { s, http, asked, toasts, haptics, closed, changed } = screen([tripJson({ bookings: [confirmed('a', 1)] })]);
    http.on('POST', `${PATH}/trips/t1/depart`, { json: { success: true, commission: 450.6 } });
    await s.load();
    await s.depart();
    expect(asked.map((a) => [a.title, a.confirm, a.color])).toEqual([['Отправляемся?', 'Отправиться', '#2ECC71']]);
    expect(toasts).toEqual([['В путь! Комиссия 451 ֏ списана', false]]);
    expect(haptics.events).toEqual(['impact:heavy']);
    expect(changed).toHaveBeenCalledTimes(1);
    s.back();
    expect(closed).toEqual([true]);
  });

  // With `answer` false the rejection stops at its question, while confirming asks nothing and so
  // reaches the server, which refuses it. A refusal must free the busy flag and must not count as
  // a change.
  it('a declined question sends nothing; a refused action shows the server text and leaves with false', async () => {
    const { s, http, toasts, closed } = screen([tripJson({ bookings: [bookingJson()] })], false);
    http.on('POST', `${PATH}/bookings/b1/confirm`, { json: { success: false, message: 'Бронь отменена пассажиром' } });
    await s.load();
    const b = s.getSnapshot().trip!.bookings[0];
    await s.reject(b);
    await s.confirm(b);
    expect(postsTo(http, 'bookings/b1/reject')).toHaveLength(0);
    expect(toasts).toEqual([['Бронь отменена пассажиром', true]]);
    expect(s.getSnapshot().busy).toBe(false);
    s.back();
    expect(closed).toEqual([false]);
  });

  // The quote is fetched before the question is asked, since the question's text is built from it.
  it('cancels with the quote in the question, then reloads', async () => {
    const { s, http, asked, toasts } = screen([tripJson({ bookings: [confirmed('a', 2)] })]);
    http.on('GET', `${PATH}/trips/t1/cancel/quote`, { json: { success: true, free: false, penalty: 2000, passengers: 2, bookings: 1 } });
    http.on('POST', `${PATH}/trips/t1/cancel`, { json: { success: true } });
    await s.load();
    await s.cancel();
    expect(asked[0].message).toContain('Штраф: 2000 ֏ спишется с баланса.');
    expect(asked[0].confirm).toBe('Отменить рейс');
    expect(postsTo(http, 'trips/t1/cancel')).toEqual([{ driver_token: 'tok', reason: '' }]);
    expect(toasts).toEqual([['Рейс отменён', false]]);
  });

  // The check comes before the dialog, so neither a question nor a request goes out.
  it('departing without a confirmed booking only tells so', async () => {
    const { s, http, asked, toasts } = screen([tripJson({ bookings: [bookingJson()] })]);
    await s.load();
    await s.depart();
    expect([asked.length, postsTo(http, 'trips/t1/depart').length, toasts]).toEqual([0, 0, [['Нет подтверждённых пассажиров', true]]]);
  });

  // The number reaches the launcher without its spaces, brackets and hyphens, but with its leading
  // plus.
  it('calls a passenger through the URL launcher with the digits of the number', async () => {
    const { s, urls } = screen([tripJson({ bookings: [bookingJson()] })]);
    await s.load();
    await s.call(s.getSnapshot().trip!.bookings[0]);
    expect(urls.opened).toEqual(['tel:+37491000000']);
  });
});
