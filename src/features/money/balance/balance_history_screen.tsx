/*
 * Draws the driver's balance page from a BalanceHistoryScreenState kept for its route. The view
 * takes its values from useViewState and sends user actions back to the state as method calls, so
 * it decides little beyond what is visible. One element scrolls the whole page, and the virtual
 * list and the end-of-list marker both need it. Day labels and operations come as one flat list of
 * rows, with the state handed to each row as context. Two observers watch visibility: one retries
 * a failed configuration, the other asks for the next page.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { formatMoney } from '@/core/utils/format';
import { useViewState } from '@/core/utils/view_state';
import { useRouteState } from '@/core/navigation/route_state';
import { ListFooter } from '@/core/widgets/list_footer';
import { VirtualRows } from '@/core/widgets/virtual_rows';
import { MoneyIcon } from '../money_icons';
import type { BalanceListRow, BalanceRow, ChartColumn } from './balance_entries';
import { BALANCE_TABS, BalanceHistoryScreenState, LOAD_MORE_THRESHOLD } from './balance_history_screen_state';
import { balanceHistoryState, type BalanceHistoryScreenProps } from './balance_history_screen_deps';
import './balance_history_screen.css';


/** The driver's balance page. */
export function BalanceHistoryScreen({ profile, embedded, openers, deps, drawnAhead = false }: BalanceHistoryScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The state is made through balanceHistoryState and told to start by enter(). Keeping it with
  // the route, not in this component, ties its life to the page's place in the navigator.
  const state = useRouteState(
    BalanceHistoryScreenState,
    () => balanceHistoryState(navigator, route, { profile, embedded, openers, deps }),
    (s) => s.enter(),
  );
  // The factory gets the profile only when it makes the state, so a profile that arrives or
  // changes later reaches it through this effect.
  useEffect(() => state?.setProfile(profile), [state, profile]);
  // Nothing is drawn until there is a state. Without a route the back action does nothing.
  return state && <BalanceHistoryView state={state} onBack={() => route?.pop()} ahead={drawnAhead} />;
}

/**
 * Only null means unknown and gives the dash; a balance of 0 is a real value and is formatted as
 * money.
 */
const money = (v: number | null) => (v === null ? '—' : formatMoney(v));

/**
 * Split from the screen above so that its hooks run with a state that is surely there; hooks could
 * not be called after an early return for a missing one.
 */
