// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { tripFixture, tripView, type TripFixture } from '../trip_test_fixture';
import { TripPanelView, type TripPanelViewProps } from './trip_panel_view';

/**
 * Each element reports this width through the mock below, so a slide's end position can be worked
 * out.
 */
const WIDTH = 300; // knob travel 3 .. 300 - 3 - 52 = 245, middle 124

let f: TripFixture;

// The test DOM does no layout, so without a mocked rectangle the slides would have no width to
// travel. The fixture is new for each test, which keeps its log, sent codes and meters from
// leaking into the next.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: WIDTH, height: 58 } as DOMRect);
  f = tripFixture();
});
// The panels are unmounted first, while the trip they subscribe to is still alive; then the trip
// is disposed and the mocked rectangle is put back.
afterEach(() => {
  cleanup();
  f.trip.dispose();
  vi.restoreAllMocks();
});

/**
 * A fare on this tariff starts at 700, has 2 km free and adds 100 per further km. The zero route
 * price lets the standing price of 50 count for waiting.
 */
const TARIFF = { min_sum: 700, free_km: 2, free_time: 3, functions: { function_1: 100 }, standing_time: 50, route_wait_price: 0, rounding: 100, valyut: '֏' };

/**
 * `info` is spread last and can override any default field, the status included. A tariff passed
 * in replaces the default one whole, so a case that changes one key spreads `TARIFF` itself.
 */
function orderOn(status: number, info: JsonMap = {}, extra: JsonMap = {}, tariff: JsonMap = TARIFF): JsonMap {
  return {
    order_uuid: 'o-1',
    order_details: {
      order_info: { order_status: status, client_name: 'Анна', client_phone: '+37491000000', pickup_address: 'ул. Абовяна, 1', destination_address: 'пр. Маштоца, 10', ...info },
      tariff_info: { ...tariff },
    },
    ...extra,
  };
}

/**
 * The sheet is opened before the render, so the first build already has its order and page; start
 * effects then run for that order. Anything set on the trip earlier, such as a cancel
 * confirmation, is in place at mount.
 */
function show(map: JsonMap, props: Partial<TripPanelViewProps> = {}) {
  f.trip.openSheet(map);
  return render(<TripPanelView trip={f.trip} meters={f.meters} apiBaseUrl="https://api.test" {...props} />);
}

const text = (id: string) => screen.getByTestId(id).textContent;

/**
 * The default of 400 lies past the end of the track at 245, so the slide counts as complete. Down,
 * move and up share one pointer id, as a single finger would.
 */
function slide(testId: string, to = 400) {
  const knob = screen.getByTestId(testId).querySelector('[data-testid="slide-knob"]')!;
  fireEvent.pointerDown(knob, { clientX: 0, pointerId: 1 });
  fireEvent.pointerMove(knob, { clientX: to, pointerId: 1 });
  fireEvent.pointerUp(knob, { clientX: to, pointerId: 1 });
}

/**
 * Reads the knob's offset from its inline transform, since the mocked rectangle is the same for
 * each element and says nothing of position.
 */
const knobX = (testId: string) =>
  Number(/translateX\(([-\d.]+)px\)/.exec((screen.getByTestId(testId).querySelector('[data-testid="slide-knob"]') as HTMLElement).style.transform)![1]);

