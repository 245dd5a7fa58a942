/*
 * Draws the driver's trip history: counters, status tabs, an optional date chip and the trips
 * grouped by day. The outer component gets the state for its route and hands it to the view, which
 * draws from one snapshot at a time. Clicks and scrolling go back to the state as method calls,
 * and the changed snapshot is then drawn. Paging, filtering and grouping are left to the state, so
 * the components here only choose what to show. The list draws its rows through a virtual list,
 * which is given the state as context so that a tapped tile can open its trip.
 */
import { useState } from 'react';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { formatMoney } from '@/core/utils/format';
import { useViewState } from '@/core/utils/view_state';
import { useRouteState } from '@/core/navigation/route_state';
import { ListFooter } from '@/core/widgets/list_footer';
import { VirtualRows } from '@/core/widgets/virtual_rows';
import { MoneyIcon, type MoneyIconName } from '@/features/money';
import { ACCENT, GREEN, ORANGE, type BadgeKind, type HistoryChip, type HistoryRow, type HistoryTile } from './order_history_entries';
import { HISTORY_TABS, OrderHistoryScreenState } from './order_history_screen_state';
import { orderHistoryState, type OrderHistoryScreenProps } from './order_history_screen_deps';
import './order_history_screen.css';


/** The driver's trip history. */
export function OrderHistoryScreen({ openers, deps }: OrderHistoryScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The route's prepare step builds its state with the same orderHistoryState and the same props,
  // so openers and deps given to the route hold in both places.
  const state = useRouteState(OrderHistoryScreenState, () => orderHistoryState(navigator, { openers, deps }), (s) => s.enter());
  // Nothing is drawn while the hook has no state to give. Without a route around the screen, the
  // back button does nothing.
  return state && <OrderHistoryView state={state} onBack={() => route?.pop()} />;
}

/**
 * The Record type requires an entry for each badge kind, so a new kind does not compile until it
 * is given one. Null makes the tile draw a coloured dot instead of an icon.
 */
const BADGE_ICONS: Record<BadgeKind, MoneyIconName | null> = { completed: 'checkCircle', cancelled: 'crossCircle', active: 'car', other: null };

/**
 * The scroll handler passes the position and the furthest position possible, which is content
 * height less visible height: 5400 px of content in a 600 px view gives 4800. The state compares
 * the two to decide when the next page is due, so both must come from the same element.
 */
