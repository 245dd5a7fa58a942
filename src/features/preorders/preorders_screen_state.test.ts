/*
 * Exercises the preorders panel without rendering anything: a scripted service, an event subject,
 * fake haptics and recorded snack bars stand in for the real dependencies. A typical case builds
 * the panel, sets what the service will answer, calls `enter()`, flushes pending promises, and
 * then reads the snapshot or the log of service calls. That log keeps call order, so a case can
 * prove both what was requested and what was not. The card and release sheet cases skip the panel
 * and call the view functions directly with a fixed time. Fake timers hold the clock at one moment
 * unless a case moves it forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import type { PreorderPort, PreorderResult } from '@/core/services/preorder_service';
import { toUtcString } from '@/core/utils/dates';
import { FakeHaptics } from '@/platform/haptics/haptics.fake';
import { Preorder, PreorderRelease, PreorderState } from '@/core/models/preorder_models';
import { BOARD_SETTINGS } from './preorders_fixtures';
import {
  PreordersPanelState,
  preorderCard,
  releaseSheetView,
  SNACK_COLORS,
  type PreordersSnapshot,
  type ReleaseSheetView,
} from './preorders_screen_state';

/**
 * Months count from zero, so this is 10 May 2024, 12:00 local time. The expected texts such as
 * "сегодня 15:00" are worked out from this moment.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0);
const MIN = 60_000;
/**
 * Builds a pickup time relative to `NOW`; a negative number gives a pickup already passed, so
 * `inMinutes(-1)` is 11:59.
 */
const inMinutes = (m: number) => toUtcString(new Date(NOW.getTime() + m * MIN));

/**
 * The default pickup is 180 minutes ahead, which is why the reserving case expects "сегодня
 * 15:00". Keys in `extra` override the defaults because they are spread last.
 */
const order = (uuid: string, extra: Record<string, unknown> = {}) => ({
  order_uuid: uuid,
  pickup_at: inMinutes(180),
  address: 'Абовяна 1',
  summary: 2500,
  ...extra,
});

/**
 * One open preorder and no reservations on top of the fixture settings; a case passes just the
 * keys it is about.
 */
const boardJson = (extra: Record<string, unknown> = {}) => ({
  ...BOARD_SETTINGS,
  board: [order('b1')],
  mine: [],
  ...extra,
});

/**
 * Goes through `PreorderState.fromJson`, so the cases cover the parsing of server fields together
 * with the panel.
 */
const state = (extra: Record<string, unknown> = {}) => PreorderState.fromJson(boardJson(extra));

/** A board server whose answers the test releases one by one. */
class ScriptedPreorders implements PreorderPort {
  /**
   * Resolvers of unanswered loads in request order, which lets a case answer the second load
   * before the first.
   */
  loads: Array<(s: PreorderState) => void> = [];
  /**
   * The log of requests in call order; the ones about a single order carry its uuid after the
   * name.
   */
  calls: string[] = [];
  board = state();
  /** Answer loads at once with `board` (else the test resolves `loads`). */
  autoLoad = true;
  /**
   * Both results default to success without a penalty, so only the cases about refusals or
   * penalties replace them.
   */
  reserveResult: PreorderResult = { ok: true, opt_in: null, penalty: 0, mine: [] };
  releaseResult: PreorderResult = { ok: true, opt_in: null, penalty: 0, mine: [] };
  /**
   * May be a promise, so that a case can hold the quote back and look at the panel while it waits.
   */
  quote: PreorderRelease | Promise<PreorderRelease> = PreorderRelease.free;

  load(): Promise<PreorderState> {
    this.calls.push('load');
    if (this.autoLoad) return Promise.resolve(this.board);
    // Stays pending until the case calls the stored resolver with a state of its choice.
    return new Promise((resolve) => this.loads.push(resolve));
  }
  async reserve(_t: string, uuid: string) {
    this.calls.push(`reserve ${uuid}`);
    return this.reserveResult;
  }
  async release(_t: string, uuid: string) {
    this.calls.push(`release ${uuid}`);
    return this.releaseResult;
  }
  async setOptIn() {
    this.calls.push('opt-in');
    return true;
  }
  releaseQuote(_t: string, uuid: string) {
    this.calls.push(`quote ${uuid}`);
    // `Promise.resolve` wraps a plain quote and passes on a pending one, so both forms of `quote`
    // work.
    return Promise.resolve(this.quote);
  }
  get loadCount() {
    return this.calls.filter((c) => c === 'load').length;
  }
}