describe('panel 0: to the passenger', () => {
  // The missing status reads as 95, which still opens panel 0. A seed of 0 starts no countdown, so
  // the meters keep null.
  it('without order details: default client and pickup, no destination, fare, pills or countdown', () => {
    show({ order_uuid: 'o-1' });
    expect(screen.getByTestId('panel-route-to-client')).toBeTruthy();
    expect(text('client-card')).toContain('Клиент');
    expect(text('route-pickup')).toContain('Адрес не указан');
    expect(screen.queryByTestId('route-destination')).toBeNull();
    expect(screen.queryByTestId('route-fare')).toBeNull();
    expect(screen.queryByTestId('pickup-distance')).toBeNull();
    expect(screen.queryByTestId('pickup-time')).toBeNull();
    expect(f.meters.countdown).toBeNull();
  });

  // Servers' literal "null" texts in either case and plain blanks count as no destination.
  it.each(['null', 'NULL', '   '])('a destination of %j hides its row', (destination) => {
    show(orderOn(1, { destination_address: destination }));
    expect(screen.queryByTestId('route-destination')).toBeNull();
  });

  // The route's 185 s wins over the order's 600 s, so the pill says 3 minutes instead of 10 and
  // the countdown starts from the unrounded 185.
  it('shows fare, distance and the pickup route\'s time, and seeds the countdown with the route', () => {
    show(orderOn(1, { summary: 1500, distance: 950, duration: 600 }), { routes: { pickupEtaSeconds: 185, destinationEtaSeconds: new ValueNotifier<number | null>(null) } });
    expect(text('route-destination')).toContain('пр. Маштоца, 10');
    expect(text('route-fare')).toBe('Стоимость1500 ֏');
    expect(text('pickup-distance')).toBe('950 м');
    expect(text('pickup-time')).toBe('3 мин');
    expect(f.meters.countdown).toBe(185);
  });

  // 185 s is cut to 3 whole minutes, and the countdown starts from 3 * 60 = 180.
  it('without a pickup route seeds whole minutes of the order duration', () => {
    show(orderOn(1, { duration: 185 }));
    expect(text('pickup-time')).toBe('3 мин');
    expect(f.meters.countdown).toBe(180);
  });

  it('the countdown repaints alone in its colour', () => {
    show(orderOn(1, { duration: 600 }));
    const before = f.meters.countdown;
    // Cleared by hand as a marker: if a tick rebuilt the panel and ran its start again, the seed
    // would be back here.
    f.meters.countdown = null;
    act(() => void (f.meters.figures.arrivalCountdownText.value = '05:00'));
    expect(text('arrival-countdown')).toBe('05:00');
    expect(screen.getByTestId('arrival-countdown').dataset['tone']).toBe('orange');
    // A tick rebuilt no panel: its after-build start did not run again.
    expect(f.meters.countdown).toBeNull();
    expect(before).toBe(600);
    // The tone follows the time left: 05:00 is orange, and under a minute it turns red.
    act(() => void (f.meters.figures.arrivalCountdownText.value = '00:59'));
    expect(screen.getByTestId('arrival-countdown').dataset['tone']).toBe('red');
  });

  // The confirmation is raised before the panel mounts, because the countdown is started just
  // after the first build.
  it('with the cancel confirmation up no countdown starts', () => {
    f.trip.askCancel('o-1');
    show(orderOn(1, { duration: 600 }));
    expect(f.meters.countdown).toBeNull();
  });

  // No `onCancelOrder` is passed, so the link goes to the trip's own confirmation, with `order_id`
  // standing in for the uuid.
  it('the cancel link works with only order_id', () => {
    show({ order_id: 'o-9', order_details: { order_info: { order_status: 1 } } });
    fireEvent.click(screen.getByTestId('cancel-order-link'));
    expect(tripView(f.trip)).toMatchObject({ cancelConfirmVisible: true, cancelOrderUuid: 'o-9' });
  });

  // A relative path is joined to the API base and its space encoded as %20. An absolute address on
  // another host is not loaded at all, so the car stands in its place from the start.
  it('the tariff picture is under the API base; a foreign address or a failed load shows the car', () => {
    const { unmount } = show(orderOn(1, {}, {}, { ...TARIFF, tariff_logo: 'logos/comfort car.png' }));
    const img = screen.getByTestId<HTMLImageElement>('tariff-logo');
    expect(img.getAttribute('src')).toBe('https://api.test/logos/comfort%20car.png');
    fireEvent.error(img);
    expect(screen.queryByTestId('tariff-logo')).toBeNull();
    expect(screen.getByTestId('tariff-picture').querySelector('[data-icon="car"]')).toBeTruthy();
    // The first panel has to go before the second is shown, or the queries would search both.
    unmount();
    show(orderOn(1, {}, {}, { ...TARIFF, tariff_logo: 'https://elsewhere.test/x.png' }));
    expect(screen.queryByTestId('tariff-logo')).toBeNull();
  });

  it('a busy call button ignores taps; an idle one calls with the order and phone', () => {
    const onCallClient = vi.fn();
    const { rerender } = show(orderOn(1), { onCallClient, callInProgress: true });
    fireEvent.click(screen.getByTestId('call-client'));
    expect(onCallClient).not.toHaveBeenCalled();
    // Rendering again without opening the sheet keeps the same order and panel; just the busy flag
    // changes.
    rerender(<TripPanelView trip={f.trip} meters={f.meters} onCallClient={onCallClient} callInProgress={false} />);
    fireEvent.click(screen.getByTestId('call-client'));
    expect(onCallClient).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'o-1' }), '+37491000000');
  });

  it('"На месте" sends the arrival; a refusal puts the knob back to its inset for another slide', async () => {
    // Queues one failure for the first status request; the second slide finds no queued failure
    // and goes through.
    f.outcomes.push('failed');
    show(orderOn(1));
    slide('slide-arrived');
    await waitFor(() => expect(f.errors).toEqual(['Не удалось обновить статус заказа']));
    expect(screen.queryByTestId('slide-loader')).toBeNull();
    // 3 is the resting inset, not 0. A knob left at the far end could not be slid again.
    expect(knobX('slide-arrived')).toBe(3);
    slide('slide-arrived');
    await waitFor(() => expect(screen.getByTestId('panel-waiting-client')).toBeTruthy());
    // Both attempts reached the sender with code 3, so the refusal did not block the repeat.
    expect(f.sent.map((s) => s.code)).toEqual(['3', '3']);
  });
});