function OrderHistoryView({ state, onBack }: { state: OrderHistoryScreenState; onBack: () => void }) {
  const s = useViewState(state);
  // Kept in state and not in a ref, because setting it renders again and so hands the element to
  // VirtualRows. On the first render it is still null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The body is one of four, tested in this order: spinner, first-page error, empty view, list.
  // Loading must come before the empty check, or a list not yet loaded would read as "Нет
  // поездок". A failed further page does not pass through here: it appears in the footer below the
  // trips already loaded. data-trips takes one header per section off the row count, so 73 rows
  // over 3 days are 70 trips.
  return (
    <div className="oh-screen" data-testid="order-history-screen">
      <header className="oh-appbar">
        <button type="button" className="oh-back" aria-label="Назад" onClick={onBack}>
          <MoneyIcon name="back" size={24} />
        </button>
        <h1 className="oh-title">История поездок</h1>
        <button
          type="button"
          className={`oh-calendar${s.filterActive ? ' oh-calendar-on' : ''}`}
          aria-label="Фильтр по дате"
          onClick={() => void state.showDateFilter()}
        >
          <MoneyIcon name="calendar" size={20} />
        </button>
      </header>
      <div
        ref={setScroller}
        className="oh-scroll"
        data-testid="order-history-scroll"
        onScroll={(e) => state.onScroll(e.currentTarget.scrollTop, e.currentTarget.scrollHeight - e.currentTarget.clientHeight)}
      >
        <section className="oh-stats" data-testid="order-history-stats">
          <StatBox label="Завершено" value={String(s.completedCount)} color={GREEN} icon="checkCircle" />
          <StatBox label="Заработок" value={formatMoney(s.earnings)} color={ACCENT} icon="coin" />
          <StatBox label="Всего" value={String(s.total)} color={ORANGE} icon="receipt" />
        </section>
        <div className="oh-tabs-pin">
          <div className="oh-tabs" role="tablist">
            {HISTORY_TABS.map((t, i) => (
              <button
                key={t.status}
                type="button"
                role="tab"
                aria-selected={i === s.tab}
                className={`oh-tab${i === s.tab ? ' oh-tab-on' : ''}`}
                onClick={() => state.selectTab(i)}
              >
                {t.label}
              </button>
            ))}
          </div>
        </div>
        {s.chip && (
          <button type="button" className="oh-chip" data-testid="order-history-chip" onClick={() => state.clearDates()}>
            <MoneyIcon name="calendar" size={14} /> {s.chip} <MoneyIcon name="close" size={14} />
          </button>
        )}
        {s.loading ? (
          <div className="oh-center">
            <div className="oh-spinner" role="progressbar" aria-label="Загрузка" />
          </div>
        ) : s.error !== null ? (
          <div className="oh-center" data-testid="order-history-error">
            <MoneyIcon name="error" size={48} color="#FF4F4F" />
            <div className="oh-error-text">{s.error}</div>
            <button type="button" className="oh-retry" onClick={() => state.resetAndFetch()}>
              Повторить
            </button>
          </div>
        ) : s.sections.length === 0 ? (
          <div className="oh-center oh-empty">
            <MoneyIcon name="receipt" size={48} />
            <div>Нет поездок</div>
          </div>
        ) : (
          <div className="oh-list" data-testid="order-history-list" data-trips={s.rows.length - s.sections.length}>
            <VirtualRows
              items={s.rows}
              itemKey={rowKey}
              estimateSize={estimateRow}
              scroller={scroller}
              Row={HistoryRowView}
              context={state}
            />
            <ListFooter
              prefix="oh"
              loadingMore={s.loadingMore}
              moreError={s.moreError}
              onRetry={() => void state.retryMore()}
              errorTestId="order-history-more-error"
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The colour is set on the box, where value and label inherit it, and is also passed to the icon.
 * The value stands before the label in the markup, and the tests read the text in that order.
 */
function StatBox({ label, value, color, icon }: { label: string; value: string; color: string; icon: MoneyIconName }) {
  return (
    <div className="oh-stat" style={{ color }}>
      <MoneyIcon name={icon} size={22} color={color} />
      <div className="oh-stat-value">{value}</div>
      <div className="oh-stat-label">{label}</div>
    </div>
  );
}

/**
 * The key comes from the row and not from its position, so rows already drawn keep their elements
 * when a further page is added. Being defined outside the component, the function is also the same
 * one on each render.
 */
const rowKey = (row: HistoryRow) => row.key;
// Heights before measuring, as most rows come out: a day's header, and a trip's tile with one row of
// chips. A close guess spares a second layout when the row is measured.
const estimateRow = (row: HistoryRow) => (row.kind === 'day' ? 43 : 112);

/** A row of the list; drawn again only when its own content changes. */
function HistoryRowView({ item, context: state }: { item: HistoryRow; context: OrderHistoryScreenState }) {
  // The check on `kind` also narrows the type: past this return the row is a trip and has a tile.
  // A day whose earnings text is empty shows its label alone.
  if (item.kind === 'day') {
    return (
      <div className="oh-section-head" data-testid="order-history-day">
        <span className="oh-section-label">{item.label}</span>
        {item.earnings && <span className="oh-section-sum">{item.earnings}</span>}
      </div>
    );
  }
  const { tile } = item;
  // The tap goes through the state, which ignores an empty order id, so a tile without an order
  // can be drawn and tapped with no effect.
  return (
    <div className="oh-tile-row">
      <OrderTile tile={tile} onTap={() => state.openTrip(tile.orderUuid)} />
    </div>
  );
}

/**
 * The badge's background is the tile's colour with two hex digits of alpha added, 26 being 38/255
 * or about 15%. This works only for a colour in the form #rrggbb; a named colour or a short hex
 * one would give invalid CSS and no background.
 */
function OrderTile({ tile, onTap }: { tile: HistoryTile; onTap: () => void }) {
  const icon = BADGE_ICONS[tile.badge];
  // Addresses and time are left out when empty. The chips are keyed by their text, so no two chips
  // of one tile may have the same text.
  return (
    <button type="button" className="oh-tile" data-testid="order-history-tile" onClick={onTap}>
      <div className="oh-tile-top">
        <span className="oh-badge" style={{ color: tile.color, background: `${tile.color}26` }}>
          {icon ? <MoneyIcon name={icon} size={20} color={tile.color} /> : <span className="oh-dot" style={{ background: tile.color }} />}
        </span>
        <span className="oh-route">
          {tile.from && <span className="oh-from">{tile.from}</span>}
          {tile.to && <span className="oh-to">↓ {tile.to}</span>}
        </span>
        <span className="oh-right">
          <span className="oh-value" style={{ color: tile.valueColor }}>
            {tile.value}
          </span>
          {tile.time && <span className="oh-time">{tile.time}</span>}
        </span>
      </div>
      <div className="oh-chips">
        {tile.chips.map((c) => (
          <Chip key={c.text} chip={c} />
        ))}
        <span className="oh-chevron">
          <MoneyIcon name="chevron" size={16} />
        </span>
      </div>
    </button>
  );
}

/**
 * Tints its background as the tile's badge does, with alpha 22, which is 34/255 or about 13%. The
 * chip's colour must therefore be #rrggbb too.
 */
function Chip({ chip }: { chip: HistoryChip }) {
  return (
    <span className="oh-chip-small" style={{ color: chip.color, background: `${chip.color}22` }}>
      {chip.text}
    </span>
  );
}