/**
 * Builds the panel but does not enter it, so a case can still change the service's answers before
 * the first load. Without `confirm`, the release sheet counts as confirmed.
 */
function setup(options: { openMine?: boolean; confirm?: (sheet: ReleaseSheetView) => Promise<boolean | undefined> } = {}) {
  const service = new ScriptedPreorders();
  const events = new Subject<Record<string, unknown>>();
  const haptics = new FakeHaptics();
  const snacks: Array<[string, string]> = [];
  const sheets: ReleaseSheetView[] = [];
  const panel = new PreordersPanelState('drv-1', options.openMine ?? false, {
    service,
    events,
    haptics,
    confirmRelease: (sheet) => {
      // Records the sheet before answering, so `sheets` also counts those that are later
      // dismissed.
      sheets.push(sheet);
      return options.confirm ? options.confirm(sheet) : Promise.resolve(true);
    },
    snack: (text, color) => snacks.push([text, color]),
    // Reads the faked system time on each call, so advancing the timers also moves the countdowns
    // on the cards.
    now: () => new Date(Date.now()),
  });
  return { service, events, haptics, snacks, sheets, panel };
}

/**
 * Narrows the snapshot union to the one phase that has tabs, pages and the busy flag.
 */
type Ready = Extract<PreordersSnapshot, { phase: 'ready' }>;
function ready(panel: PreordersPanelState): Ready {
  const snap = panel.getSnapshot();
  // Fails with the actual phase in the message, so a panel stuck in loading is told apart from a
  // failed or disabled one.
  if (snap.phase !== 'ready') throw new Error(`phase ${snap.phase}`);
  return snap;
}

// The timers must be faked before a case enters the panel, since `enter()` starts the repeating
// repaint.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Restores real time so that a faked clock does not leak into the next case.
afterEach(() => vi.useRealTimers());