describe('panel 1: waiting', () => {
  // The figures are set directly, with no clock running. The log entry is the panel's start call;
  // still having one entry after the tick shows that the tick did not start the meter again.
  it('runs the meter for the order and repaints only the pill and the card on a tick', () => {
    show(orderOn(3));
    expect(f.log.filter((l) => l.startsWith('waitingPanelShown'))).toEqual(['waitingPanelShown o-1']);
    expect(screen.getByTestId('waiting-card-free').textContent).toContain('3 мин бесплатно');
    act(() => {
      f.meters.figures.waitingTimeText.value = '03:01';
      // The paid flag is what swaps the free card for the paid one; the time text alone does not
      // carry that choice.
      f.meters.figures.isPaidWaiting.value = true;
      f.meters.figures.waitingCostText.value = '50 ֏';
    });
    expect(text('waiting-time')).toBe('03:01');
    expect(text('waiting-card-paid')).toContain('После 3 мин');
    expect(text('waiting-cost')).toBe('50 ֏');
    expect(f.log.filter((l) => l.startsWith('waitingPanelShown'))).toHaveLength(1);
  });

  // As on panel 0, the confirmation must be up before the mount for the start to be skipped.
  it('with the cancel confirmation up the meter is untouched', () => {
    f.trip.askCancel('o-1');
    show(orderOn(3));
    expect(f.log.some((l) => l.startsWith('waitingPanelShown'))).toBe(false);
  });

  // Unlike panel 0, this panel's link takes the order's own uuid, which is empty here, so no
  // confirmation opens.
  it('the cancel link does nothing with only order_id', () => {
    show({ order_id: 'o-9', order_details: { order_info: { order_status: 3 } } });
    fireEvent.click(screen.getByTestId('cancel-order-link'));
    expect(f.trip.sheet.getSnapshot().cancelConfirmVisible).toBe(false);
  });
});

