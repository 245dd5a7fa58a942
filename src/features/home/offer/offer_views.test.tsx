// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { AcceptProgressButton } from '../widgets/accept_progress_button';
import { AcceptProgressButtonController } from '../widgets/accept_progress_button_controller';
import type { JsonMap } from '@/core/utils/json';
import { OrderResponse } from '@/core/models/order_response';
import { OrdersBottomSheet } from '../orders/orders_bottom_sheet';
import { OrdersBottomSheetState } from '../orders/orders_bottom_sheet_state';
import { OfferSheet } from './offer_sheet';
import { OfferSheetSlot, OfferSheetSlotOf } from './offer_sheet_slot';
import { offerSheetView, type RatingRule } from './offer_sheet_model';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { installPlatform } from '@/platform';
import { FakeHttpClient } from '@/platform/http/http.fake';

/**
 * One hour after the created_at that offerOf puts in, and handed to the views as a prop or
 * argument, so the expected texts don't depend on the real clock.
 */
const NOW = new Date('2026-03-01T10:00:00Z');
/**
 * The driver's 5 lies above the 4.7 threshold on purpose: when the passenger rating stays hidden
 * under this rule, the switch alone is the reason.
 */
const RATING_OFF: RatingRule = { enabled: false, threshold: 4.7, driverRating: 5 };
/**
 * 4.8 clears 4.7 by a small margin; the rating test spreads this rule and lowers the driver to 4.6
 * to fall just below it.
 */
const RATING_ON: RatingRule = { enabled: true, threshold: 4.7, driverRating: 4.8 };

// Unmounts whatever a test rendered. The tests look things up through the global screen, and
// getByTestId throws when two elements match, so a sheet left from an earlier test would break the
// next one.
afterEach(() => cleanup());

/** An offer of the server's order fields alone. */
const offerOf = (order: JsonMap) => OrderResponse.fromJson({ time_left_seconds: 30, order: { uuid: 'u1', created_at: '2026-03-01T09:00:00Z', ...order } });

/**
 * Mounts the sheet with the rating rule off and hands back its callbacks and root element. Pass
 * your own notifier as seconds when the test has to move the countdown after rendering; the
 * default stays at 30.
 */
function sheet(order: OrderResponse, seconds = new ValueNotifier(30)) {
  const onAccept = vi.fn();
  const onDecline = vi.fn();
  render(
    <OfferSheet order={order} seconds={seconds} controller={new AcceptProgressButtonController()} rating={RATING_OFF} now={NOW} onAccept={onAccept} onDecline={onDecline} />,
  );
  return { onAccept, onDecline, el: screen.getByTestId('offer-sheet') };
}

/**
 * Runs the pure view model without rendering and keeps just the chip texts, in display order.
 */
const chipTexts = (m: JsonMap, rule = RATING_OFF) => offerSheetView(offerOf(m), rule, NOW).chips.map((c) => c.text);

