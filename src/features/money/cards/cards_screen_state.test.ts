/*
 * Runs CardsScreenState without a page or a network, on faked dependencies and a fake clock.
 * `setup` builds the state and `entered` completes its first load; a test then calls one action,
 * moves the clock if the action waits, and checks the snapshot, the collected toasts and the
 * recorded calls. The groups cover loading, binding a card through the bank's form, and changes of
 * the default or removals, including those the server refuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardBindingBegin, CardBindingStatus } from './driver_card_service';
import { DriverCard } from './driver_card';
import { _brandGradient } from './cards_format';
import { CardsScreenState, errorText, type CardsScreenDeps } from './cards_screen_state';
import type { HostedFormResult } from './hosted_form_state';

/**
 * A starts as the default card and B does not; many expectations below rest on this pair and its
 * order.
 */
const A = new DriverCard(1, '4242', 'visa', true);
const B = new DriverCard(2, '5555', 'mastercard', false);
const COMPLETED: HostedFormResult = { status: 'completed', message: null, failed: false };
/**
 * A poll answer that decides nothing: neither saved nor declined, so polling goes on.
 */
const NOTHING: CardBindingStatus = { saved: false, card: null, declined: false, status: 'pending' };

/**
 * By default the service calls succeed, the form completes and the deletion is confirmed, but
 * polls stay undecided. `over` replaces whole members, so a test that changes one card method has
 * to supply the others too, usually by spreading the `cards` of another setup().
 */
function setup(over: Partial<CardsScreenDeps> = {}, token = 'tok') {
  const toasts: string[] = [];
  const deps: CardsScreenDeps = {
    cards: {
      list: vi.fn(async () => [A, B]),
      beginAdd: vi.fn(async (): Promise<CardBindingBegin | null> => ({ payment_id: 'p1', form_url: 'https://bank/f', saved: false })),
      pollStatus: vi.fn(async () => NOTHING),
      remove: vi.fn(async () => true),
      setDefault: vi.fn(async () => true),
    },
    presentForm: vi.fn(async () => COMPLETED),
    storedToken: vi.fn(async () => ''),
    haptics: { impact: vi.fn(async () => {}), selection: vi.fn(async () => {}) },
    toast: (m) => void toasts.push(m),
    openActions: vi.fn(async () => undefined),
    confirmDelete: vi.fn(async () => true),
    // Looks up setTimeout when called, so it runs on the fake clock and ends only when a test
    // advances the time.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    ...over,
  };
  const state = new CardsScreenState(token, deps);
  return { state, deps, toasts };
}

/**
 * The result of enter() is not awaited here; running the timers also lets the pending promises
 * settle, so the first load is over on return.
 */
async function entered(s: ReturnType<typeof setup>) {
  s.state.enter();
  await vi.runAllTimersAsync();
  return s;
}

// The fake clock has to be in place before a state starts, as `entered` depends on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cards screen: loading', () => {
  it('no token at all: the empty view, and adding does nothing', async () => {
    const s = await entered(setup({}, ''));
    expect(s.state.getSnapshot()).toMatchObject({ loading: false, failed: false, cards: [] });
    // With neither a passed nor a stored token, adding must stop before it reaches the server.
    await s.state.addCard();
    expect(s.deps.cards.list).not.toHaveBeenCalled();
    expect(s.deps.cards.beginAdd).not.toHaveBeenCalled();
  });

  it('takes the stored token when opened without one', async () => {
    const s = await entered(setup({ storedToken: async () => 'stored' }, ''));
    expect(s.deps.cards.list).toHaveBeenCalledWith('stored');
    expect(s.state.getSnapshot().cards).toEqual([A, B]);
  });

  it('a failed list is not an empty one, and "Повторить" loads again', async () => {
    // Null stands for a list that could not be read, the array for a good one; the first call
    // fails and the retry succeeds.
    const list = vi.fn<CardsScreenDeps['cards']['list']>().mockResolvedValueOnce(null).mockResolvedValueOnce([A]);
    const s = await entered(setup({ cards: { ...setup().deps.cards, list } }));
    expect(s.state.getSnapshot()).toMatchObject({ failed: true, cards: [] });
    s.state.retry();
    await vi.runAllTimersAsync();
    expect(s.state.getSnapshot()).toMatchObject({ failed: false, cards: [A] });
  });
});

