import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInSuite } from '../../../../server/stand_in_testing';
import { BalanceHistoryService, type BalancePage, type BalancePageQuery } from './balance_history_service';
import { IdramConfig, TelcellConfig, TopupConfig } from '@/core/services/api/topup_config';
import type { JsonMap } from '@/core/utils/json';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { DriverProfile } from '@/core/models/driver_profile';
import { BalanceHistoryScreenState, type BalanceHistoryDeps } from './balance_history_screen_state';
import type { BalanceOpeners, TopupRequest } from './balance_openers';

/**
 * Used both as the stored token and as the profile's, so the two sources agree unless a test takes
 * the stored one away.
 */
const TOKEN = 'drv-demo-0001';

/**
 * The fixed date puts the entries under one day label by default; `extra` is spread last, so a
 * test can move an entry to another day by passing its own `date`.
 */
const entry = (type: string, amount: unknown, extra: JsonMap = {}): JsonMap => ({ type, amount, date: '2025-03-07T14:05:00', ...extra });
/**
 * Amounts climb from 100, so `entries(3)` holds 100, 101 and 102, and a lost or repeated row would
 * change the total.
 */
const entries = (n: number, type = 'spisanie') => Array.from({ length: n }, (_, i) => entry(type, 100 + i));

/**
 * The empty `payment_id` keeps cash out of the top-up methods until a test passes one, even with
 * the cash configuration on.
 */
function profile(fields: JsonMap = {}): DriverProfile {
  return DriverProfile.fromJson({ driver_token: TOKEN, balance: 15000, payment_id: '', park_name: 'Демо-парк', ...fields });
}

/**
 * The defaults act as a user who closes everything: null from the top-up sheet gives no new
 * balance, and undefined from the date filter counts as a dismissal that keeps the current bounds.
 */
function openers(over: Partial<BalanceOpeners> = {}): BalanceOpeners {
  return {
    showTopupSheet: async () => null,
    openShifts: async () => {},
    showDateFilter: async () => undefined,
    showTransactionDetail: async () => {},
    ...over,
  };
}

/** The state over `deps`, with a stored token unless told otherwise; every config read disabled. */
async function make(deps: Partial<BalanceHistoryDeps> & Pick<BalanceHistoryDeps, 'history'>, p: DriverProfile | null = profile(), token: string | null = TOKEN) {
  // A null token leaves the store empty, which is how a test reaches the missing-token failure
  // while the profile still carries a token.
  const { store } = await memoryPreferences(token ? { auth_token: token } : {});
  // The state is returned before `enter()`, so a test can pass its own profile or clients and
  // decide when the reads begin.
  const state = new BalanceHistoryScreenState(
    { profile: p, embedded: true },
    {
      cards: { readConfig: async () => TopupConfig.disabled },
      idram: { readConfig: async () => IdramConfig.disabled },
      telcell: { readConfig: async () => TelcellConfig.disabled },
      shifts: { readEnabled: async () => false },
      // Being async, this delays the history request past `enter()`; a test has to flush before it
      // looks at the queries or answers a page.
      preferences: async () => store,
      openers: openers(),
      // Month 2 is March, so the clock stands at noon on 10 March 2025, three days after the
      // default entry date. A fixed day keeps the day grouping and the week chart from depending
      // on when the tests run.
      now: () => new Date(2025, 2, 10, 12, 0),
      ...deps,
    },
  );
  return state;
}

/** A history client whose pages the test answers one by one. */
class ScriptedHistory {
  readonly queries: BalancePageQuery[] = [];
  private waiting: ((p: BalancePage) => void)[] = [];
  /**
   * The query is recorded and the promise left open in the same call, so a request counts in both
   * `queries` and `open` as soon as it is made.
   */
  fetchPage = (q: BalancePageQuery) => {
    this.queries.push(q);
    return new Promise<BalancePage>((resolve) => this.waiting.push(resolve));
  };
  /** Answers the oldest open request. */
  async answer(page: BalancePage | JsonMap[]) {
    // Oldest first matters in the overtaking tests: with two requests open, the first answer goes
    // to the outdated one and the second to its replacement.
    const resolve = this.waiting.shift();
    // Fails loudly when a test answers before the request went out, usually because a flush is
    // missing after `enter()` or a reload.
    if (!resolve) throw new Error('no request is waiting');
    // A bare list is shorthand for a successful page with no balance, which leaves the balance
    // shown before it untouched.
    resolve(Array.isArray(page) ? { ok: true, currentBalance: null, history: page } : page);
    // Lets the state take in the page, so the caller can assert right after awaiting the answer.
    await flush();
  }
  get open() {
    return this.waiting.length;
  }
}