describe('the offer sheet content', () => {
  // Columns: order fields, price chip, bonus chip, remaining chips. With summary 0 there is no
  // price, so 450 + 200 gives the estimate of 650. A bonus within the price leaves a cash part,
  // 1500 − 300 = 1200; a bonus of 2000 over 1500 would leave a negative one, so the bonus stands
  // alone. Numbers sent as text must count the same: 900 − '100' = 800.
  it.each([
    ['no fixed price: the estimate and the extras', { summary: 0, tariff_panik: '450', extra_sum: 200 }, null, null, ['от ~650 ֏', 'доп. +200 ֏']],
    ['a price with a bonus paid in cash', { summary: 1500, clent_bonus: 300 }, '1500 ֏', '🎁 −300 · нал. 1200 ֏', []],
    ['a bonus above the price', { summary: 1500, clent_bonus: 2000 }, '1500 ֏', '🎁 бонус −2000 ֏', []],
    ['a bonus as a numeric text', { summary: 900, clent_bonus: '100' }, '900 ֏', '🎁 −100 · нал. 800 ֏', []],
  ])('%s', (_n, map, price, bonus, chips) => {
    const v = offerSheetView(offerOf(map), RATING_OFF, NOW);
    expect(v.priceChip).toBe(price);
    expect(v.bonusChip).toBe(bonus);
    expect(v.chips.map((c) => c.text)).toEqual(chips);
  });

  // Input is in metres and seconds. Below a kilometre the metres stay, 12345 m becomes 12.3 km,
  // and 4500 s is 75 minutes, so 1 h 15 min. A 20-second trip yields no chip at all rather than a
  // zero.
  it.each([
    [{ distance: 850 }, ['850 м']],
    [{ distance: 12345 }, ['12.3 км']],
    [{ duration: 4500 }, ['1 ч 15 мин']],
    [{ duration: 20 }, []],
  ])('distance and time %j', (m, chips) => {
    // The fixed summary gives the offer a price, which keeps the estimate chip out of the list, so
    // what is left comes from the distance or duration under test.
    expect(chipTexts({ summary: 100, ...m })).toEqual(chips);
  });

  // The boundary is 60 seconds inclusive: 45 and 60 both read as less than a minute, while 61 is
  // rounded up to 2 minutes. Without an address the wording has to change as well, because the
  // sentence then starts with the verb.
  it.each([
    [45, 'Подача от «ТЦ Ереван Молл» · меньше чем через минуту', 'Начнётся меньше чем через минуту, когда завершите текущую поездку'],
    [60, 'Подача от «ТЦ Ереван Молл» · меньше чем через минуту', 'Начнётся меньше чем через минуту, когда завершите текущую поездку'],
    [61, 'Подача от «ТЦ Ереван Молл» · примерно через 2 мин', 'Начнётся примерно через 2 мин, когда завершите текущую поездку'],
  ])('a chained offer starting in %i s reads as one phrase, with and without the start address', (seconds, line, lineWithoutAddress) => {
    // Called with no argument, from_address is undefined, which is how the case without a start
    // address is made.
    const chain = (from?: string) => offerOf({ chain: { is_chain: true, from_address: from, starts_in_seconds: seconds } });
    expect(offerSheetView(chain('ТЦ Ереван Молл'), RATING_OFF, NOW).chainBanner).toEqual({ title: 'Следующий заказ — после текущего', line });
    expect(offerSheetView(chain(), RATING_OFF, NOW).chainBanner!.line).toBe(lineWithoutAddress);
  });

  // 3 and 2 have labels of their own; an unlisted code such as 7 and a missing field both fall
  // back to cash.
  it.each([
    [3, 'Корпоративная оплата'],
    [2, 'Безналичная оплата'],
    [7, 'Наличные'],
    [undefined, 'Наличные'],
  ])('payment %j reads %s', (payment, label) => {
    expect(offerSheetView(offerOf({ pay_metod: payment }), RATING_OFF, NOW).payment.label).toBe(label);
  });

  // The same passenger rating of 4.9 is tried three times: switch off, switch on with the driver
  // at 4.6, and switch on with the driver at 4.8. Just the last gives a chip, so both conditions
  // have to hold together.
  it('shows the passenger rating only with the setting on and the driver at the threshold', () => {
    const m = { client_rating: 4.9, summary: 100 };
    expect(chipTexts(m, RATING_OFF)).toEqual([]);
    expect(chipTexts(m, { ...RATING_ON, driverRating: 4.6 })).toEqual([]);
    expect(chipTexts(m, RATING_ON)).toEqual(['4.9']);
  });

  it('renders route, chips, extras and no "null" comment; the cross declines', () => {
    // The comment here is the four-letter text 'null', not a null value, and must not reach the
    // screen.
    const { el, onDecline } = sheet(offerOf({
      tariff: 'Комфорт',
      pickup_address: 'ул. Абовяна, 1',
      destination_address: 'пр. Маштоца, 10',
      summary: 1500,
      distance: 5200,
      duration: 600,
      comment: 'null',
      extra_options: [{ name: 'Детское кресло', price: 200, qty: 2 }],
    }));
    // textContent joins neighbouring elements with no separator, which is why the expected strings
    // here run together. The numbers follow from the order: 5200 m is 5.2 km, 600 s is 10 min, and
    // two seats at 200 make +400.
    expect(screen.getByTestId('offer-route').textContent).toBe('ул. Абовяна, 1пр. Маштоца, 10');
    expect(screen.getByTestId('offer-chips').textContent).toBe('5.2 км10 мин');
    expect(screen.getByTestId('offer-extras').textContent).toBe('Доп. опцииДетское кресло ×2+400 ֏');
    expect(el.textContent).not.toContain('null');
    expect(within(el).getByTestId('payment-chip').textContent).toBe('Наличные');
    expect(el.textContent).toContain('ПРИНЯТЬ ЗАКАЗ');
    fireEvent.click(screen.getByTestId('offer-decline'));
    // Matched by uuid inside the order, since the callback gets the whole response. The second
    // argument is false when the driver taps the cross himself.
    expect(onDecline).toHaveBeenCalledWith(expect.objectContaining({ order: expect.objectContaining({ uuid: 'u1' }) }), false);
  });

  it('the countdown chip turns red at 10 seconds, not at 11, and repaints alone', () => {
    // Kept in the test, so the value can be changed after the sheet has been rendered with it.
    const seconds = new ValueNotifier(11);
    sheet(offerOf({ summary: 100 }), seconds);
    // Looked up once and reused below. The later checks read this same node, so they pass only if
    // the chip is updated in place; a remounted chip would leave this one showing 11.
    const chip = screen.getByTestId('offer-countdown');
    expect(chip.textContent).toBe('11 с');
    expect(chip.className).not.toContain('os-urgent');
    // The notifier changes outside a React event, so act is needed to flush the resulting render
    // before the texts are read.
    act(() => {
      seconds.value = 10;
    });
    expect(chip.textContent).toBe('10 с');
    expect(chip.className).toContain('os-urgent');
  });
});

