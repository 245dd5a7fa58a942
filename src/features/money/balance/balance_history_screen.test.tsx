// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { fixedLayout } from '@/core/widgets/virtual_rows.fake';
import type { BalancePage } from './balance_history_service';
import { IdramConfig, TelcellConfig, TopupConfig } from '@/core/services/api/topup_config';
import type { JsonMap } from '@/core/utils/json';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { useNotifier, ValueNotifier } from '@/core/utils/value_notifier';
import { balanceHistoryScreenRoute, BalanceHistoryTab, BalanceTabEntry } from './balance_history_screen_route';

/**
 * Holds the undo of the current test's fixed layout; it does nothing until the first beforeEach
 * has run.
 */
let undoLayout = () => {};
// The `void` matters: Vitest takes a function returned from beforeEach as a teardown, and the
// assignment's value is such a function, so without it the undo would run a second time.
beforeEach(() => void (undoLayout = fixedLayout()));
// The page is unmounted first, so that its components still see the fixed layout while they go
// away.
afterEach(() => {
  cleanup();
  undoLayout();
});

/**
 * Pushes the page over a root route and waits until it is drawn. The history client answers with
 * the given pages in order, then with empty successful ones. `deps` is spread last, so a test
 * replaces a whole client by naming it.
 */
async function open(pages: BalancePage[], deps: NonNullable<Parameters<typeof balanceHistoryScreenRoute>[2]> = {}) {
  const { store } = await memoryPreferences({ auth_token: 'drv-1' });
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>Профиль</div> });
  render(<NavigatorView navigator={nav} />);
  // A copy, because each fetch shifts a page off the queue and the caller's array should stay as
  // it was.
  const queue = [...pages];
  act(() => {
    void nav.push(
      balanceHistoryScreenRoute(null, undefined, {
        history: { fetchPage: async () => queue.shift() ?? { ok: true, currentBalance: null, history: [] } },
        cards: { readConfig: async () => new TopupConfig(true) },
        idram: { readConfig: async () => IdramConfig.disabled },
        telcell: { readConfig: async () => TelcellConfig.disabled },
        shifts: { readEnabled: async () => false },
        preferences: async () => store,
        ...deps,
      }),
    );
  });
  await screen.findByTestId('balance-screen', {}, { timeout: 10_000 }); // the lazy chunk loads first
  return nav;
}

/**
 * The amounts agree: 1150 − 150 = 1000. The zero order sum and the empty destination are there for
 * the detail sheet, which leaves both lines out.
 */
const charge: JsonMap = {
  type: 'spisanie',
  amount: 150,
  old_balance: 1150,
  new_balance: 1000,
  order_summary: 0,
  from_address: 'ул. Абовяна, 12',
  to_address: '',
  date: '2025-03-07 14:05:00',
};