/**
 * For 50 entries this is 50 × 100 plus 0 + 1 + … + 49, that is 5000 + 1225 = 6225.
 */
const totalOf = (n: number) => Array.from({ length: n }, (_, i) => 100 + i).reduce((a, b) => a + b, 0);
/**
 * A zero timer runs after the promise callbacks already queued, which is enough for the in-memory
 * clients. It does not wait for a network answer, so the server tests use `waitUntil` for those.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const rowsOf = (s: BalanceHistoryScreenState) => s.getSnapshot().sections.flatMap((x) => x.rows);

describe('balance history requests against the stand-in server', () => {
  const server = standInSuite({ socket: false, resetEach: true });
  // Without a body this is a plain GET; with one it becomes a JSON POST.
  const control = (path: string, body?: unknown) =>
    fetch(`${server.url}${path}`, body === undefined ? undefined : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  // The values come back as query strings, which is why limits and offsets are compared as text
  // such as '50'.
  const sent = async () =>
    ((await control('/__control/requests?path=/api/driver/balance-history')) as { requests: { query: Record<string, string> }[] }).requests.map((r) => r.query);
  const service = () => new BalanceHistoryService({ http: new FetchHttpClient(), baseUrl: () => server.url });

  it.each([
    ['"Все" sends no type', 0, undefined],
    ['"Списания" sends spisanie from offset 0', 1, 'spisanie'],
    ['"Пополнения" sends popolnenie', 2, 'popolnenie'],
  ])('%s', async (_, tab, type) => {
    const s = await make({ history: service() });
    s.enter();
    await vi.waitUntil(() => !s.getSnapshot().loading);
    // Tab 0 is already selected, so choosing it returns early and the request checked below is the
    // one `enter()` sent. The other two tabs reload from offset 0.
    s.selectTab(tab);
    await vi.waitUntil(() => !s.getSnapshot().loading);
    const last = (await sent()).at(-1)!;
    // An exact match, so the "all" case also fails if a `type` parameter is sent at all.
    expect(last).toEqual({ driver_token: TOKEN, limit: '50', offset: '0', ...(type ? { type } : {}) });
    const kinds = new Set(rowsOf(s).map((r) => r.entry.type));
    // Comparing with a one-element list also rules out an empty answer, which a check of each row
    // would let through.
    if (type) expect([...kinds]).toEqual([type]);
    s.dispose();
  });

  it('sends the filter of 1 to 7 March 2025 as its two calendar dates', async () => {
    // The times of day are deliberately awkward: 00:05 local time on 7 March is still 6 March in
    // UTC for zones east of it, so a conversion through UTC could send the wrong day.
    const s = await make({ history: service(), openers: openers({ showDateFilter: async () => ({ kind: 'apply', from: new Date(2025, 2, 1, 18, 30), to: new Date(2025, 2, 7, 0, 5) }) }) });
    s.enter();
    await s.showDateFilterSheet();
    await vi.waitUntil(() => !s.getSnapshot().loading);
    expect((await sent()).at(-1)).toMatchObject({ date_from: '2025-03-01', date_to: '2025-03-07', offset: '0' });
  });

  // A page promises more when it holds at least 50 entries, so 49 and 50 sit on either side of
  // that limit. With exactly 50 the state cannot know the list has ended until it has asked once
  // more.
  it.each([
    [49, false],
    [50, true],
  ])('a first page of %i entries lets scrolling ask for more: %s', async (n, more) => {
    await control('/__control/balance/state', { driver_token: TOKEN, history: entries(n) });
    const s = await make({ history: service() });
    s.enter();
    await vi.waitUntil(() => !s.getSnapshot().loading);
    // 1100 − 1000 leaves 100 px to the end, inside the 200 px threshold, so the distance never
    // holds the request back; only the size of the first page decides.
    s.onScroll(1000, 1100);
    await vi.waitUntil(() => !s.getSnapshot().loadingMore);
    expect((await sent()).map((q) => q.offset)).toEqual(more ? ['0', '50'] : ['0']);
    // The page at 50 came back empty: only "more" is cleared, the list and the balance stay.
    expect(rowsOf(s)).toHaveLength(n);
    // The empty second page holds fewer than 50 entries, so another scroll to the end must not ask
    // again.
    s.onScroll(1000, 1100);
    await flush();
    expect((await sent()).length).toBe(more ? 2 : 1);
  });

  it('sends one request while a further page loads, however often the list is scrolled', async () => {
    await control('/__control/balance/state', { driver_token: TOKEN, history: entries(120) });
    const s = await make({ history: service() });
    s.enter();
    await vi.waitUntil(() => !s.getSnapshot().loading);
    // The delay holds the second page open, so the scroll calls that follow all arrive while it is
    // loading.
    await control('/__control/next', { path: '/api/driver/balance-history', delay_ms: 150 });
    for (let i = 0; i < 5; i++) s.onScroll(1000 + i, 1100);
    await vi.waitUntil(() => !s.getSnapshot().loadingMore);
    expect((await sent()).map((q) => q.offset)).toEqual(['0', '50']);
    // Two pages of 50 out of 120; a duplicate request would have added rows or another offset.
    expect(rowsOf(s)).toHaveLength(100);
  });

  // The 404 case carries a body claiming success, which shows that the status is judged first.
  // Unreadable bodies and lost connections share one general message.
  it.each([
    ['status 404', { status: 404, body: { success: true } }, 'Ошибка сети: 404'],
    ['success false with a message', { body: { success: false, message: 'Водитель заблокирован' } }, 'Водитель заблокирован'],
    ['success false without a message', { body: { success: false } }, 'Ошибка'],
    ['a body that is not JSON', { body: '<html>', content_type: 'text/html' }, 'Ошибка загрузки'],
    ['a history that is not a list', { body: { success: true, response: { history: {} } } }, 'Ошибка загрузки'],
    ['a dropped connection', { drop: true }, 'Ошибка загрузки'],
  ])('%s shows "%s", and "Повторить" starts again at offset 0', async (_, answer, text) => {
    const s = await make({ history: service() });
    // Set before `enter()` so that the first page receives it; the retry then gets an ordinary
    // answer.
    await control('/__control/next', { path: '/api/driver/balance-history', ...answer });
    s.enter();
    await vi.waitUntil(() => !s.getSnapshot().loading);
    expect(s.getSnapshot().error).toBe(text);
    s.resetAndFetch();
    await vi.waitUntil(() => !s.getSnapshot().loading);
    expect(s.getSnapshot().error).toBeNull();
    expect(rowsOf(s).length).toBe(50);
    expect((await sent()).map((q) => q.offset)).toEqual(['0', '0']);
  });
});

/** A state with a full first page shown and the page at offset 50 asked for. */
async function loadingSecondPage() {
  const h = new ScriptedHistory();
  const s = await make({ history: h });
  s.enter();
  await flush();
  // A full page of 50 is needed here, since a shorter one would mark the list as finished and no
  // second request would follow.
  await h.answer(entries(50));
  // Not awaited, because the page stays open until the calling test answers it.
  void s.loadMore();
  await flush();
  return { h, s };
}