describe('the accept button', () => {
  // Mounts the button alone, without an offer key, for the tests that stay with one offer. The
  // controller is returned because loading and default states are switched through it, not through
  // props.
  function button(complete: number | null, ignore: number | null) {
    const controller = new AcceptProgressButtonController();
    const onAccept = vi.fn();
    render(<AcceptProgressButton controller={controller} onAccept={onAccept} text="ПРИНЯТЬ ЗАКАЗ" timeLeftSeconds={15} activityComplete={complete} activityIgnore={ignore} />);
    return { controller, onAccept, el: screen.getByTestId('accept-button') };
  }

  // Positive values carry a plus, negative ones a typographic minus rather than a hyphen. Zero and
  // null both leave their part out: 0 with null shows the label alone, and null with 2 shows just
  // the skip part.
  it.each([
    [5, -3, 'ПРИНЯТЬ ЗАКАЗ+5−3 активности, если пропустить'],
    [0, null, 'ПРИНЯТЬ ЗАКАЗ'],
    [null, 2, 'ПРИНЯТЬ ЗАКАЗ+2 активности, если пропустить'],
  ])('activity %j / %j reads %s', (c, i, text) => {
    expect(button(c, i).el.textContent).toBe(text);
  });

  it('ignores taps while loading and answers again after defaultButton; a detached controller does nothing', () => {
    const { controller, onAccept, el } = button(null, null);
    // The controller sets the state of the mounted button directly, so the change has to be
    // wrapped in act like any other update from outside React.
    act(() => controller.buttonLoading());
    expect(el.textContent).toBe('Загрузка...');
    fireEvent.click(el);
    // The click did reach the element; the button itself has to swallow it while loading, or a
    // second tap would send a second accept.
    expect(onAccept).not.toHaveBeenCalled();
    act(() => controller.defaultButton());
    fireEvent.click(el);
    expect(onAccept).toHaveBeenCalledTimes(1);
    // Unmounts the button early, leaving the controller with nothing to drive. A late countdown
    // start must then be a no-op, since its holder can outlive the button.
    cleanup();
    expect(() => controller.startCountDown()).not.toThrow();
  });

  it("starts afresh in place for a new offer key: not loading, answering taps, its bar over the new offer's seconds", () => {
    // Collects the length of each animation the button starts, in milliseconds and in order of the
    // calls.
    const durations: number[] = [];
    // Replaces animate on the prototype, so whichever element draws the bar is covered. The stub
    // returned looks like a paused animation with working pause, play and cancel, which lets the
    // button hold and control it without real time passing.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (_k, options) {
      durations.push(Number((options as KeyframeAnimationOptions).duration));
      return { pause() {}, play() {}, cancel() {}, playState: 'paused', currentTime: 0, finished: Promise.resolve() } as unknown as Animation;
    });
    try {
      const controller = new AcceptProgressButtonController();
      const onAccept = vi.fn();
      // Shared by both renders below, so the offer key and the seconds are the two props that
      // change, and the same controller stays attached throughout.
      const props = { controller, onAccept, text: 'ПРИНЯТЬ ЗАКАЗ', activityComplete: null, activityIgnore: null };
      const { rerender } = render(<AcceptProgressButton {...props} offerKey={1} timeLeftSeconds={15} />);
      act(() => controller.startCountDown());
      // Leaves the first offer in the loading state on purpose: the next render has to clear it
      // without anyone calling defaultButton.
      act(() => controller.buttonLoading());
      const before = screen.getByTestId('accept-button');
      expect(before.textContent).toBe('Загрузка...');
      // A new key with the same controller is what marks the next offer.
      rerender(<AcceptProgressButton {...props} offerKey={2} timeLeftSeconds={40} />);
      const el = screen.getByTestId('accept-button');
      // The same element carries the next offer.
      expect(el).toBe(before);
      expect(el.textContent).toBe('ПРИНЯТЬ ЗАКАЗ');
      // The label alone would not prove the reset, because the button could look ready and still
      // ignore taps.
      fireEvent.click(el);
      expect(onAccept).toHaveBeenCalledTimes(1);
      act(() => controller.startCountDown());
      // 15 s and 40 s in milliseconds. The exact list also shows that a new offer key by itself
      // starts no animation: there is one entry for each startCountDown call.
      expect(durations).toEqual([15_000, 40_000]);
      // The controller drives the new button, not the one it replaced.
      act(() => controller.buttonLoading());
      expect(screen.getByTestId('accept-button').textContent).toBe('Загрузка...');
    } finally {
      // The spy sits on a shared prototype, so it is taken off even when an assertion above
      // throws; otherwise later tests in this file would run with the fake animation.
      animate.mockRestore();
    }
  });
});