describe('BalanceHistoryScreen', () => {
  // The first fetch takes the failed page from the queue and "Повторить" takes the second, so one
  // test sees both states of the same screen.
  it('shows a dash for an unknown balance, then the error with "Повторить", then the list', async () => {
    await open([{ ok: false, message: 'Ошибка сети: 404' }, { ok: true, currentBalance: 1000, history: [charge] }]);
    expect((await screen.findByTestId('balance-error')).textContent).toContain('Ошибка сети: 404');
    // No page has given a balance yet, so it is null and shown as a dash rather than as zero.
    expect(screen.getByTestId('balance-value').textContent).toBe('—');
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    const tile = await screen.findByTestId('balance-tile');
    expect(tile.textContent).toContain('Списание');
    expect(tile.textContent).toContain('ул. Абовяна, 12');
    expect(tile.textContent).toContain('\u2212150 ֏');
    expect(tile.textContent).toContain('14:05');
    expect(screen.getByTestId('balance-value').textContent).toBe('1000 ֏');
    expect(screen.getByText('7 мар. 2025')).toBeTruthy();
    expect(screen.getByTestId('balance-chart')).toBeTruthy();
    // The cards configuration alone is enough for this button, as Idram and Telcell are both
    // disabled in open().
    expect(screen.getByRole('button', { name: /Пополнить баланс/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Смены/ })).toBeNull();
  });

  it('opens the detail sheet: order sum only above 0, addresses only when given', async () => {
    // The second entry differs from the first only in its order sum and comment, so what changes
    // between the two sheets comes from those fields.
    await open([{ ok: true, currentBalance: null, history: [charge, { ...charge, order_summary: 1500, comment: 'Заказ №7' }] }]);
    const [first, second] = await screen.findAllByTestId('balance-tile');
    await userEvent.click(first);
    let sheet = await screen.findByTestId('balance-detail', {}, { timeout: 10_000 }); // the sheets' chunk loads first
    expect(within(sheet).getByTestId('balance-detail-date').textContent).toBe('7 марта 2025, 14:05');
    // textContent joins a label and its value with no space between them, hence the run-together
    // strings here and below.
    expect(sheet.textContent).toContain('Баланс до1150 ֏');
    expect(sheet.textContent).toContain('Откудаул. Абовяна, 12');
    expect(sheet.textContent).not.toContain('Сумма заказа');
    expect(sheet.textContent).not.toContain('Куда');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Закрыть' }));
    await userEvent.click(second);
    // The default timeout is enough this time, since the sheets' chunk was loaded by the first
    // opening.
    sheet = await screen.findByTestId('balance-detail');
    expect(sheet.textContent).toContain('Сумма заказа1500 ֏');
    expect(sheet.textContent).toContain('КомментарийЗаказ №7');
  });

  it('applies a quick range from the filter sheet, keeps it when a wheel is cancelled, and the chip clears it', async () => {
    const nav = await open([]);
    await screen.findByTestId('balance-empty');
    await userEvent.click(screen.getByRole('button', { name: 'Фильтр по дате' }));
    const sheet = await screen.findByTestId('date-filter-sheet');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Неделя' }));
    // Only the shape dd.mm.yyyy is checked, not a particular date.
    expect(within(sheet).getByTestId('date-field-От').textContent).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    await userEvent.click(within(sheet).getByTestId('date-field-До'));
    await userEvent.click(within(await screen.findByTestId('date-wheel-sheet')).getByRole('button', { name: 'Отмена' }));
    // Cancelling took away the wheel's route alone; the filter sheet is still on top with its
    // range not yet applied.
    expect(nav.routeNames).toEqual(['root', 'balance-history', 'balance-date-filter']);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Применить' }));
    // The calendar button's name begins with the same words, so the pattern needs "активен" to
    // find only the chip.
    await userEvent.click(await screen.findByRole('button', { name: /Фильтр по дате активен/ }));
    expect(screen.queryByRole('button', { name: /Фильтр по дате активен/ })).toBeNull();
    expect(nav.routeNames).toEqual(['root', 'balance-history']);
  });

  it('names the tab in the empty view and has a back arrow as a page', async () => {
    const nav = await open([]);
    expect((await screen.findByTestId('balance-empty')).textContent).toContain('История пуста');
    await userEvent.click(screen.getByRole('tab', { name: 'Пополнения' }));
    expect((await screen.findByTestId('balance-empty')).textContent).toContain('Пополнений не найдено');
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(nav.routeNames).toEqual(['root']);
  });

  it('says the top-up methods could not be read and offers "Повторить" until they are', async () => {
    // A null answer stands for a failed read. The first read fails and the retry gets a
    // configuration; any read after that would fail again.
    const answers: (TopupConfig | null)[] = [null, new TopupConfig(true)];
    await open([], { cards: { readConfig: async () => answers.shift() ?? null } });
    const failed = await screen.findByTestId('balance-config-failed');
    expect(failed.textContent).toContain('Не удалось загрузить способы пополнения');
    expect(screen.queryByRole('button', { name: /Пополнить баланс/ })).toBeNull();
    await userEvent.click(within(failed).getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('button', { name: /Пополнить баланс/ })).toBeTruthy();
    expect(screen.queryByTestId('balance-config-failed')).toBeNull();
  });
});

