/*
 * Checks the card top-up state with fake dependencies and fake timers, with no view. The first
 * group covers the form: parsing, commission, limits, presets and the choice of card. The second
 * runs whole payments and counts the status checks, the bank pages shown and the balances passed
 * to close. Tests begin by entering the state, so that cards and settings are loaded before an
 * amount is typed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardTopupAnswer, CardTopupStatus } from '../cards/driver_card_service';
import { TopupConfig } from '@/core/services/api/topup_config';
import { DriverCard } from '../cards/driver_card';
import { CardTopupSheetState, type CardTopupDeps } from './card_topup_sheet_state';

const A = new DriverCard(1, '4242', 'visa', false);
/**
 * The default card is deliberately second in the list, so picking it cannot be confused with
 * picking the first.
 */
const B = new DriverCard(2, '5555', '', true);
const PENDING: CardTopupStatus = { status: 'pending', credited: false, balance: null };

/**
 * Builds a state whose charge asks for 3-D Secure and whose status stays pending; a test replaces
 * what it needs through over. The closed array records each close, so "never closed" and "closed
 * with null" can be told apart.
 */
function setup(config = new TopupConfig(true, 10, 100_000, [100, 300, 500, 1000], 0), over: Partial<CardTopupDeps> = {}) {
  const closed: Array<number | null> = [];
  const deps: CardTopupDeps = {
    cards: {
      list: vi.fn(async () => [A, B]),
      config: async () => config,
      topup: vi.fn(async (): Promise<CardTopupAnswer> => ({ status: '3ds', payment_id: 'p1', confirmation_url: 'https://bank/3ds' })),
      topupStatus: vi.fn(async () => PENDING),
    },
    presentForm: vi.fn(async () => ({ status: 'completed' as const, message: null, failed: false })),
    openCards: vi.fn(async () => {}),
    haptics: { impact: vi.fn(async () => {}), selection: vi.fn(async () => {}) },
    close: (b) => void closed.push(b),
    // Runs on the fake clock, so the two-second pauses between checks take no real time.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    ...over,
  };
  const state = new CardTopupSheetState('tok', deps);
  return { state, deps, closed };
}