describe('the offer sheet kept in the page', () => {
  // Mounts the slot with no order, as the page does before the first offer, and returns show,
  // which rerenders that same tree. Offers, ratings and heightFraction are created once, so
  // between renders just the order and the shown flag differ.
  function slot() {
    const offers = {
      timeLeftNotifier: new ValueNotifier(30),
      acceptButtonController: new AcceptProgressButtonController(),
      acceptOrderFromSheet: vi.fn(async () => {}),
      declineOffer: vi.fn(async () => {}),
    };
    const ratings = { ratingRule: () => RATING_OFF };
    const heightFraction = new ValueNotifier(0);
    const view = (order: OrderResponse | null, shown: boolean) => (
      <OfferSheetSlot offers={offers} order={order} shown={shown} ratings={ratings} screenHeight={800} minTop={0} heightFraction={heightFraction} />
    );
    const r = render(view(null, false));
    // shown follows the order unless given: show(order) displays it, show(null) hides the slot,
    // and show(order, false) holds an order unseen.
    return { offers, show: (order: OrderResponse | null, shown = order !== null) => r.rerender(view(order, shown)), container: r.container };
  }
  // Found by class and not by test id, because the hidden slot drops its test ids while its texts
  // stay in the page.
  const pickup = (c: HTMLElement) => c.querySelector('.os-pickup')?.textContent;
  const slotEl = (c: HTMLElement) => c.querySelector('.os-slot')!;

  it('is in the page from the start, unseen and without its test ids, until an offer is shown', () => {
    const { container, show } = slot();
    // Hidden needs three things together: the class for the eye, aria-hidden for assistive
    // technology, and no test ids, so that queries for a visible offer find nothing.
    expect(slotEl(container).classList.contains('os-slot-hidden')).toBe(true);
    expect(slotEl(container).getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByTestId('offer-sheet')).toBeNull();
    expect(screen.queryByTestId('offer-nav-sheet')).toBeNull();
    show(offerOf({ pickup_address: 'ул. Абовяна, 1' }));
    expect(screen.getByTestId('offer-sheet')).toBeTruthy();
    expect(screen.getByTestId('offer-nav-sheet')).toBeTruthy();
    expect(slotEl(container).classList.contains('os-slot-hidden')).toBe(false);
    // The attribute has to be gone altogether, not merely changed to another value.
    expect(slotEl(container).hasAttribute('aria-hidden')).toBe(false);
    expect(pickup(container)).toBe('ул. Абовяна, 1');
  });

  // Both ways to a second offer must end the same: the DOM node is reused, and no state of the
  // first offer's button survives.
  it.each([
    ['closed between them', true],
    ['replaced while on show', false],
  ])('a second offer %s fills the same sheet, and its accept button starts afresh', (_n, closeBetween) => {
    const { container, show, offers } = slot();
    const first = offerOf({ uuid: 'a', pickup_address: 'ул. Абовяна, 1' });
    show(first);
    const sheetEl = screen.getByTestId('offer-sheet');
    // Puts the first offer's button into loading, so the second offer starts from a state that
    // must be cleared.
    act(() => offers.acceptButtonController.buttonLoading());
    expect(screen.getByTestId('accept-button').textContent).toBe('Загрузка...');
    if (closeBetween) {
      show(null);
      expect(screen.queryByTestId('offer-sheet')).toBeNull();
      // Unseen, it still holds the last offer's texts: the next offer changes only those.
      expect(pickup(container)).toBe('ул. Абовяна, 1');
    }
    const second = offerOf({ uuid: 'b', pickup_address: 'пр. Маштоца, 10', destination_address: '' });
    show(second);
    // An identity check: equal content in a freshly mounted sheet would fail here.
    expect(screen.getByTestId('offer-sheet')).toBe(sheetEl);
    expect(pickup(container)).toBe('пр. Маштоца, 10');
    expect(container.querySelector('.os-destination')).toBeNull();
    const button = screen.getByTestId('accept-button');
    expect(button.textContent).toBe('ПРИНЯТЬ ЗАКАЗ');
    fireEvent.click(button);
    // The sheet was kept, so a handler still bound to the first order would pass that one. Accept
    // and decline both have to carry the order now on show.
    expect(offers.acceptOrderFromSheet).toHaveBeenCalledWith(second);
    fireEvent.click(screen.getByTestId('offer-decline'));
    expect(offers.declineOffer).toHaveBeenCalledWith(second, false);
  });

  it('an offer held while another sheet is on show stays unseen', () => {
    const { show } = slot();
    // The explicit false overrides the default of show, which would otherwise display any order
    // that isn't null.
    show(offerOf({}), false);
    expect(screen.queryByTestId('offer-sheet')).toBeNull();
  });

  it('reading the offers itself, shows each offer on show and closes without its parent rendering', () => {
    // A minimal store in place of the offers controller: a set of listeners and a snapshot that is
    // replaced, not mutated.
    const listeners = new Set<() => void>();
    let snapshot: { offer: OrderResponse | null } = { offer: null };
    const offers = {
      timeLeftNotifier: new ValueNotifier(30),
      acceptButtonController: new AcceptProgressButtonController(),
      acceptOrderFromSheet: vi.fn(async () => {}),
      declineOffer: vi.fn(async () => {}),
      // Returns the unsubscribe function. The void drops the boolean that Set.delete gives back,
      // so the cleanup returns nothing.
      subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
      // Hands out the same object until set replaces it, so repeated reads between two changes
      // compare equal.
      getSnapshot: () => snapshot as never,
    };
    // The snapshot is swapped before the listeners run, because they read it when called; in the
    // other order they would still see the old offer.
    const set = (offer: OrderResponse | null) =>
      act(() => {
        snapshot = { offer };
        listeners.forEach((l) => l());
      });
    let parentRenders = 0;
    const heightFraction = new ValueNotifier(0);
    // Counts its own renders. Its shown prop is constantly true, so when the offer becomes null
    // the slot has to hide by its own reading of the store.
    function Parent() {
      parentRenders++;
      return <OfferSheetSlotOf offers={offers} shown ratings={{ ratingRule: () => RATING_OFF }} screenHeight={800} minTop={0} heightFraction={heightFraction} />;
    }
    const { container } = render(<Parent />);
    expect(screen.queryByTestId('offer-sheet')).toBeNull();
    set(offerOf({ uuid: 'a', pickup_address: 'ул. Абовяна, 1' }));
    expect(pickup(container)).toBe('ул. Абовяна, 1');
    set(offerOf({ uuid: 'b', pickup_address: 'пр. Маштоца, 10' }));
    expect(pickup(container)).toBe('пр. Маштоца, 10');
    fireEvent.click(screen.getByTestId('accept-button'));
    expect(offers.acceptOrderFromSheet).toHaveBeenCalledWith(snapshot.offer);
    set(null);
    expect(screen.queryByTestId('offer-sheet')).toBeNull();
    expect(slotEl(container).classList.contains('os-slot-hidden')).toBe(true);
    // Just the mount: two offers and a close reached the slot through its subscription, without a
    // render of the parent.
    expect(parentRenders).toBe(1);
  });
});