describe('cards screen: binding', () => {
  // In order: the name, changes to the begin answer (null for no answer at all), the poll answers,
  // the form's result, the expected toast (null for none) and the expected number of polls.
  type Case = [string, Partial<CardBindingBegin> | null, CardBindingStatus[], HostedFormResult, string | null, number];
  // The server's word decides, not the form's: a page that ended as failed is still polled and may
  // turn out bound. Saved at begin needs no poll, and an empty payment id allows none. A poll
  // counts as success only when it is saved and carries a card. A decline ends the polling at
  // once; otherwise it gives up after eight.
  it.each<Case>([
    ['saved at begin: the form, then no poll', { saved: true }, [], COMPLETED, 'Карта добавлена', 0],
    ['bound on the second poll', {}, [NOTHING, { saved: true, card: A, declined: false, status: 'saved' }], COMPLETED, 'Карта добавлена', 2],
    ['saved without a card polls on; a later decline ends it', {}, [{ saved: true, card: null, declined: false, status: '' }, { ...NOTHING, declined: true }], COMPLETED, 'Банк отклонил привязку карты. Попробуйте другую карту', 2],
    ['declined on the third poll', {}, [NOTHING, NOTHING, { ...NOTHING, declined: true }], COMPLETED, 'Банк отклонил привязку карты. Попробуйте другую карту', 3],
    ['never decided: eight polls', {}, [NOTHING], COMPLETED, 'Карту не удалось привязать', 8],
    ['an empty payment id: no poll', { payment_id: '' }, [], COMPLETED, 'Карту не удалось привязать', 0],
    ['the page ended with fail=1 still asks the server', {}, [{ saved: true, card: A, declined: false, status: 'saved' }], { ...COMPLETED, failed: true }, 'Карта добавлена', 1],
    ['a cancelled form ends silently', {}, [], { status: 'cancelled', message: null, failed: false }, null, 0],
    ['no begin result', null, [], COMPLETED, 'Ошибка сервера при привязке карты', 0],
    ['an empty form address', { form_url: '' }, [], COMPLETED, 'Ошибка сервера при привязке карты', 0],
  ])('%s', async (_, begin, polls, form, toast, pollCount) => {
    // Counts the polls, and the last listed answer repeats: with the single entry NOTHING, all
    // eight polls get it. The rows with an empty list expect no poll at all.
    let n = 0;
    const base = setup().deps.cards;
    const s = await entered(
      setup({
        cards: {
          ...base,
          beginAdd: vi.fn(async () => (begin === null ? null : { payment_id: 'p1', form_url: 'https://bank/f', saved: false, ...begin })),
          pollStatus: vi.fn(async () => polls[Math.min(n++, polls.length - 1)]),
        },
        presentForm: vi.fn(async () => form),
      }),
    );
    // Date follows the fake clock as well, so the difference taken below is exactly the time spent
    // waiting.
    const start = Date.now();
    // Not awaited yet: the binding sleeps on the fake clock, and awaiting it here would hang. The
    // `adding` flag must already be set by the time the call returns.
    const adding = s.state.addCard();
    expect(s.state.getSnapshot().adding).toBe(true);
    await vi.runAllTimersAsync();
    await adding;
    expect(s.deps.cards.pollStatus).toHaveBeenCalledTimes(pollCount);
    // Each poll costs one wait of 2000 ms: three polls take 6000, eight take 16000, and a row
    // without polls takes no time.
    expect(Date.now() - start).toBe(pollCount * 2000);
    expect(s.toasts).toEqual(toast ? [toast] : []);
    expect(s.state.getSnapshot().adding).toBe(false);
    // The list is read once on entering and once more only after a card was added.
    expect(s.deps.cards.list).toHaveBeenCalledTimes(toast === 'Карта добавлена' ? 2 : 1);
  });

  it('a second tap while binding starts nothing', async () => {
    const s = await entered(setup());
    // Left running on purpose, so the second call meets a binding in progress. That one returns at
    // once, which is why it can be awaited without moving the clock.
    void s.state.addCard();
    await s.state.addCard();
    expect(s.deps.cards.beginAdd).toHaveBeenCalledTimes(1);
  });

  it('closing the screen mid-binding stops it untouched', async () => {
    const s = await entered(setup());
    const adding = s.state.addCard();
    // The wait comes before the poll: the first poll happens at 2000 ms and the second would come
    // at 4000, so at 2500 exactly one is done.
    await vi.advanceTimersByTimeAsync(2500);
    s.state.dispose();
    await vi.runAllTimersAsync();
    await adding;
    // Running the remaining timers after dispose() adds no further poll and no toast.
    expect(s.deps.cards.pollStatus).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual([]);
  });

  // Addresses and name=value pairs are cut out of the message: the first row keeps "fetch failed".
  // When nothing is left, as in the second, a general text takes its place.
  it.each([
    [new Error('fetch https://api.test/pay?driver_token=secret failed'), 'Ошибка: fetch failed'],
    [new Error('token=abc payment_id=p1'), 'Ошибка: неизвестная ошибка'],
  ])('an error toast holds no address or token: %s', async (error, toast) => {
    // The form rejects, yet addCard() itself resolves; the failure comes out as a toast.
    const s = await entered(setup({ presentForm: async () => Promise.reject(error) }));
    await s.state.addCard();
    expect(s.toasts).toEqual([toast]);
    expect(errorText(error)).not.toMatch(/secret|abc|https/);
  });
});