function BalanceHistoryView({ state, onBack, ahead }: { state: BalanceHistoryScreenState; onBack: () => void; ahead: boolean }) {
  const s = useViewState(state);
  // A page drawn ahead, hidden, keeps its test ids to itself until shown.
  const testId = (id: string) => (ahead ? undefined : id);
  // Held in state and not in a ref: setting the element causes a render, which hands it to
  // VirtualRows and lets the effect for the end marker run again.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // ListFooter attaches this marker, so it is null while the list is not shown.
  const end = useRef<HTMLDivElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  // False while loading or after an error even if sections are still held, so old rows never
  // appear beside the spinner or the error.
  const listShown = s.sections.length > 0 && !s.loading && s.error === null;
  // Each time the page comes into view again (a tab shown anew), a configuration read that failed is
  // tried again; the first sighting is the opening, whose reads are already under way.
  useEffect(() => {
    const el = screenRef.current;
    // Without IntersectionObserver a failed configuration is retried only by its button.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // Starts false so that a page already in view does not count as returning. Going out of view
    // sets it to true, and the next sighting calls retryConfig() once and sets it back; further
    // reports while in view do nothing.
    let hidden = false;
    const seen = new IntersectionObserver((list) => {
      const shown = list.some((e) => e.isIntersecting);
      if (shown && hidden) state.retryConfig();
      hidden = !shown;
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [state]);
  // A marker at the list's end, watched within 200 px of the viewport: the next page is asked for
  // without reading the scroll extent (and so laying out the whole list) on every scroll event.
  useEffect(() => {
    const root = scroller;
    const marker = end.current;
    // The marker exists only with the footer, which is why `listShown` and `scroller` are among
    // the dependencies: the effect must run again once both elements are there.
    if (!root || !marker || typeof IntersectionObserver === 'undefined') return;
    // An observer also reports once when it starts, so a list too short to reach past the viewport
    // asks for its next page without any scrolling. Reports of the marker leaving are ignored.
    const seen = new IntersectionObserver((list) => list.some((e) => e.isIntersecting) && state.onNearEnd(), {
      root,
      rootMargin: `0px 0px ${LOAD_MORE_THRESHOLD}px 0px`,
    });
    seen.observe(marker);
    return () => seen.disconnect();
  }, [state, listShown, scroller]);
  // The card, tabs and chip stay in place while the list reloads; below them loading wins over an
  // error, and an error over the empty view, so at most one of the three is seen.
  // `data-operations` leaves out the day labels: 7 rows in 2 sections give 5. The configuration
  // notice is separate from the list's error, so either can show without the other.
  return (
    <div className="bh-screen" data-testid={testId('balance-screen')} ref={screenRef}>
      <div className="bh-scroll" ref={setScroller} data-testid={testId('balance-scroll')}>
        <header className="bh-appbar">
          {!s.embedded && (
            <button type="button" className="bh-back" aria-label="Назад" onClick={onBack}>
              <MoneyIcon name="back" size={24} />
            </button>
          )}
          <h1 className="bh-title">Баланс</h1>
          <button
            type="button"
            className={`bh-calendar${s.filterActive ? ' bh-calendar-on' : ''}`}
            aria-label="Фильтр по дате"
            onClick={() => void state.showDateFilterSheet()}
          >
            <MoneyIcon name="calendar" size={20} />
          </button>
        </header>

        <section className="bh-card" data-testid={testId('balance-card')}>
          <div className="bh-caption">Текущий баланс</div>
          <div className="bh-balance" data-testid={testId('balance-value')}>
            {money(s.balance)}
          </div>
          <div className="bh-stats">
            <MiniStat label="Доход" value={s.income} tone="green" icon="arrowDown" />
            <MiniStat label="Расход" value={s.expense} tone="red" icon="arrowUp" />
          </div>
          {s.configFailed && (
            <div className="bh-config-failed" data-testid="balance-config-failed">
              <span>Не удалось загрузить способы пополнения</span>
              <button type="button" className="bh-config-retry" onClick={() => state.retryConfig()}>
                Повторить
              </button>
            </div>
          )}
          {s.showTopup && (
            <button type="button" className="bh-topup" onClick={() => void state.openTopup()}>
              <MoneyIcon name="plus" size={20} /> Пополнить баланс
            </button>
          )}
          {s.showShifts && (
            <button type="button" className="bh-shifts" onClick={() => void state.openShifts()}>
              <MoneyIcon name="bolt" size={20} /> Смены
            </button>
          )}
        </section>

        {s.chart && <MiniChart columns={s.chart} />}

        <div className="bh-tabs-pin">
          <div className="bh-tabs" role="tablist">
            {BALANCE_TABS.map((t, i) => (
              <button
                key={t.kind}
                type="button"
                role="tab"
                aria-selected={i === s.tab}
                className={`bh-tab${i === s.tab ? ' bh-tab-on' : ''}`}
                onClick={() => state.selectTab(i)}
              >
                {t.label}
              </button>
            ))}
          </div>
        </div>

        {s.filterActive && (
          <button type="button" className="bh-chip" onClick={() => state.clearDateFilter()}>
            <MoneyIcon name="calendar" size={14} /> Фильтр по дате активен <MoneyIcon name="close" size={14} />
          </button>
        )}

        {/* The list stays in the page, empty, while there is nothing to list: its virtualiser is made
            and attached with the page's frame, not in the render that brings the first rows. */}
        <div
          className={listShown ? 'bh-list' : undefined}
          data-testid={listShown ? testId('balance-list') : undefined}
          data-operations={listShown ? s.listRows.length - s.sections.length : undefined}
        >
          <VirtualRows
            items={listShown ? s.listRows : NO_ROWS}
            itemKey={rowKey}
            estimateSize={estimateRow}
            scroller={scroller}
            Row={BalanceRowView}
            context={state}
          />
          {listShown && (
            <ListFooter
              prefix="bh"
              loadingMore={s.loadingMore}
              moreError={s.moreError}
              onRetry={() => void state.retryMore()}
              errorTestId="balance-more-error"
              endRef={end}
            />
          )}
        </div>

        {s.loading ? (
          <div className="bh-center">
            <div className="bh-spinner" role="progressbar" aria-label="Загрузка" />
          </div>
        ) : s.error !== null ? (
          <div className="bh-center bh-error" data-testid="balance-error">
            <MoneyIcon name="error" size={48} color="#FF4F4F" />
            <div className="bh-error-text">{s.error}</div>
            <button type="button" className="bh-retry" onClick={() => state.resetAndFetch()}>
              Повторить
            </button>
          </div>
        ) : s.sections.length ? null : (
          <div className="bh-center bh-empty" data-testid="balance-empty">
            <MoneyIcon name="receipt" size={48} color="#8A90A8" />
            <div className="bh-empty-title">Нет операций</div>
            <div className="bh-empty-hint">{s.emptyHint}</div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Takes a plain number, so unlike the balance it has no dash for an unknown value.
 */
function MiniStat({ label, value, tone, icon }: { label: string; value: number; tone: 'green' | 'red'; icon: 'arrowDown' | 'arrowUp' }) {
  return (
    <div className={`bh-stat bh-${tone}`}>
      <span className="bh-stat-icon">
        <MoneyIcon name={icon} size={16} />
      </span>
      <span className="bh-stat-text">
        <span className="bh-stat-label">{label}</span>
        <span className="bh-stat-value">{formatMoney(value)}</span>
      </span>
    </div>
  );
}

/**
 * The bar heights come ready from the chart's columns, and React writes a bare number as pixels.
 * Columns are keyed by `key`, not by the day text under the bars. The caller leaves the chart out
 * when there is none.
 */
function MiniChart({ columns }: { columns: ChartColumn[] }) {
  return (
    <section className="bh-chart" data-testid="balance-chart">
      <div className="bh-chart-head">
        <span className="bh-chart-title">Последние 7 дней</span>
        <span className="bh-legend">
          <i className="bh-dot bh-dot-green" /> Доход <i className="bh-dot bh-dot-red" /> Расход
        </span>
      </div>
      <div className="bh-bars">
        {columns.map((c) => (
          <div key={c.key} className="bh-column" data-day={c.key}>
            <div className="bh-pair">
              <div className="bh-bar bh-bar-in" style={{ height: c.incomeHeight }} />
              <div className="bh-bar bh-bar-out" style={{ height: c.expenseHeight }} />
            </div>
            <div className="bh-day">{c.day}</div>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * One shared array, so an empty list keeps the same identity between renders; a new [] each time
 * would look like changed items.
 */
const NO_ROWS: readonly BalanceListRow[] = [];
/**
 * Day labels and operations share one list, so a key must be unique across both kinds.
 */
const rowKey = (row: BalanceListRow) => row.key;
// Heights before measuring: a day's label, and an operation's tile.
const estimateRow = (row: BalanceListRow) => (row.kind === 'day' ? 38 : 74);

/** A row of the list; drawn again only when its own content changes. */
function BalanceRowView({ item, context: state }: { item: BalanceListRow; context: BalanceHistoryScreenState }) {
  // Checking the kind first narrows the type: past this line the item is an operation and has
  // `row`.
  if (item.kind === 'day') return <div className="bh-section-label">{item.label}</div>;
  // The state comes as context, not through a click handler built for each row by the parent,
  // which would be new on every render and make unchanged rows draw again.
  return (
    <div className="bh-tile-row">
      <Tile row={item.row} state={state} />
    </div>
  );
}

/** One operation. */
function Tile({ row, state }: { row: BalanceRow; state: BalanceHistoryScreenState }) {
  // Only a top-up is green with a down arrow; any other kind looks like a charge, in line with the
  // minus sign such an amount gets.
  const tone = row.kind === 'topup' ? 'green' : 'red';
  // The click passes on the raw entry, not the formatted row, because the detail shows fields the
  // tile lacks, such as the balance before. An empty time, as for an entry without a date, leaves
  // its span out.
  return (
    <button type="button" className={`bh-tile bh-${tone}`} data-testid="balance-tile" onClick={() => state.showTransactionDetail(row.entry)}>
      <span className="bh-tile-icon">
        <MoneyIcon name={row.kind === 'topup' ? 'arrowDown' : 'arrowUp'} size={18} />
      </span>
      <span className="bh-tile-text">
        <span className="bh-tile-title">{row.title}</span>
        <span className="bh-tile-sub">{row.subtitle}</span>
      </span>
      <span className="bh-tile-right">
        <span className="bh-tile-amount">{row.amount}</span>
        {row.time && <span className="bh-tile-time">{row.time}</span>}
      </span>
    </button>
  );
}