describe('the orders tab', () => {
  // Builds the tab's state over scripted sources and mounts the sheet. The payload plays the last
  // queue message already received, the queue subject delivers later ones, and errors collects
  // what would be shown to the driver.
  function orders(payload: Record<string, unknown> | null, onAccept = vi.fn(async () => {})) {
    const queue = new Subject<Record<string, unknown>>();
    const errors: string[] = [];
    const state = new OrdersBottomSheetState({
      queueUpdates: () => queue,
      lastQueuePayload: () => payload,
      preorderEvents: () => null,
      driverToken: async () => 'drv-1',
      loadPreorders: async () => ({ enabled: false, board: [], mine: [] }),
      onAccept,
      showError: (t) => errors.push(t),
    });
    // The state is entered before the first render, so the list from the last payload is already
    // there when the sheet is queried.
    state.enter();
    render(<OrdersBottomSheet state={state} rating={RATING_OFF} now={NOW} />);
    return { state, queue, errors, onAccept };
  }

  // Renders a list of a single item. getByTestId accepts exactly one match, so this also checks
  // that the item gave one card.
  const card = (item: Record<string, unknown>) => {
    orders({ orders: { available_free_orders: [item] } });
    return screen.getByTestId('free-order-card');
  };

  it('the preorders tab holds the preorders board', async () => {
    // The board's own reads go to a scripted client that knows no preorders.
    const http = new FakeHttpClient();
    installPlatform({ http });
    const state = new OrdersBottomSheetState({
      queueUpdates: () => null,
      lastQueuePayload: () => null,
      preorderEvents: () => null,
      driverToken: async () => 'drv-1',
      loadPreorders: async () => ({ enabled: false, board: [], mine: [] }),
      onAccept: async () => {},
      showError: () => {},
    });
    // This state has no queue at all, neither a stream nor a last payload; the test is about the
    // other tab.
    state.enter();
    const nav = new AppNavigator();
    // The sheet is the root route of a real navigator here, not mounted bare as in the other tests
    // of this group.
    nav.setRoot({ name: 'orders', build: () => <OrdersBottomSheet state={state} rating={RATING_OFF} now={NOW} /> });
    render(<NavigatorView navigator={nav} />);
    // The driver token arrives asynchronously, so the test waits for it before it opens the
    // preorders tab.
    await waitFor(() => expect(state.getSnapshot().driverToken).toBe('drv-1'));
    act(() => state.selectTab(1));
    const tab = screen.getByTestId('orders-preorders');
    await waitFor(() => expect(tab.querySelector('.po-panel')).not.toBeNull(), { timeout: 10_000 });
    // Shows that the board made its reads through the installed client and not just that its panel
    // was drawn.
    expect(http.requests.length).toBeGreaterThan(0);
  });

  // The item gives kilometres and minutes: 0.35 km reads as 350 m and 95 minutes as 1 h 35 min.
  // The cash part is 1500 − 300 = 1200.
  it('a card 350 m away is near: green frame, "Рядом", the distance in metres', () => {
    const el = card({ uuid: 'f1', distance_to_client_km: 0.35, estimated_time_minutes: 95, order: { summary: 1500, clent_bonus: 300, pickup_address: 'A' } });
    expect(el.className).toContain('ob-near');
    expect(el.textContent).toContain('Рядом');
    expect(el.textContent).toContain('350 м');
    expect(el.textContent).toContain('1 ч 35 мин');
    expect(el.textContent).toContain('🎁 бонус −300 · наличными 1200 ֏');
  });

  // At 5.0 km the card is not near, and a missing distance doesn't count as near either. With no
  // summary the card shows an estimate: 400 holds the extra 100, which leaves 300 as the base when
  // the item names no tariff.
  it.each([
    [{ distance_to_client_km: 5.0, order: { summary: 100 } }, false, '5.0 км'],
    [{ order: { extra_sum: 100 } }, false, 'от ~400 ֏'],
  ])('card %j', (item, near, text) => {
    const el = card(item);
    expect(el.className.includes('ob-near')).toBe(near);
    expect(el.textContent).toContain(text);
  });

  // The payment chip sits inside the chip row, so even a cashless order, which has a label of its
  // own, shows none when the row is absent.
  it('no distance and no minutes: no chip row, so no payment chip', () => {
    const el = card({ order: { summary: 100, pay_metod: 2 } });
    expect(within(el).queryByTestId('payment-chip')).toBeNull();
  });

  it('an empty list shows the empty state; a payload without orders leaves the list', () => {
    const { queue } = orders({ orders: { available_free_orders: [{ uuid: 'a' }, { uuid: 'b' }] } });
    expect(screen.getByRole('tab', { name: 'Свободные (2)' })).toBeTruthy();
    // A message with no orders key says nothing about the list, so both cards stay. The next
    // message carries an empty list, and that does clear it.
    act(() => queue.next({ queue_info: {} }));
    expect(screen.getAllByTestId('free-order-card')).toHaveLength(2);
    act(() => queue.next({ orders: { available_free_orders: [] } }));
    expect(screen.getByTestId('orders-empty').textContent).toBe('Нет свободных заказовНовые заказы появятся автоматически');
    // At zero the tab drops the count in brackets instead of showing (0).
    expect(screen.getByRole('tab', { name: 'Свободные' })).toBeTruthy();
    expect(screen.getByTestId('orders-sheet').textContent).toContain('Нет доступных заказов');
  });

  it('a failed accept shows "Ошибка: " with the error and brings the button back', async () => {
    const { errors } = orders(
      { orders: { available_free_orders: [{ uuid: 'f1', order: { summary: 100 } }] } },
      vi.fn(async () => {
        throw new Error('нет связи');
      }),
    );
    // The async act waits until the rejected accept has settled and its state change is rendered,
    // so the error and the button can be read right after it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Принять заказ' }));
    });
    // Just the message of the Error is shown, without the "Error:" that its string form would add.
    expect(errors).toEqual(['Ошибка: нет связи']);
    expect(screen.getByRole('button', { name: 'Принять заказ' })).toBeTruthy();
  });
});