async function entered(s: ReturnType<typeof setup>) {
  // Entering returns before its two requests are answered, so the timers are run to let both
  // answers arrive.
  s.state.enter();
  await vi.runAllTimersAsync();
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('card top-up sheet: the form', () => {
  // Without commission the label rounds to whole drams, so 1000.5 shows as 1001. With commission
  // it keeps two decimals: 3 % on 333 is 9.99, which makes 342.99. Text that does not parse leaves
  // the bare label.
  it.each<[string, string, number, string | null, string]>([
    ['a comma', '1000,5', 0, null, 'Оплатить 1001 ֏'],
    ['two points do not parse', '1.2.3', 0, null, 'Оплатить'],
    ['2.5 % on 1000', '1000', 2.5, 'Комиссия 2.5% · к оплате 1025.00 ֏', 'Оплатить 1025.00 ֏'],
    ['3 % on 333', '333', 3, 'Комиссия 3% · к оплате 342.99 ֏', 'Оплатить 342.99 ֏'],
    ['no commission', '1000', 0, null, 'Оплатить 1000 ֏'],
  ])('%s', async (_, text, commission, hint, label) => {
    const s = await entered(setup(new TopupConfig(true, 10, 100_000, [500], commission)));
    s.state.setAmountText(text);
    expect(s.state.getSnapshot()).toMatchObject({ commissionHint: hint, payLabel: label });
  });

  it('"1000,5" is 1000.5 and "1.2.3" pays nothing, with the minimum text', async () => {
    const s = await entered(setup());
    s.state.setAmountText('1000,5');
    expect(s.state.getSnapshot().amount).toBe(1000.5);
    s.state.setAmountText('1.2.3');
    await s.state.pay();
    expect(s.state.getSnapshot().error).toBe('Минимальная сумма — 10 ֏');
    expect(s.deps.cards.topup).not.toHaveBeenCalled();
  });

  // Both limits are inclusive. A null error means the amount passed them.
  it.each([
    ['10', null],
    ['100000', null],
    ['9.99', 'Минимальная сумма — 10 ֏'],
    ['100000.01', 'Максимальная сумма — 100000 ֏'],
  ])('limits: %s', async (text, error) => {
    // The charge is made to fail at once, so its own error text shows that the amount got past the
    // limits.
    const s = await entered(setup(undefined, { cards: { ...setup().deps.cards, topup: async () => ({ status: 'failed' }) } }));
    s.state.setAmountText(text);
    await s.state.pay();
    expect(s.state.getSnapshot().error).toBe(error ?? 'Не удалось выполнить платёж');
  });

  // The comparison is by number and not by text: "500.0" equals the 500 preset.
  it.each([
    ['500.0', true],
    ['500.5', false],
  ])('the 500 chip is lit for %s: %s', async (text, lit) => {
    const s = await entered(setup());
    s.state.setAmountText(text);
    expect(s.state.isPresetLit(500)).toBe(lit);
  });

  it('picks the default card, else the first; a failed list is not an empty one', async () => {
    const s = await entered(setup());
    expect(s.state.getSnapshot().selected).toBe(B);
    // A null list stands for a failed read, which must also clear the card chosen earlier.
    vi.mocked(s.deps.cards.list).mockResolvedValueOnce(null);
    await s.state.loadCards();
    expect(s.state.getSnapshot()).toMatchObject({ cardsFailed: true, cards: [], selected: null });
  });
});

describe('card top-up sheet: the charge', () => {
  type Case = [string, CardTopupAnswer, CardTopupStatus[], { error?: string; closed?: Array<number | null>; form?: boolean; checks: number }];
  // The last column gives the expected end, where checks is the number of status reads. In the
  // credited 3-D Secure case the first read is pending and the second brings 15500, so there are
  // two checks and one close.
  it.each<Case>([
    ['no card', { status: 'no_card' }, [], { error: 'Карта не найдена', checks: 0 }],
    ['failed', { status: 'failed' }, [], { error: 'Не удалось выполнить платёж', checks: 0 }],
    ['3-D Secure, then credited with a balance', { status: '3ds', payment_id: 'p1', confirmation_url: 'https://bank/3ds' }, [PENDING, { status: 'succeeded', credited: true, balance: 15500 }], { closed: [15500], form: true, checks: 2 }],
    ['credited without a balance, not "succeeded"', { status: 'pending', payment_id: 'p1', confirmation_url: '' }, [{ status: 'x', credited: true, balance: null }], { error: 'Платёж в обработке. Баланс обновится позже', checks: 1 }],
    ['"succeeded" with no payment id', { status: 'succeeded', payment_id: '', confirmation_url: '' }, [], { closed: [null], checks: 0 }],
    ['canceled', { status: '3ds', payment_id: 'p1', confirmation_url: 'https://bank/3ds' }, [{ status: 'canceled', credited: false, balance: null }], { error: 'Платёж отклонён', form: true, checks: 1 }],
    ['another status without a page: eight checks', { status: 'pending', payment_id: 'p1', confirmation_url: '' }, [PENDING], { error: 'Платёж в обработке. Баланс обновится позже', checks: 8 }],
  ])('%s', async (_, charge, reads, want) => {
    let n = 0;
    const base = setup().deps.cards;
    // The last read is repeated once the list runs out, so a single pending entry is enough to use
    // up all eight checks.
    const s = await entered(
      setup(undefined, { cards: { ...base, topup: vi.fn(async () => charge), topupStatus: vi.fn(async () => reads[Math.min(n++, reads.length - 1)]) } }),
    );
    s.state.setAmountText('500');
    const paying = s.state.pay();
    // Read before any timer runs: pay has already marked the sheet busy and set its first stage by
    // the time it waits for the charge.
    expect(s.state.getSnapshot()).toMatchObject({ paying: true, stage: 'Списываем с карты…' });
    await vi.runAllTimersAsync();
    await paying;
    // Card 2 is the default one, chosen without a tap.
    expect(s.deps.cards.topup).toHaveBeenCalledWith('tok', 2, 500);
    expect(s.deps.cards.topupStatus).toHaveBeenCalledTimes(want.checks);
    expect(vi.mocked(s.deps.presentForm).mock.calls.length).toBe(want.form ? 1 : 0);
    expect(s.closed).toEqual(want.closed ?? []);
    expect(s.state.getSnapshot().error).toBe(want.error ?? null);
    // After an error the sheet can be used again, and the cleared stage falls back to its default
    // text.
    if (want.error) expect(s.state.getSnapshot()).toMatchObject({ paying: false, stage: 'Обработка…' });
  });

  it('a dismissed sheet stops checking', async () => {
    const s = await entered(setup());
    s.state.setAmountText('500');
    const paying = s.state.pay();
    // Far less than the two-second pause, so the payment is still under way when the sheet goes.
    // When the pause ends, the state sees that it is disposed and neither asks again nor closes.
    await vi.advanceTimersByTimeAsync(100);
    s.state.dispose();
    await vi.runAllTimersAsync();
    await paying;
    expect(vi.mocked(s.deps.cards.topupStatus).mock.calls.length).toBeLessThanOrEqual(1);
    expect(s.closed).toEqual([]);
  });
});