describe('preorders panel: pages', () => {
  // The first row sets all three conditions at once, reservations off, board hidden and board
  // empty, and so fixes which page wins. The other rows change one condition or none.
  it.each([
    ['reservation off comes first', { reservation: false, opt_in: false, board: [] }, 'reservationOff'],
    ['an empty board', { board: [] }, 'empty'],
    ['a board with preorders', {}, 'list'],
    ['a hidden board', { opt_in: false }, 'hidden'],
  ])('%s', async (_name, json, kind) => {
    const { service, panel } = setup();
    service.board = state(json);
    panel.enter();
    // Advancing by zero runs the pending promise callbacks without moving the clock, so the load
    // is applied while the time is still `NOW`.
    await vi.advanceTimersByTimeAsync(0);
    expect(ready(panel).board.kind).toBe(kind);
  });

  // Hours are rounded down: a board opening 90 minutes ahead reads "1 ч" and a free window of 150
  // minutes reads "2 ч". The switch from minutes to hours lies between 59 and 60.
  it('words the empty board in whole hours and the free window in minutes or hours', async () => {
    const { service, panel } = setup();
    service.board = state({ board: [], board_open_min: 90 });
    panel.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(ready(panel).board).toEqual({
      kind: 'empty',
      text: 'Здесь появятся поездки на ближайшие 1 ч, которые ещё никто не забронировал.',
    });
    for (const [free, window] of [
      [59, '59 мин'],
      [60, '1 ч'],
      [150, '2 ч'],
    ] as const) {
      service.board = state({ mine: [order('m1')], free_min: free });
      await panel.refresh();
      const mine = ready(panel).mine;
      // The kind check narrows the type for `hint` and also makes the expectation fail if the page
      // is not a list.
      expect(mine.kind === 'list' && mine.hint.endsWith(`если до подачи больше ${window}.`)).toBe(true);
    }
  });

  // A reminder of 0 minutes selects the wording "заранее" instead of a number of minutes. The
  // label drops its brackets when no reservation is left.
  it('labels the reservations tab with their number and opens on it when asked', async () => {
    const { service, panel } = setup({ openMine: true });
    service.board = state({ mine: [order('m1'), order('m2')], reminder_min: 0 });
    panel.enter();
    // Read before any promise has run, so it shows the state between entering and the first
    // answer.
    expect(panel.getSnapshot().phase).toBe('loading');
    await vi.advanceTimersByTimeAsync(0);
    expect(ready(panel)).toMatchObject({ tab: 1, mineLabel: 'Мои (2)' });
    service.board = state({ reminder_min: 0 });
    await panel.refresh();
    expect(ready(panel)).toMatchObject({
      mineLabel: 'Мои',
      mine: { kind: 'empty', text: 'Забронируйте предзаказ на вкладке «Доступные» — мы напомним о нём заранее.' },
    });
  });

  // Walks one panel through four answers: a failure with nothing to show, a successful retry, a
  // failure that leaves the board up, and a successful answer that says preorders are disabled.
  // The last one does replace the board, because it is not a failed load.
  it('tells a failed load from preorders switched off, and keeps a board already shown', async () => {
    const { service, panel } = setup();
    service.board = PreorderState.failure;
    panel.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.getSnapshot()).toEqual({ phase: 'failed', refreshing: false });

    service.board = state();
    panel.retry();
    // `retry()` goes back to the loading phase synchronously, before the service has answered.
    expect(panel.getSnapshot().phase).toBe('loading');
    await vi.advanceTimersByTimeAsync(0);
    expect(ready(panel).board.kind).toBe('list');

    service.board = PreorderState.failure;
    await panel.refresh();
    expect(ready(panel).board.kind).toBe('list');

    service.board = state({ enabled: false });
    await panel.refresh();
    expect(panel.getSnapshot()).toEqual({ phase: 'disabled' });
  });

  // Entering starts load 1 and the event starts load 2. Load 2 is answered first with "new"; the
  // late answer of load 1 with "old" must then change nothing.
  it('applies only the newest load when answers come out of order', async () => {
    const { service, events, panel } = setup();
    service.autoLoad = false;
    panel.enter();
    events.next({ preorder_event: 'preorder:new' });
    // Both requests are already out without a flush, because the panel calls the service before
    // its first await.
    expect(service.loads).toHaveLength(2);
    service.loads[1](state({ board: [order('new')] }));
    await vi.advanceTimersByTimeAsync(0);
    service.loads[0](state({ board: [order('old')] }));
    await vi.advanceTimersByTimeAsync(0);
    const board = ready(panel).board;
    expect(board.kind === 'list' && board.cards.map((c) => c.uuid)).toEqual(['new']);
  });

  it('repaints every 30 s so that countdowns move on, and releases everything on dispose', async () => {
    const { service, panel } = setup();
    service.board = state({ board: [order('b1', { pickup_at: inMinutes(2) })] });
    panel.enter();
    await vi.advanceTimersByTimeAsync(0);
    const left = () => {
      const b = ready(panel).board;
      return b.kind === 'list' ? b.cards[0].left : null;
    };
    expect(left()).toBe('через 2 мин');
    // Sixty seconds cover two repaints, and the countdown falls from 2 minutes to 1 without
    // another load being needed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(left()).toBe('через 1 мин');
    // The two resources are the repeating repaint and the event subscription; disposing must bring
    // the number to zero.
    expect(panel.liveResources).toBe(2);
    panel.dispose();
    expect(panel.liveResources).toBe(0);
  });
});