describe('panel 2: the trip', () => {
  // The order's minimum of 400 is the whole fare. 400 - 500 would be negative, so the cash stops
  // at 0, while the line below still names the full bonus of 500.
  it('a bonus above the total: cash 0 and the violet line', () => {
    show(orderOn(4, { summary: 0 }, { tariff_panik: '400', clent_bonus: 500 }));
    expect(text('live-fare')).toContain('Наличными с клиента');
    expect(text('live-fare-amount')).toBe('0 ֏');
    expect(text('live-fare-bonus')).toBe('🎁 бонус −500 · тариф 400 ֏');
  });

  // The destination time is hidden while its notifier holds null. 20 s shows as 1 minute rather
  // than 0, and 999.6 m is rounded to 1000 but still printed in metres.
  it('distance, destination time and the running fare follow the meters', () => {
    const eta = new ValueNotifier<number | null>(null);
    show(orderOn(4, { summary: 0 }, { tariff_panik: '700' }), { routes: { pickupEtaSeconds: null, destinationEtaSeconds: eta } });
    expect(screen.queryByTestId('destination-eta')).toBeNull();
    expect(text('live-fare')).toContain('Стоимость поездки');
    act(() => {
      eta.value = 20;
      f.meters.figures.tripDistance.value = 999.6;
    });
    expect(text('destination-eta')).toBe('1 мин');
    expect(text('trip-distance')).toBe('1000 м');
    // 4 km less 2 free leaves 2 km at 100 each, so the fare is 700 + 200 = 900.
    act(() => void (f.meters.figures.tripDistance.value = 4000));
    expect(text('live-fare-amount')).toBe('900 ֏');
    expect(text('live-fare-distance')).toBe('4.0 км');
  });

  // With both the route and standing prices at 0 there is no amount to name, so the line falls
  // back to a general text. A route price of 50 is shown with its 3 free minutes.
  it.each([
    [{ route_wait_price: 0, standing_time: 0 }, 'Платное ожидание по тарифу'],
    [{ route_wait_price: 50, free_time: 3 }, '50 ֏/мин · беспл. 3 мин'],
  ])('route waiting tariff %j: %s', (tariff, line) => {
    show(orderOn(4, {}, {}, { ...TARIFF, ...tariff }));
    expect(text('route-wait-tariff')).toBe(line);
  });

  // The button's label follows `isRouteWaiting`, not the click. The click is seen in the log, and
  // the test raises the flag itself.
  it('the stop toggle starts and pauses a route wait for the order', async () => {
    show(orderOn(4));
    expect(text('route-wait-toggle')).toBe('Начать ожидание');
    fireEvent.click(screen.getByTestId('route-wait-toggle'));
    act(() => void (f.meters.figures.isRouteWaiting.value = true));
    expect(text('route-wait-toggle')).toBe('Пауза ожидания');
    expect(f.log).toContain('toggleRouteWaiting o-1');
  });

  // The distance meter has to be bound to the order's uuid as soon as the panel is up. Sliding to
  // the end sends code 100, and the accepted status moves the sheet to the completion panel.
  it('measures the distance for the order and completes it onto panel 3 with five stars', async () => {
    show(orderOn(4, { summary: 2500 }));
    expect(f.meters.distanceFor).toBe('o-1');
    slide('slide-complete');
    await waitFor(() => expect(screen.getByTestId('panel-completion')).toBeTruthy());
    expect(f.sent.map((s) => s.code)).toEqual(['100']);
    // Each star up to the rating is marked as checked, so the count of checked radios equals the
    // rating: 5 at first, 1 after a tap on the first star.
    expect(screen.getAllByRole('radio').filter((s) => s.getAttribute('aria-checked') === 'true')).toHaveLength(5);
    expect(text('rating-word')).toBe('Отлично');
    fireEvent.click(screen.getByTestId('star-1'));
    expect(screen.getAllByRole('radio').filter((s) => s.getAttribute('aria-checked') === 'true')).toHaveLength(1);
    expect(text('rating-word')).toBe('Плохо');
  });

  // Status 4 still opens the trip panel, but without a uuid there is nothing to complete or to
  // measure for.
  it('an order without a uuid: the slide is disabled and no distance is measured', () => {
    show({ order_details: { order_info: { order_status: 4 } } });
    expect(screen.getByTestId('slide-complete').getAttribute('aria-disabled')).toBe('true');
    expect(f.meters.distanceFor).toBeNull();
  });
});