describe('cards screen: default and removal', () => {
  it('a tap on the default card does nothing; on another makes it default after the server agrees', async () => {
    const s = await entered(setup());
    await s.state.setDefault(A);
    expect(s.deps.cards.setDefault).not.toHaveBeenCalled();
    await s.state.setDefault(B);
    expect(s.deps.cards.setDefault).toHaveBeenCalledWith('tok', 2);
    // The mark moves: B gains it and A loses it, so one default card remains.
    expect(s.state.getSnapshot().cards.map((c) => c.isDefault)).toEqual([false, true]);
    expect(s.toasts).toEqual([]);
  });

  it('the default card\'s menu offers only removal', async () => {
    const s = await entered(setup());
    await s.state.openMenu(A);
    await s.state.openMenu(B);
    // The second argument of openActions says whether the sheet may offer "Сделать основной":
    // false for A, true for B.
    expect(vi.mocked(s.deps.openActions).mock.calls.map((c) => c[1])).toEqual([false, true]);
  });

  it.each([
    ['refused default', 'setDefault', 'Не удалось выбрать основную карту'],
    ['refused removal', 'remove', 'Не удалось удалить карту'],
  ] as const)('%s: the list goes back with a toast', async (_, op, toast) => {
    const s = await entered(setup());
    // A refusal is an answer of false, not an exception.
    vi.mocked(s.deps.cards[op]).mockResolvedValue(false);
    await (op === 'remove' ? s.state.delete(B) : s.state.setDefault(B));
    expect(s.state.getSnapshot().cards).toEqual([A, B]);
    expect(s.toasts).toEqual([toast]);
  });

  // Not in the starting list; it arrives only with the reload made while a request is pending.
  const C = new DriverCard(3, '1111', 'visa', false);

  // The third column is the list read while the request is pending, the fourth the list shown
  // after the refusal. With [A, C] read, B is missing and returns at the end: [A, C, B]. With [B,
  // C] read, B is already there, and A must not come back, as an old copy of the whole list would
  // bring it.
  it.each([
    ['refused removal of B', 'remove', [A, C], [A, C, B]],
    ['refused removal of B, the server having removed A meanwhile', 'remove', [B, C], [B, C]],
    ['refused default of B', 'setDefault', [A, B, C], [A, B, C]],
  ] as const)('%s after a new card was bound: only that change goes back, the new card stays', async (_, op, reloaded, shown) => {
    const s = await entered(setup());
    // Holds the promise's resolver, so the test chooses when the server's refusal arrives.
    let refuse!: (ok: boolean) => void;
    vi.mocked(s.deps.cards[op]).mockReturnValue(new Promise<boolean>((r) => (refuse = r)));
    const pending = op === 'remove' ? s.state.delete(B) : s.state.setDefault(B);
    // Moves no time but lets promises settle, so the deletion gets past its confirmation and the
    // request is under way before the list changes.
    await vi.advanceTimersByTimeAsync(0);
    vi.mocked(s.deps.cards.list).mockResolvedValue([...reloaded]);
    await s.state.load(); // the list read after the bank's page bound C
    refuse(false);
    await pending;
    expect(s.state.getSnapshot().cards.map((c) => [c.id, c.isDefault])).toEqual(shown.map((c) => [c.id, c.isDefault]));
  });

  it('a refused default change with no list read meanwhile gives the default back to the card that had it', async () => {
    const s = await entered(setup());
    // With no newer list to go by, the default mark has to return to A, which held it before the
    // tap.
    vi.mocked(s.deps.cards.setDefault).mockResolvedValue(false);
    await s.state.setDefault(B);
    expect(s.state.getSnapshot().cards.map((c) => c.isDefault)).toEqual([true, false]);
  });

  // Only true removes the card. False and undefined keep the list, show no toast and send no
  // request.
  it.each([
    ['"Удалить"', true, [A], ['Карта удалена']],
    ['"Отмена"', false, [A, B], []],
    ['dismissed', undefined, [A, B], []],
  ])('confirmation %s', async (_, answer, cards, toasts) => {
    const s = await entered(setup({ confirmDelete: async () => answer }));
    await s.state.delete(B);
    expect(s.state.getSnapshot().cards).toEqual(cards);
    expect(s.toasts).toEqual(toasts);
    expect(s.deps.cards.remove).toHaveBeenCalledTimes(answer ? 1 : 0);
  });
});

describe('brand gradient', () => {
  // Letter case does not matter, and an empty type gets the general pair. "visa-master" contains
  // both names and takes the "master" colours, because that name is tested first.
  it.each([
    ['MasterCard', ['#241F33', '#4A3363']],
    ['VISA', ['#15224E', '#2E5BFF']],
    ['Mir', ['#0A5C3B', '#1FA85C']],
    ['', ['#2A3350', '#4F8EFF']],
    ['visa-master', ['#241F33', '#4A3363']],
  ])('%s', (type, colours) => expect(_brandGradient(type)).toEqual(colours));
});
