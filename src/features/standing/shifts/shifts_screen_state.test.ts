/*
 * Tests the shift texts, the confirm rows and both shift states without rendering anything. The
 * text tests are tables of input and expected output. The ShiftsScreenState tests use fake timers
 * and a list function whose promises are settled by hand, so the order of answers, reloads and
 * taps is exact. Advancing the timers by 0 ms after an answer lets the promise callbacks run
 * before the snapshot is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DriverShift,
  ShiftListResult,
  ShiftOffer,
  type ShiftPurchaseResult,
} from '@/core/services/api/driver_shift_service';
import { confirmRows } from './confirm_sheet';
import { historyCard, ShiftHistoryScreenState } from './shift_history_screen_state';
import { buyButton, errText, fmtDur, fmtHms, requirementChips, statusChip } from './shift_texts';
import { activeCard, ShiftsScreenState, type ShiftsScreenDeps } from './shifts_screen_state';

/**
 * Builds the offer through fromJson, so the tests cover the parsing too; fields passed in override
 * the defaults, which describe an offer that can be bought for 3000.
 */
const offer = (json: Record<string, unknown> = {}) =>
  ShiftOffer.fromJson({ id: 1, name: 'Смена', duration_minutes: 720, price: 3000, eligible: true, ...json });
const shift = (json: Record<string, unknown> = {}) => DriverShift.fromJson({ name: 'Смена', duration_minutes: 60, ...json });

describe('shift texts', () => {
  // The balance of 2999 is one short of the price, and the last row shows that missing eligibility
  // outweighs a balance of 9999.
  it.each([
    [offer(), 5000, false, 'Купить за 3000 ֏', true],
    [offer(), 5000, true, 'Купить за 3000 ֏', false],
    [offer(), 2999, false, 'Недостаточно средств', false],
    [offer({ eligible: false }), 9999, false, 'Недоступно', false],
  ])('button of %o with balance %d (buying %s)', (o, balance, buying, label, enabled) => {
    expect(buyButton(o, balance, buying)).toEqual({ label, enabled });
  });

  // A whole rating keeps one decimal, 4 becoming "4.0", while 19.6 hours round to 20. An offer
  // without requirements has no chips at all.
  it.each([
    [{ min_rating: 4 }, ['★ ≥ 4.0']],
    [{ min_rating: 4.5, min_completed_orders: 50, min_online_hours: 19.6 }, ['★ ≥ 4.5', 'Заказов ≥ 50', 'Часов ≥ 20']],
    [{}, []],
  ])('chips of %j', (json, chips) => {
    expect(requirementChips(offer(json))).toEqual(chips);
  });

  // "network" and "failed" have no text of their own and share the general one; an empty list of
  // reasons must not leave a dangling colon.
  it.each([
    ['insufficient_balance', [], 'Недостаточно средств на балансе'],
    ['already_active', [], 'У вас уже есть активная смена'],
    ['not_eligible', ['a', 'b'], 'Вы не соответствуете условиям: a, b'],
    ['not_eligible', [], 'Вы не соответствуете условиям'],
    ['wrong_park', [], 'Смена недоступна для вашего таксопарка'],
    ['not_found', [], 'Смена больше недоступна'],
    ['disabled', [], 'Смены временно недоступны'],
    ['network', [], 'Не удалось купить смену'],
    ['failed', [], 'Не удалось купить смену'],
  ])('errText %s %j', (code, reasons, text) => {
    expect(errText(code, reasons)).toBe(text);
  });

  it.each([
    [60, '1 ч'],
    [90, '1 ч 30 мин'],
    [30, '0 ч 30 мин'],
    [720, '12 ч'],
  ])('fmtDur %d', (m, text) => expect(fmtDur(m)).toBe(text));

  // 100 hours check that the hour field grows to three digits and is not cut to two.
  it.each([
    [3600 + 5 * 60 + 9, '01:05:09'],
    [100 * 3600, '100:00:00'],
    [0, '00:00:00'],
  ])('fmtHms %d', (s, text) => expect(fmtHms(s)).toBe(text));

  it('confirm sheet shows the balance after the price, without decimals', () => {
    // 5000.2 − 1200.4 = 3799.8, shown as 3800.
    expect(confirmRows(offer({ price: 1200.4 }), 5000.2).rows.at(-1)).toEqual({ label: 'Баланс после', value: '3800 ֏' });
    expect(confirmRows(offer(), 5000).pay).toBe('Оплатить 3000 ֏ с баланса');
  });

  it('active card: an empty progress bar for a shift of 0 minutes', () => {
    // One fixed moment serves both the expiry and the card, so the results are exact. A duration
    // of 0 would otherwise mean a division by zero; with 2 minutes in total and 60 s left the bar
    // stands at 60 / 120 = 0.5.
    const now = Date.now();
    expect(activeCard(shift({ duration_minutes: 0, expires_at: new Date(now + 60_000).toISOString() }), now).progress).toBe(0);
    const half = activeCard(shift({ duration_minutes: 2, expires_at: new Date(now + 60_000).toISOString() }), now);
    expect([half.progress, half.countdown]).toEqual([0.5, '00:01:00']);
  });

  // The last row, in lower case, isn't a known status and so appears unchanged in the neutral
  // grey.
  it.each([
    ['ACTIVE', 'Активна', '#2ECC71'],
    ['COMPLETED', 'Завершена', '#8A90A8'],
    ['CANCELLED', 'Отменена', '#FF4F4F'],
    ['EXPIRED', 'Истекла', '#FFA040'],
    ['PENDING_PAYMENT', 'Ожидает оплаты', '#FFA040'],
    ['active', 'active', '#8A90A8'],
  ])('status %s', (status, label, color) => {
    expect(statusChip(status)).toEqual({ label, color });
  });

  it('history card: end from ended_at, else expires_at, else "—"; the orders row only with orders', () => {
    // Finds the row by its label, so the test doesn't depend on its position.
    const end = (json: Record<string, unknown>) => historyCard(shift(json), 0).rows.find((r) => r.label === 'Окончание')!.value;
    // The times carry no zone and the expected text repeats the same clock time, so the result
    // should not hang on the zone of the machine.
    expect(end({ ended_at: '2025-03-05T09:07:00', expires_at: '2025-03-06T10:00:00' })).toBe('05.03.2025 09:07');
    expect(end({ expires_at: '2025-03-06T10:00:00' })).toBe('06.03.2025 10:00');
    expect(end({})).toBe('—');
    expect(historyCard(shift({ orders_count: 0 }), 0).rows.map((r) => r.label)).not.toContain('Заказов · сэкономлено');
    expect(historyCard(shift({ orders_count: 3, commission_saved: 149.6 }), 0).rows.at(-1)).toEqual({ label: 'Заказов · сэкономлено', value: '3 · 150 ֏' });
    expect(historyCard(shift({ duration_minutes: 90 }), 0).heading).toBe('Смена · 1 ч 30 мин');
  });
});