describe('BalanceHistoryScreenState', () => {
  afterEach(() => vi.useRealTimers());

  // History pages are read with the stored token alone, while the top-up sheet and the shifts
  // screen prefer the profile's token.
  it('fails with "Токен не найден" without a stored token, and the profile\'s token does not stand in', async () => {
    const h = new ScriptedHistory();
    const s = await make({ history: h }, profile(), null);
    s.enter();
    await vi.waitUntil(() => !s.getSnapshot().loading);
    expect(s.getSnapshot().error).toBe('Токен не найден');
    expect(h.queries).toHaveLength(0);
  });

  it('reads "Ошибка загрузки" for an answer that never comes in time', async () => {
    const http = new FakeHttpClient().on('GET', '/api/driver/balance-history', { timeout: true });
    const s = await make({ history: new BalanceHistoryService({ http, baseUrl: () => 'http://api.test' }) });
    s.enter();
    await vi.waitUntil(() => !s.getSnapshot().loading);
    expect(s.getSnapshot().error).toBe('Ошибка загрузки');
  });

  it('drops a page of "Все" that arrives after the switch to "Списания": only charges are listed and totalled', async () => {
    const h = new ScriptedHistory();
    const s = await make({ history: h });
    s.enter();
    await flush();
    // Switching before the first page is answered leaves two requests open, the outdated one in
    // front.
    s.selectTab(1);
    await flush();
    expect(h.queries.map((q) => q.type)).toEqual(['all', 'spisanie']);
    await h.answer([entry('popolnenie', 5000), entry('spisanie', 300)]); // the late page of "Все"
    expect(s.getSnapshot().loading).toBe(true);
    expect(rowsOf(s)).toHaveLength(0);
    await h.answer([entry('spisanie', 120), entry('spisanie', 80)]);
    const snap = s.getSnapshot();
    expect(rowsOf(s).map((r) => r.entry.amount)).toEqual([120, 80]);
    // 120 + 80 = 200. Had the late page been merged, income would read 5000 and expense 500.
    expect([snap.income, snap.expense]).toEqual([0, 200]);
  });

  it('drops a failure of a request made before a reset, and a reset clears "loading more"', async () => {
    const { h, s } = await loadingSecondPage();
    expect(s.getSnapshot().loadingMore).toBe(true);
    s.selectTab(2);
    expect(s.getSnapshot().loadingMore).toBe(false);
    await flush();
    await h.answer({ ok: false, message: 'Ошибка сети: 500' }); // the old page at offset 50
    expect(s.getSnapshot().error).toBeNull();
    await h.answer(entries(50, 'popolnenie'));
    // Asking for offset 50 of the new kind proves that the reset did not leave the list stuck in
    // "loading more".
    s.onScroll(5000, 5100);
    await flush();
    expect(h.queries.map((q) => [q.type, q.offset])).toEqual([
      ['all', 0],
      ['all', 50],
      ['popolnenie', 0],
      ['popolnenie', 50],
    ]);
  });

  it('a further page leaves the rows already listed as they were', async () => {
    const { h, s } = await loadingSecondPage();
    const before = s.getSnapshot().listRows;
    // The 50 entries share one date, so one day label precedes them, 51 rows in all.
    expect(before.map((r) => r.kind)).toEqual(['day', ...Array(50).fill('operation')]);
    await h.answer([...entries(49), entry('spisanie', 5, { date: '2025-03-06T10:00:00' })]);
    const after = s.getSnapshot().listRows;
    // The 49 new entries of the same day join the first section, 50 + 49 = 99, and the one dated 6
    // March opens a second section with its own label.
    expect(after.map((r) => r.kind)).toEqual(['day', ...Array(99).fill('operation'), 'day', 'operation']);
    // Compared by identity, not by content: rebuilding equal row objects would fail here, as the
    // snapshot promises that unchanged rows stay the same objects.
    expect(after.slice(0, 51).every((r, i) => r === before[i])).toBe(true);
  });

  it('a failure of a further page keeps the loaded entries and their totals; its retry asks for the same offset', async () => {
    const { h, s } = await loadingSecondPage();
    await h.answer({ ok: false, message: 'Ошибка загрузки' });
    const before = s.getSnapshot();
    // The message lands in `moreError` because `error` would replace the whole body and hide the
    // 50 loaded rows.
    expect(before).toMatchObject({ error: null, moreError: 'Ошибка загрузки', loadingMore: false, expense: totalOf(50) });
    expect(rowsOf(s)).toHaveLength(50);
    expect(before.chart).not.toBeNull();
    s.onScroll(5000, 5100); // scrolling does not retry on its own
    expect(h.open).toBe(0);
    void s.retryMore();
    // Checked before any flush, so the old message has to clear as soon as the retry starts, not
    // when its page arrives.
    expect(s.getSnapshot()).toMatchObject({ moreError: null, loadingMore: true });
    await flush();
    await h.answer(entries(10));
    expect(h.queries.map((q) => q.offset)).toEqual([0, 50, 50]);
    expect(rowsOf(s)).toHaveLength(60);
    expect(s.getSnapshot().moreError).toBeNull();
  });

  it('a failed first page still takes the body', async () => {
    const h = new ScriptedHistory();
    const s = await make({ history: h });
    s.enter();
    await flush();
    await h.answer({ ok: false, message: 'Ошибка сети: 500' });
    expect(s.getSnapshot()).toMatchObject({ error: 'Ошибка сети: 500', moreError: null, loading: false });
  });

  it('follows the profile that arrives after the tab opened: cash is offered and the top-up gets its park and payment id', async () => {
    const h = new ScriptedHistory();
    const requests: TopupRequest[] = [];
    const s = await make(
      {
        history: h,
        telcell: { readConfig: async () => new TelcellConfig(true) },
        openers: openers({ showTopupSheet: async (req) => {
          requests.push(req);
          return null;
        }, }),
      },
      null,
    );
    s.enter();
    await flush();
    // Cash is enabled in the configuration by now, but without a profile there is no payment id,
    // so no method is offered.
    expect(s.getSnapshot()).toMatchObject({ showTopup: false, balance: null });
    // No page has been answered yet, so the profile's 700 may stand in as the balance.
    s.setProfile(profile({ payment_id: 'A1B2', balance: 700 }));
    expect(s.getSnapshot()).toMatchObject({ showTopup: true, balance: 700 });
    expect(s.available.methods).toEqual(['cash']);
    await s.openTopup();
    expect(requests.map((r) => [r.parkName, r.paymentId])).toEqual([['Демо-парк', 'A1B2']]);
  });

  it("a later profile does not replace the balance a page gave", async () => {
    const h = new ScriptedHistory();
    const s = await make({ history: h }, null);
    s.enter();
    await flush();
    // Once a page has given a balance, later profiles no longer set it, so the 10 below is
    // ignored.
    await h.answer({ ok: true, currentBalance: 1234, history: [] });
    s.setProfile(profile({ balance: 10 }));
    expect(s.getSnapshot().balance).toBe(1234);
  });

  it.each([
    ['with a profile, its balance', profile({ balance: 900 }), [], 900],
    ['without a profile, a dash until a page brings one', null, [], null],
    ['a page without current_balance keeps the shown one', profile({ balance: 900 }), [{ ok: true, currentBalance: null, history: [] }], 900],
    ['a page with current_balance replaces it', null, [{ ok: true, currentBalance: 1234.5, history: [] }], 1234.5],
    ['a failed read leaves the dash', null, [{ ok: false, message: 'Ошибка загрузки' }], null],
  ] as [string, DriverProfile | null, BalancePage[], number | null][])('balance: %s', async (_, p, pages, shown) => {
    const h = new ScriptedHistory();
    const s = await make({ history: h }, p);
    s.enter();
    await flush();
    for (const page of pages) await h.answer(page);
    expect(s.getSnapshot().balance).toBe(shown);
  });

  it('shows the balance the top-up returns before the list reloads, and reloads either way', async () => {
    const h = new ScriptedHistory();
    const seen: string[] = [];
    const s = await make({
      history: h,
      openers: openers({
        showTopupSheet: async (req) => {
          seen.push(req.driverToken, req.parkName);
          return 1500;
        },
      }),
    });
    s.enter();
    await flush();
    await h.answer({ ok: true, currentBalance: 100, history: entries(3) });
    await s.openTopup();
    // The reload's request is left unanswered, so 1500 can only have come from the sheet.
    expect(s.getSnapshot()).toMatchObject({ balance: 1500, loading: true });
    expect(seen).toEqual([TOKEN, 'Демо-парк']);
    expect(h.queries.map((q) => q.offset)).toEqual([0, 0]);
  });

  // Cash needs both its configuration and a payment id; the methods are expected in the order
  // card, idram, cash.
  it.each([
    ['card on', { card: true }, '', ['card']],
    ['cash without a payment id', { cash: true }, '', []],
    ['cash with a payment id', { cash: true }, 'A1B2', ['cash']],
    ['all three', { card: true, idram: true, cash: true }, 'A1B2', ['card', 'idram', 'cash']],
  ] as [string, { card?: boolean; idram?: boolean; cash?: boolean }, string, string[]][])('top-up methods: %s', async (_, on, paymentId, methods) => {
    const s = await make(
      {
        history: new ScriptedHistory(),
        cards: { readConfig: async () => new TopupConfig(on.card === true) },
        idram: { readConfig: async () => new IdramConfig(on.idram === true) },
        telcell: { readConfig: async () => new TelcellConfig(on.cash === true) },
      },
      profile({ payment_id: paymentId }),
    );
    s.enter();
    await flush();
    expect(s.available.methods).toEqual(methods);
    expect(s.getSnapshot().showTopup).toBe(methods.length > 0);
  });

  it('failed configuration reads hide both buttons and mark the card until a retry answers', async () => {
    let online = false;
    const reads: string[] = [];
    // The name is recorded before the read may throw, so failed attempts are counted as well.
    const read = <T,>(name: string, value: T) => async () => {
      reads.push(name);
      if (!online) throw new Error('offline');
      return value;
    };
    const s = await make({
      history: new ScriptedHistory(),
      cards: { readConfig: read('cards', new TopupConfig(true)) },
      idram: { readConfig: async () => null },
      telcell: { readConfig: read('telcell', TelcellConfig.disabled) },
      shifts: { readEnabled: read('shifts', true) },
    });
    s.enter();
    await flush();
    expect(s.getSnapshot()).toMatchObject({ showTopup: false, showShifts: false, configFailed: true });
    online = true;
    // Repeats only the parts that failed. The disabled cash configuration counts as an answer this
    // time, since only null or a rejection marks a part as failed.
    s.retryConfig();
    await flush();
    // The wallet's read still gives no answer, so the card keeps offering to try again.
    expect(s.getSnapshot()).toMatchObject({ showTopup: true, showShifts: true, configFailed: true });
    expect(reads.sort()).toEqual(['cards', 'cards', 'shifts', 'shifts', 'telcell', 'telcell']);
  });

  it('a pull of the list also reads a failed configuration again, and only that part', async () => {
    let fails = 1;
    let reads = 0;
    const s = await make({
      history: new ScriptedHistory(),
      cards: {
        readConfig: async () => {
          reads++;
          // The first read sees 1 and gives null; the next sees 0 and answers with the card
          // enabled.
          return fails-- > 0 ? null : new TopupConfig(true);
        },
      },
    });
    s.enter();
    await flush();
    expect(s.getSnapshot().configFailed).toBe(true);
    s.resetAndFetch();
    await flush();
    expect(s.getSnapshot()).toMatchObject({ configFailed: false, showTopup: true });
    s.resetAndFetch();
    await flush();
    // One read from `enter()` and one from the first reset; the second reset finds no failed part
    // and reads nothing.
    expect(reads).toBe(2);
  });

  it('the date filter: applied bounds reload, a dismissal keeps them, the chip clears them', async () => {
    const h = new ScriptedHistory();
    // Handed out one per opening of the sheet. Undefined is a dismissal, while an apply with both
    // bounds null is a real choice that clears the filter and reloads.
    const results: ({ kind: 'apply'; from: Date | null; to: Date | null } | { kind: 'reset' } | undefined)[] = [
      { kind: 'apply', from: new Date(2025, 2, 1), to: new Date(2025, 2, 7) },
      undefined,
      { kind: 'apply', from: null, to: null },
    ];
    const s = await make({ history: h, openers: openers({ showDateFilter: async () => results.shift() }) });
    s.enter();
    await s.showDateFilterSheet();
    expect(s.getSnapshot().filterActive).toBe(true);
    await s.showDateFilterSheet();
    expect(s.getSnapshot().dateFrom).toEqual(new Date(2025, 2, 1));
    await s.showDateFilterSheet();
    expect(s.getSnapshot().filterActive).toBe(false);
    expect(h.queries).toHaveLength(3); // start, apply, apply-empty; the dismissal sent nothing
    results.push({ kind: 'apply', from: new Date(2025, 2, 1), to: null });
    await s.showDateFilterSheet();
    s.clearDateFilter();
    await flush();
    expect(s.getSnapshot()).toMatchObject({ filterActive: false, dateFrom: null, dateTo: null });
    expect(h.queries.at(-1)).toMatchObject({ dateFrom: null, dateTo: null, offset: 0 });
  });

  it('the shifts screen opens with the profile token and the list reloads when it closes', async () => {
    const h = new ScriptedHistory();
    const tokens: string[] = [];
    const s = await make({ history: h, openers: openers({ openShifts: async (t) => void tokens.push(t) }) });
    s.enter();
    await flush();
    await s.openShifts();
    expect(tokens).toEqual([TOKEN]);
    // One request from `enter()` and one from the reload after the opener resolves.
    expect(h.queries).toHaveLength(2);
  });

  it('drops the answer that arrives after the screen has gone', async () => {
    const h = new ScriptedHistory();
    const s = await make({ history: h });
    s.enter();
    await flush();
    // Disposed while the first page is still open, so the answer below reaches a state that has
    // already let go of its list.
    s.dispose();
    await h.answer(entries(3));
    // The constructor registers the list's subscription and its disposal; zero means neither is
    // still held after the late answer.
    expect(s.liveResources).toBe(0);
  });
});