describe('BalanceHistoryTab', () => {
  /** A home stand-in with the tab in a hidden slot; `shown` chooses the tab, `ahead` lets it be drawn before. */
  async function tab(ahead: boolean) {
    const { store } = await memoryPreferences({ auth_token: 'drv-1' });
    // Each fake client adds its name here when called, so the list shows both what was read and
    // how many times.
    const reads: string[] = [];
    const shown = new ValueNotifier(false);
    const mayDrawAhead = new ValueNotifier(ahead);
    // The test keeps this handle to call enter() itself, as the home screen would when the tab is
    // chosen.
    const entry = new BalanceTabEntry();
    const deps = {
      history: {
        fetchPage: async (): Promise<BalancePage> => {
          reads.push('page');
          return { ok: true, currentBalance: 1000, history: [charge] };
        },
      },
      cards: { readConfig: async () => (reads.push('cards'), new TopupConfig(true)) },
      idram: { readConfig: async () => (reads.push('idram'), IdramConfig.disabled) },
      telcell: { readConfig: async () => (reads.push('telcell'), TelcellConfig.disabled) },
      shifts: { readEnabled: async () => (reads.push('shifts'), false) },
      preferences: async () => store,
    };
    // `hidden` only hides the slot: the tab stays mounted inside it and gets a new `shown` when
    // the notifier changes. Role queries skip hidden content by default, which the tests below
    // rely on.
    function Home() {
      const on = useNotifier(shown);
      return (
        <div hidden={!on}>
          <BalanceHistoryTab profile={null} shown={on} mayDrawAhead={mayDrawAhead} deps={deps} entry={entry} />
        </div>
      );
    }
    const nav = new AppNavigator();
    nav.setRoot({ name: 'home', build: () => <Home /> });
    const { container } = render(<NavigatorView navigator={nav} />);
    return { reads, shown, container, entry };
  }

  it('drawn ahead, hidden: its frame is in the page, unread, unnamed and out of reach; shown, it reads once', async () => {
    const t = await tab(true);
    // Waits up to 50 × 20 ms, about a second, for the frame to appear. It looks by class, because
    // a page drawn ahead has no test id on its root.
    await act(async () => {
      for (let i = 0; i < 50 && !t.container.querySelector('.bh-screen'); i++) await new Promise((r) => setTimeout(r, 20));
    });
    // Kept to compare later: showing the tab must reuse this very element, not mount a new page.
    const page = t.container.querySelector('.bh-screen');
    expect(page).not.toBeNull();
    expect(t.reads).toEqual([]);
    // These two are missing because the ids are withheld; the button and heading after them are
    // missing because the slot is hidden.
    expect(screen.queryByTestId('balance-screen')).toBeNull();
    expect(screen.queryByTestId('balance-value')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Фильтр по дате' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Баланс' })).toBeNull();

    // Chosen: its reads leave before it is drawn shown, and showing it reads nothing again.
    t.entry.enter();
    // The four configuration reads start inside enter() itself, before any await; the history page
    // is not asked for yet. Sorting keeps the order of the calls out of the check.
    expect([...t.reads].sort()).toEqual(['cards', 'idram', 'shifts', 'telcell']);
    act(() => void (t.shown.value = true));
    expect(await screen.findByTestId('balance-tile')).toBeTruthy();
    expect(t.container.querySelector('.bh-screen')).toBe(page);
    expect(screen.getByTestId('balance-value').textContent).toBe('1000 ֏');
    expect(screen.getByRole('button', { name: 'Фильтр по дате' })).toBeTruthy();
    // Each name occurs once, so a repeated read on showing would fail here as an extra item.
    expect([...t.reads].sort()).toEqual(['cards', 'idram', 'page', 'shifts', 'telcell']);
  });

  it('not drawn ahead: nothing is in the page or read until the tab is chosen', async () => {
    const t = await tab(false);
    // Gives a page drawn by mistake 50 ms to turn up before its absence is checked.
    await act(async () => void (await new Promise((r) => setTimeout(r, 50))));
    expect(t.container.querySelector('.bh-screen')).toBeNull();
    t.entry.enter();
    // With no page drawn yet, enter() starts no reads; they come once the tab is shown.
    expect(t.reads).toEqual([]);
    act(() => void (t.shown.value = true));
    expect(await screen.findByTestId('balance-tile', {}, { timeout: 10_000 })).toBeTruthy();
    expect([...t.reads].sort()).toEqual(['cards', 'idram', 'page', 'shifts', 'telcell']);
  });
});