describe('preorders panel: cards', () => {
  // Cards are treated as reservations unless told otherwise, since only reservations can be soon
  // or offer a release.
  const card = (json: Record<string, unknown>, mine = true) => preorderCard(Preorder.fromJson({ order_uuid: 'x', ...json }), mine, NOW);

  // The 60 and 61 minute rows pin the inclusive limit. A passed pickup is not soon, while a
  // missing pickup time counts as now and therefore is.
  it.each([
    ['30 minutes ahead', inMinutes(30), true, 'через 30 мин'],
    ['60 minutes ahead', inMinutes(60), true, 'через 1 ч'],
    ['61 minutes ahead', inMinutes(61), false, 'через 1 ч 1 мин'],
    ['pickup passed', inMinutes(-1), false, 'время подачи прошло'],
    ['no pickup time', '', true, 'сейчас'],
  ])('a reservation %s: soon %s', (_name, pickup, soon, left) => {
    expect(card({ pickup_at: pickup })).toMatchObject({ soon, left });
  });

  it('a board card is never soon and shows "—" without a pickup time', () => {
    expect(card({ pickup_at: '' }, false)).toMatchObject({ soon: false, pickup: '—' });
  });

  // Amounts are rounded to whole drams, 2499.5 becoming 2500, and distance and rating to one
  // decimal, 12.34 becoming 12.3 and 4.86 becoming 4.9. An empty address shows a dash, but an
  // empty destination is null.
  it('shows the price or the meter, the chips in order and the comment', () => {
    expect(card({ summary: 0, address: '' })).toMatchObject({ price: 'по счётчику', from: '—', to: null, comment: null });
    expect(card({ summary: 2499.5, finish_address: 'Аэропорт', comment: 'С ребёнком' })).toMatchObject({
      price: '2500 ֏',
      to: 'Аэропорт',
      comment: '💬 С ребёнком',
    });
    const chips = (json: Record<string, unknown>) => card(json).chips.map((c) => c.text);
    expect(chips({ tariff: 'Комфорт', pay_metod: 2, distance_km: 12.34, extra_sum: 300, client_rating: 4.86 })).toEqual([
      'Комфорт',
      'Карта',
      '12.3 км до подачи',
      '+300 ֏ опции',
      '4.9',
    ]);
    // A single chip is expected here, which also shows that absent tariff, distance, options and
    // rating add none. The next line checks that an unlisted payment code falls back to cash.
    expect(chips({ pay_metod: 3 })).toEqual(['Корпоратив']);
    expect(chips({ pay_metod: 7, distance_km: null })).toEqual(['Наличные']);
  });

  // Dispatching takes precedence on both kinds of card. The paid row shows that the label depends
  // on `free` alone, so the penalty is printed even when it is 0.
  it.each([
    ['a dispatching reservation', { state: 'dispatching' }, true, { kind: 'dispatching', text: 'Заказ передаётся вам — ожидайте карточку' }],
    ['a dispatching board card', { state: 'dispatching' }, false, { kind: 'dispatching' }],
    ['a free reservation', {}, true, { kind: 'release', label: 'Отказаться', paid: false }],
    ['a paid reservation without an amount', { release: { free: false, penalty: 0 } }, true, { kind: 'release', label: 'Отказаться · штраф 0 ֏', paid: true }],
    ['a board card', {}, false, { kind: 'reserve', label: 'Забронировать' }],
  ])('%s', (_name, json, mine, bottom) => {
    expect(card(json, mine).bottom).toMatchObject(bottom);
  });
});

describe('preorders panel: reserving', () => {
  it('pulses, says so in green, switches to the reservations and reloads', async () => {
    const { service, haptics, snacks, panel } = setup();
    panel.enter();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited yet: the panel turns busy before its first await, so the next line can observe
    // the flag while the request is under way.
    const reserving = panel.reserve('b1');
    expect(ready(panel).busy).toBe(true);
    await reserving;
    expect(haptics.events).toEqual(['impact:medium']);
    expect(snacks).toEqual([['Предзаказ забронирован на сегодня 15:00', SNACK_COLORS.reserved]]);
    expect(ready(panel)).toMatchObject({ tab: 1, busy: false });
    // The second load is in the log although `reserve()` does not wait for its answer.
    expect(service.calls).toEqual(['load', 'reserve b1', 'load']);
  });

  // Only "taken" and "not_claimable" mean that the shown board is out of date, so only these
  // reload. After a refusal the tab stays on the board, the panel is free again and there is no
  // pulse.
  it.each([
    ['limit', false],
    ['taken', true],
    ['not_claimable', true],
    ['network', false],
  ])('refused with "%s": the red text, reload %s', async (error, reloads) => {
    const { service, snacks, panel, haptics } = setup();
    service.reserveResult = { ok: false, error, message: '' };
    panel.enter();
    await vi.advanceTimersByTimeAsync(0);
    await panel.reserve('b1');
    expect(snacks[0][1]).toBe(SNACK_COLORS.failed);
    if (error === 'limit') expect(snacks[0][0]).toBe('Вы держите максимум предзаказов');
    expect(service.loadCount).toBe(reloads ? 2 : 1);
    expect([ready(panel).tab, ready(panel).busy, haptics.events]).toEqual([0, false, []]);
  });

  it('shows the board again, then reloads', async () => {
    const { service, panel } = setup();
    service.board = state({ opt_in: false });
    panel.enter();
    await vi.advanceTimersByTimeAsync(0);
    // The reload must come after the opt-in has been answered, which the order of the log
    // confirms.
    await panel.showBoard();
    expect(service.calls).toEqual(['load', 'opt-in', 'load']);
  });
});