/** A list server whose answers the test releases one by one. */
function fakeDeps(overrides: Partial<ShiftsScreenDeps> = {}) {
  // One entry for each list request not yet answered, oldest first. Tests take entries out with
  // shift(), so the length tells how many requests are waiting.
  const pending: Array<{ resolve: (r: ShiftListResult) => void; reject: (e: unknown) => void }> = [];
  const snacks: string[] = [];
  const deps: ShiftsScreenDeps = {
    // Settles only when a test calls the stored resolve or reject.
    list: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    // Purchases fail by default, so a test that needs a success has to say so; the confirm sheet,
    // in contrast, agrees by default.
    purchase: async () => ({ ok: false, error: 'network', reasons: [], balance: null, price: null }),
    confirm: async () => true,
    openHistory: () => {},
    snack: (t) => snacks.push(t),
    haptic: () => {},
    now: () => Date.now(),
    ...overrides,
  };
  return { deps, pending, snacks };
}

/**
 * Answers go through the real parser, so tests may leave out fields such as shifts or active.
 */
const listOf = (json: Record<string, unknown>) => ShiftListResult.fromJson(json);

describe('ShiftsScreenState', () => {
  beforeEach(() => {
    // Timers and clock are both faked, so advancing the timers moves Date.now() along and expiry
    // times stay consistent with the ticks.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-05T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // Also checks that the server's own message is replaced by the general connection text, and that
  // retry goes back to the spinner at once, before the new answer arrives.
  it('shows the error view for a failed list, not a balance of 0 with no offers', async () => {
    const { deps, pending } = fakeDeps();
    const s = new ShiftsScreenState('t', () => {}, deps);
    s.enter();
    pending.shift()!.reject(new Error('Не удалось загрузить смены'));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.getSnapshot().phase, s.getSnapshot().error]).toEqual(['error', 'Ошибка соединения']);
    s.retry();
    expect(s.getSnapshot().phase).toBe('loading');
    pending.shift()!.resolve(listOf({ shifts: [], stats: { balance: 0 } }));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.getSnapshot().phase, s.getSnapshot().offers, s.getSnapshot().balance]).toEqual(['content', [], '0 ֏']);
    s.dispose();
  });

  it('reloads at zero remaining, then waits 5, 10, 20, 40 and 60 s while the server still reports the shift', async () => {
    const { deps, pending } = fakeDeps();
    const s = new ShiftsScreenState('t', () => {}, deps);
    s.enter();
    // The expiry stays fixed for the whole test, so every later answer describes a shift that has
    // already run out. This is what forces the growing waits.
    const expiresAt = Date.now() + 3000;
    const stillActive = () => listOf({ active: { name: 'A', duration_minutes: 60, expires_at: new Date(expiresAt).toISOString() }, stats: { balance: 100 } });
    pending.shift()!.resolve(stillActive());
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot().active?.countdown).toBe('00:00:03');

    const requestTimes: number[] = [];
    const start = Date.now();
    // Moves on second by second for 200 s and answers each request in the second it appears, so
    // the recorded times show the waits and not slow answers.
    for (let elapsed = 0; elapsed < 200_000; elapsed += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      while (pending.length) {
        requestTimes.push((Date.now() - start) / 1000);
        pending.shift()!.resolve(stillActive());
        await vi.advanceTimersByTimeAsync(0);
      }
    }
    // Differences between neighbouring requests. They fall at 3, 8, 18, 38, 78, 138 and 198 s,
    // which gives 5, 10, 20, 40, 60 and 60: the wait doubles until it is capped at 60.
    const gaps = requestTimes.slice(1).map((t, i) => t - requestTimes[i]);
    expect(requestTimes[0]).toBe(3);
    expect(gaps.slice(0, 6)).toEqual([5, 10, 20, 40, 60, 60]);

    // The server lets go of the shift: the offers come back and the waiting ends.
    await vi.advanceTimersByTimeAsync(60_000);
    // The request due at 258 s is waiting by now, at 260 s.
    pending.shift()!.resolve(listOf({ shifts: [{ id: 1, name: 'Смена', price: 10, eligible: true }], stats: { balance: 100 } }));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.getSnapshot().active, s.getSnapshot().offers.length]).toEqual([null, 1]);
    // Two minutes are twice the longest wait, so a reload still scheduled would show up in
    // pending.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(pending.length).toBe(0);
    s.dispose();
    // Disposal must leave no timer or other owned resource behind.
    expect(s.liveResources).toBe(0);
  });

  it('never has two list requests in flight; a reload asked for meanwhile replaces the running answer', async () => {
    let inFlight = 0;
    let most = 0;
    const { deps, pending } = fakeDeps();
    const list = deps.list;
    // Wraps the fake to count the requests that are open at the same time; the count falls on
    // rejection too, and most keeps the highest value seen.
    deps.list = (t) => {
      inFlight++;
      most = Math.max(most, inFlight);
      return list(t).finally(() => inFlight--);
    };
    const s = new ShiftsScreenState('t', () => {}, deps);
    s.enter();
    // Both refreshes come while the entry request is still open, so they have to share one
    // follow-up request.
    const first = s.refresh();
    const second = s.refresh();
    let settled = false;
    void Promise.all([first, second]).then(() => (settled = true));
    expect(pending.length).toBe(1);
    pending.shift()!.resolve(listOf({ stats: { balance: 1 } }));
    await vi.advanceTimersByTimeAsync(0);
    // The first answer, with balance 1, is outdated by the refreshes: it isn't shown, one new
    // request goes out and both refresh promises keep waiting.
    expect(s.getSnapshot().phase).toBe('loading');
    expect(pending.length).toBe(1);
    expect(settled).toBe(false);
    pending.shift()!.resolve(listOf({ stats: { balance: 2 } }));
    await vi.advanceTimersByTimeAsync(0);
    // Only the second answer reaches the snapshot, and it settles both callers together.
    expect([s.getSnapshot().balance, most, settled]).toEqual(['2 ֏', 1, true]);
    s.dispose();
  });

  it('disables every buy button while buying; a purchase without balance keeps the shown one', async () => {
    let finish!: (r: ShiftPurchaseResult) => void;
    // The purchase hangs until finish is called, which leaves time to look at the buttons in
    // between.
    const { deps, pending, snacks } = fakeDeps({ purchase: () => new Promise((r) => (finish = r)) });
    const s = new ShiftsScreenState('t', () => {}, deps);
    s.enter();
    pending.shift()!.resolve(listOf({ shifts: [{ id: 1, price: 100, eligible: true }, { id: 2, price: 200, eligible: true }], stats: { balance: 1000 } }));
    await vi.advanceTimersByTimeAsync(0);
    const buying = s.buy(s.offerById(1)!);
    await vi.advanceTimersByTimeAsync(0);
    // The second offer is locked as well, though only the first is being bought.
    expect(s.getSnapshot().offers.map((o) => o.button.enabled)).toEqual([false, false]);
    // With a null balance in the answer the shown 1000 stays. The shift from the answer appears at
    // once, without waiting for the list.
    finish({ ok: true, shift: shift({ expires_at: new Date(Date.now() + 3_600_000).toISOString() }), balance: null });
    await buying;
    expect([s.getSnapshot().balance, s.getSnapshot().active?.countdown, snacks]).toEqual(['1000 ֏', '01:00:00', ['Смена активирована']]);
    // The first list request was taken out above, so this one is the reload started after the
    // purchase.
    expect(pending.length).toBe(1);
    s.dispose();
  });

  it('opens one confirm sheet for two quick taps', async () => {
    let close!: (paid: boolean) => void;
    // The sheet stays open until the test calls close, so the second tap falls while the first is
    // still undecided.
    const confirm = vi.fn(() => new Promise<boolean>((r) => (close = r)));
    const { deps, pending } = fakeDeps({ confirm });
    const s = new ShiftsScreenState('t', () => {}, deps);
    s.enter();
    pending.shift()!.resolve(listOf({ shifts: [{ id: 1, price: 100, eligible: true }], stats: { balance: 1000 } }));
    await vi.advanceTimersByTimeAsync(0);
    const first = s.buy(s.offerById(1)!);
    // This await can finish only if the second call returns without waiting for a sheet, because
    // close has not been called yet.
    await s.buy(s.offerById(1)!);
    close(false);
    await first;
    expect(confirm).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it('shows the refusal in a snack and keeps the offers; a sheet closed without paying buys nothing', async () => {
    const purchase = vi.fn(async (): Promise<ShiftPurchaseResult> => ({ ok: false, error: 'not_eligible', reasons: ['a', 'b'], balance: null, price: null }));
    const confirm = vi.fn(async () => false);
    const { deps, pending, snacks } = fakeDeps({ purchase, confirm });
    const s = new ShiftsScreenState('t', () => {}, deps);
    s.enter();
    pending.shift()!.resolve(listOf({ shifts: [{ id: 1, price: 100, eligible: true }], stats: { balance: 1000 } }));
    await vi.advanceTimersByTimeAsync(0);
    await s.buy(s.offerById(1)!);
    // The sheet was closed without paying, so the purchase must not have reached the server.
    expect(purchase).not.toHaveBeenCalled();
    // Only the next sheet is agreed to; the refusal that follows carries no balance, so the old
    // 1000 stays.
    confirm.mockResolvedValueOnce(true);
    await s.buy(s.offerById(1)!);
    expect([snacks, s.getSnapshot().offers.length, s.getSnapshot().balance]).toEqual([['Вы не соответствуете условиям: a, b'], 1, '1000 ֏']);
    s.dispose();
  });
});

describe('ShiftHistoryScreenState', () => {
  it('shows the error view on a failed read and the list after a retry', async () => {
    // Each read takes the next answer: first a rejection, then one shift.
    const answers = [() => Promise.reject(new Error('x')), async () => [shift({ status: 'ACTIVE' })]];
    const s = new ShiftHistoryScreenState('t', () => {}, () => answers.shift()!());
    s.enter();
    // There are no fake timers in this block; the two awaits give the promise callbacks of the
    // read their turns before the phase is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.getSnapshot().phase).toBe('error');
    s.retry();
    await Promise.resolve();
    await Promise.resolve();
    expect(s.getSnapshot().cards.map((c) => c.status.label)).toEqual(['Активна']);
  });
});