describe('panel 3: completion', () => {
  // The fixed price is the total and the tariff's 700 fills the minimum row. Distance and waiting
  // cost 0, and rows with no cost are left out.
  it('no final keys: the fare as "Итого" and the minimum only', () => {
    show(orderOn(100, { summary: 2500 }));
    expect(text('completion-cost')).toContain('Итого');
    expect(text('completion-amount')).toBe('2500 ֏');
    expect(screen.getAllByTestId('summary-row').map((r) => r.textContent)).toEqual(['Минимальная сумма700 ֏']);
  });

  // The bonus exceeds the fare by 500, yet the cash due stops at 0. The bonus row keeps the full
  // 3000 and is not capped at the fare.
  it('a bonus of 3000 on 2500: 0 in green, the tariff sum and the bonus', () => {
    show(orderOn(100, { summary: 2500 }, { clent_bonus: 3000 }));
    const card = text('completion-cost');
    expect(card).toContain('Наличными с клиента');
    expect(text('completion-amount')).toBe('0 ֏');
    expect(screen.getByTestId('completion-amount').dataset['tone']).toBe('green');
    expect(card).toContain('Сумма по тарифу2500 ֏');
    expect(card).toContain('Оплачено бонусами клиента−3000 ֏');
    expect(text('bonus-note')).toBe('🎁 Бонус зачислен на ваш баланс');
  });

  // The row's title carries the paid 4.0 km, and its note the total and free parts: 6 - 2 = 4. The
  // stored 700 + 400 gives 1100, and the zero waiting cost adds no row.
  it('a stored breakdown shows the distance row with its totals', () => {
    const stored = { total: 1100, base_fare: 700, distance_cost: 400, waiting_cost: 0, currency: '֏', breakdown: { distance_km: 6, free_km: 2, paid_km: 4 } };
    show(orderOn(100, {}, { final_cost_calculation: stored }));
    expect(screen.getAllByTestId('summary-row').map((r) => r.textContent)).toEqual(['Минимальная сумма700 ֏', 'Пробег (4.0 км)Всего: 6.0 км · Бесплатно: 2.0 км400 ֏']);
  });

  it('"Готово" sends the rating with the total and shows a spinner while it goes', async () => {
    // Keeps the pending request's resolve function, so the test decides when the request ends and
    // can look at the button in between.
    let release = () => {};
    f.deps.postRating = (body) => new Promise<void>((resolve) => {
      f.ratings.push(body);
      release = resolve;
    });
    show(orderOn(100, { summary: 2500 }));
    // The rating is set on the trip rather than by a star; the posted body below must carry this 4
    // and not the initial 5.
    act(() => f.trip.setPassengerRating(4));
    fireEvent.click(screen.getByTestId('rating-done'));
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('rating-done').disabled).toBe(true));
    expect(screen.getByTestId('rating-done').textContent).toBe('');
    // The client's number is sent without its leading plus, and the sum is the order's total of
    // 2500.
    expect(f.ratings).toEqual([{ driver_token: 'drv-1', client_number: '37491000000', rating: 4, order_sum: 2500 }]);
    // Once the request resolves, the sheet closes on its own; closing is asynchronous, so the test
    // waits for it.
    release();
    await waitFor(() => expect(f.trip.sheet.getSnapshot().detailsOpen).toBe(false));
  });
});

describe('panel 4: cancelled', () => {
  // Status 19 alone in this table names the client as the one who cancelled. The fixed price of 0
  // gives no fare label, so the fare row is absent.
  it.each([
    [93, 'Заказ отменен'],
    [313, 'Заказ отменен'],
    [333, 'Заказ отменен'],
    [19, 'Клиент отменил заказ'],
  ])('status %s names %s', (status, reason) => {
    show(orderOn(status, { summary: 0 }));
    expect(screen.getByTestId('panel-canceled')).toBeTruthy();
    expect(text('cancel-reason-text')).toBe(reason);
    expect(screen.queryByTestId('cancel-fare')).toBeNull();
  });

  // The page is switched by hand, because the case is about the reason text for a status of 0 and
  // not about how the panel is reached.
  it('status 0 read from a cancelled order shows the plain reason', () => {
    show(orderOn(0));
    act(() => f.trip.changePage('cancelled'));
    expect(text('cancel-reason-text')).toBe('Заказ отменен');
  });

  // This order opens on panel 0, so the page is changed by hand. The missing details alone decide
  // the reason here.
  it('without order details the dispatcher cancelled it', () => {
    show({ order_uuid: 'o-1' });
    act(() => f.trip.changePage('cancelled'));
    expect(text('cancel-reason-text')).toBe('Заказ отменен диспетчером');
  });

  // Closing clears the trip's active order and deletes it by uuid. The clearing happens after the
  // click returns, hence the wait before the log is read.
  it('shows the fare and "ЗАКРЫТЬ" closes the order', async () => {
    show(orderOn(99, { summary: 1800 }));
    expect(text('cancel-fare')).toBe('Сумма заказа1800 ֏');
    fireEvent.click(screen.getByTestId('cancel-close'));
    await waitFor(() => expect(f.trip.getSnapshot().order).toBeNull());
    expect(f.log).toContain('deleteOrder o-1');
  });
});