describe('preorders panel: releasing', () => {
  // Forty minutes after `NOW` is the "Сегодня 12:40" in the expected subtitles.
  const withReservation = () => state({ mine: [order('m1', { pickup_at: inMinutes(40) })] });

  // The paid row has both a penalty and a block, so both bullet lines appear, and its 120 free
  // minutes read as "2 ч". Terms that are not free yet carry no penalty and no block give the free
  // sheet. Unknown terms get their own warning and not the free text.
  it.each([
    [
      'paid',
      PreorderRelease.fromJson({ free: false, penalty: 500, block_min: 30, free_min: 120 }),
      {
        kind: 'paid',
        title: 'Отказаться от предзаказа?',
        box:
          'До подачи меньше 2 ч. Пассажир рассчитывает на вас, поэтому отказ сейчас платный:' +
          '\n• штраф 500 ֏ с баланса\n• блокировка выхода на линию на 30 мин',
        confirm: 'Всё равно отказаться',
      },
    ],
    [
      'free',
      PreorderRelease.free,
      {
        kind: 'free',
        title: 'Снять бронь?',
        box: 'До подачи ещё есть время — отказ бесплатный. Заказ вернётся на доску, и его сможет забрать другой водитель.',
        confirm: 'Снять бронь',
      },
    ],
    [
      'not free but costing nothing',
      PreorderRelease.fromJson({ free: false }),
      { kind: 'free' },
    ],
    [
      'unknown',
      PreorderRelease.unknown,
      {
        kind: 'unknown',
        title: 'Отказаться от предзаказа?',
        box: 'Не удалось узнать условия отказа — он может быть платным: штраф или блокировка выхода на линию.',
        confirm: 'Всё равно отказаться',
      },
    ],
  ])('the %s sheet', (_name, quote, view) => {
    const p = withReservation().mine[0];
    expect(releaseSheetView(p, quote, NOW)).toMatchObject({ ...view, subtitle: 'Сегодня 12:40 · Абовяна 1' });
  });

  // The penalty in the release answer decides the text and colour, not the one quoted beforehand:
  // the quote is free in both rows, yet the second reports 300.
  it.each([
    [0, ['Бронь снята', SNACK_COLORS.releasedFree]],
    [300, ['Бронь снята, штраф 300 ֏', SNACK_COLORS.releasedPaid]],
  ])('released with penalty %d', async (penalty, snack) => {
    const { service, snacks, panel } = setup({ openMine: true });
    service.board = withReservation();
    service.releaseResult = { ok: true, opt_in: null, penalty, mine: [] };
    panel.enter();
    await vi.advanceTimersByTimeAsync(0);
    await panel.release('m1');
    expect(snacks).toEqual([snack]);
    expect(service.calls).toEqual(['load', 'quote m1', 'release m1', 'load']);
  });

  // The message is the literal text "null", and the driver must still see the wording that belongs
  // to the error code.
  it('a refused release is red and does not reload', async () => {
    const { service, snacks, panel } = setup({ openMine: true });
    service.board = withReservation();
    service.releaseResult = { ok: false, error: 'expired', message: 'null' };
    panel.enter();
    await vi.advanceTimersByTimeAsync(0);
    await panel.release('m1');
    expect(snacks).toEqual([['Время подачи уже прошло', SNACK_COLORS.failed]]);
    expect(service.loadCount).toBe(1);
    expect(ready(panel).busy).toBe(false);
  });

  // A dismissed sheet resolves to undefined, which must count as a refusal just like false. The
  // second attempt works only because the dismissal has cleared the busy flag.
  it('with unknown terms releases only on confirmation, and a dismissed sheet releases nothing', async () => {
    let answer: boolean | undefined = undefined;
    const { service, sheets, panel } = setup({ openMine: true, confirm: async () => answer });
    service.board = withReservation();
    service.quote = PreorderRelease.unknown;
    panel.enter();
    await vi.advanceTimersByTimeAsync(0);
    await panel.release('m1');
    expect(sheets.map((s) => s.kind)).toEqual(['unknown']);
    expect(service.calls).toEqual(['load', 'quote m1']);
    expect(ready(panel).busy).toBe(false);
    answer = true;
    await panel.release('m1');
    // The slice skips the first load and the quote of the dismissed attempt, leaving what the
    // confirmed attempt requested.
    expect(service.calls.slice(2)).toEqual(['quote m1', 'release m1', 'load']);
  });

  // Holds the quote and then the sheet open, and taps again in each stage. The log must end with a
  // single quote for "m1": no quote for "m2", no reservation of "b1" and no release.
  it('is busy from the tap through the quote and the sheet, so a second tap opens nothing', async () => {
    let closeSheet: (confirmed: boolean) => void = () => {};
    const { service, sheets, panel } = setup({
      openMine: true,
      // Hands the resolver out, so the sheet stays open until the case calls `closeSheet`.
      confirm: () => new Promise<boolean>((resolve) => (closeSheet = resolve)),
    });
    service.board = state({ mine: [order('m1'), order('m2')], board: [order('b1')] });
    let answerQuote: (q: PreorderRelease) => void = () => {};
    service.quote = new Promise((resolve) => (answerQuote = resolve));
    panel.enter();
    await vi.advanceTimersByTimeAsync(0);

    const first = panel.release('m1');
    expect(ready(panel).busy).toBe(true);
    await panel.release('m2');
    await panel.reserve('b1');
    answerQuote(PreorderRelease.free);
    // Lets the quote arrive and the sheet open; the panel must still be busy at that point.
    await vi.advanceTimersByTimeAsync(0);
    expect(ready(panel).busy).toBe(true);
    await panel.release('m2');
    expect(sheets).toHaveLength(1);
    closeSheet(false);
    await first;
    expect(ready(panel).busy).toBe(false);
    expect(service.calls).toEqual(['load', 'quote m1']);
  });

  it('does nothing more once the panel is gone', async () => {
    let closeSheet: (confirmed: boolean) => void = () => {};
    const { service, snacks, panel } = setup({ openMine: true, confirm: () => new Promise((r) => (closeSheet = r)) });
    service.board = withReservation();
    panel.enter();
    await vi.advanceTimersByTimeAsync(0);
    const releasing = panel.release('m1');
    // Needed so that the quote is answered and the sheet opens; until then `closeSheet` is still
    // the empty placeholder.
    await vi.advanceTimersByTimeAsync(0);
    panel.dispose();
    // The driver confirms after the panel was disposed, and neither a release request nor a
    // message may follow.
    closeSheet(true);
    await releasing;
    expect(service.calls).toEqual(['load', 'quote m1']);
    expect(snacks).toEqual([]);
  });
});

describe('preorders panel: socket events', () => {
  it('every preorder event reloads; a reminder also pulses; nothing after dispose', async () => {
    const { service, events, haptics, panel } = setup();
    panel.enter();
    await vi.advanceTimersByTimeAsync(0);
    events.next({ preorder_event: 'preorder:taken', order_uuid: 'b1' });
    events.next({ preorder_event: 'preorder:reminder' });
    await vi.advanceTimersByTimeAsync(0);
    // Three loads are one from entering and one for each of the two events; only the reminder adds
    // an impact.
    expect([service.loadCount, haptics.events]).toEqual([3, ['impact:medium']]);
    panel.dispose();
    events.next({ preorder_event: 'preorder:reminder' });
    // `observed` turning false shows that the subscription itself has ended, not merely that the
    // handler ignores events.
    expect([service.loadCount, haptics.events.length, events.observed]).toEqual([3, 1, false]);
  });
});
