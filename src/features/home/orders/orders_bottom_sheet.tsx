/*
 * Draws the orders tab from the state's snapshot: a header and two tab buttons, then either the
 * free-order cards or the preorders panel. Raw items are turned into display strings by
 * `freeOrderCardView` on every render, so the components below only choose what to show and hold
 * no order data of their own. Taps go back to the state through `selectTab` and `acceptOrder`, and
 * the next snapshot brings the result. The key computed for a card ties it to the state's set of
 * orders being accepted.
 */
import { useViewState } from '@/core/utils/view_state';
import { PaymentChip } from '../widgets/payment_chip';
import { OfferIcon } from '../offer/offer_icons';
import type { RatingRule } from '../offer/offer_sheet_model';
import { freeOrderCardView, type FreeOrderCardView } from './free_order_card_model';
import type { OrdersBottomSheetState } from './orders_bottom_sheet_state';
import './orders.css';
import { PreordersPanelEntry } from '@/features/preorders';

/**
 * `color` must be a six-digit hex, because the alpha is appended as two more digits: `#4F8EFF`
 * gives `#4F8EFF1A`, about 10% opaque, for the background and `#4F8EFF33`, 20%, for the border.
 */
function IconChip({ icon, text, color }: { icon: 'car' | 'clock' | 'star'; text: string; color: string }) {
  return (
    <span className="ob-chip" style={{ color, background: `${color}1A`, borderColor: `${color}33` }}>
      <OfferIcon name={icon} size={13} color={color} />
      {text}
    </span>
  );
}

function OrderCard({ v, accepting, onAccept }: { v: FreeOrderCardView; accepting: boolean; onAccept: () => void }) {
  return (
    <div className={v.near ? 'ob-card ob-near' : 'ob-card'} data-testid="free-order-card">
      <div className="ob-top">
        <span className="ob-price">{v.price}</span>
        {v.bonus && <span className="ob-pill ob-bonus">{v.bonus}</span>}
        {v.near && <span className="ob-pill ob-near-pill">Рядом</span>}
        <span className="ob-top-right">
          <span className={v.timeChip.preorder ? 'ob-time ob-preorder' : 'ob-time'}>
            <OfferIcon name={v.timeChip.preorder ? 'calendar' : 'clock'} size={12} color={v.timeChip.preorder ? '#2ECC71' : '#8A90A8'} />
            {v.timeChip.text}
          </span>
          <span className="ob-pill ob-tariff">{v.tariff}</span>
        </span>
      </div>
      <div className="ob-route">
        <div className="ob-marks">
          <span className="ob-dot" />
          {v.destination && (
            <>
              <span className="ob-line" />
              <OfferIcon name="pin" size={14} color="#4F8EFF" />
            </>
          )}
        </div>
        <div className="ob-route-texts">
          <div className="ob-pickup">{v.pickup || 'Не указано'}</div>
          {v.destination && <div className="ob-destination">{v.destination}</div>}
        </div>
      </div>
      {(v.distance || v.minutes) && (
        <div className="ob-chips">
          {v.distance && <IconChip icon="car" text={v.distance} color={v.near ? '#2ECC71' : '#4F8EFF'} />}
          {v.minutes && <IconChip icon="clock" text={v.minutes} color="#FFA040" />}
          <PaymentChip method={v.payment} />
          {v.rating && <IconChip icon="star" text={v.rating} color="#FFA040" />}
        </div>
      )}
      {(v.clientName || v.comment) && (
        <div className="ob-client">
          {v.clientName && (
            <div className="ob-client-row">
              <OfferIcon name="person" size={14} color="#8A90A8" />
              <span>{v.clientName}</span>
            </div>
          )}
          {v.comment && (
            <div className="ob-client-row ob-comment">
              <OfferIcon name="chat" size={14} color="#8A90A8" />
              <span>{v.comment}</span>
            </div>
          )}
        </div>
      )}
      {accepting ? (
        <div className="ob-accepting" aria-busy>
          <span className="ob-spinner" />
        </div>
      ) : (
        <button type="button" className="ob-accept" onClick={onAccept}>
          <OfferIcon name="check" size={18} color="#fff" />
          Принять заказ
        </button>
      )}
    </div>
  );
}

/** The orders tab: the free orders near the driver and, beside them, the preorders. */
export function OrdersBottomSheet({ state, rating, now }: { state: OrdersBottomSheetState; rating: RatingRule; now: Date }) {
  // `now` comes from the parent and stays the same when only the state changes, so the cards of
  // one render measure their time chips against one moment. An empty driver token keeps a spinner
  // in the preorders tab, since the panel is mounted only with a token.
  const s = useViewState(state);
  // Counts the free orders even while the preorders tab is open, for the header and the first
  // tab's label. It is also the subtitle's `key`, so a changed count mounts a new element instead
  // of updating the old one.
  const n = s.freeOrders.length;
  return (
    <div className="ob-page" data-testid="orders-sheet">
      <div className="ob-header">
        <span className="ob-header-icon">
          <OfferIcon name="taxi" size={22} color="#4F8EFF" />
        </span>
        <span className="ob-header-texts">
          <span className="ob-title">Свободные заказы</span>
          <span key={n} className="ob-subtitle">{n > 0 ? `${n} доступных` : 'Нет доступных заказов'}</span>
        </span>
        {n > 0 && <span className="ob-pulse" aria-hidden />}
      </div>
      <div className="ob-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={s.tab === 0} className="ob-tab" onClick={() => state.selectTab(0)}>
          {n > 0 ? `Свободные (${n})` : 'Свободные'}
        </button>
        <button type="button" role="tab" aria-selected={s.tab === 1} className="ob-tab" onClick={() => state.selectTab(1)}>
          Предзаказы
          {s.preorderCount > 0 && <span className={s.hasNewPreorder ? 'ob-badge ob-badge-new' : 'ob-badge'}>{s.preorderCount}</span>}
        </button>
      </div>
      {s.tab === 0 ? (
        n === 0 ? (
          <div className="ob-empty" data-testid="orders-empty">
            <span className="ob-empty-icon">
              <OfferIcon name="inbox" size={28} color="#8A90A8" />
            </span>
            <span className="ob-empty-title">Нет свободных заказов</span>
            <span className="ob-empty-line">Новые заказы появятся автоматически</span>
          </div>
        ) : (
          <div className="ob-list">
            {s.freeOrders.map((item, i) => {
              const v = freeOrderCardView(item, i, rating, now);
              // The raw item is handed on, since the view holds only display values. The promise
              // can be dropped with `void` because `acceptOrder` catches a failed accept and shows
              // the message itself.
              return <OrderCard key={v.key} v={v} accepting={s.accepting.has(v.key)} onAccept={() => void state.acceptOrder(v.key, item)} />;
            })}
          </div>
        )
      ) : (
        <div className="ob-preorders" data-testid="orders-preorders">
          {s.driverToken ? <PreordersPanelEntry driverToken={s.driverToken} /> : <span className="ob-spinner" />}
        </div>
      )}
    </div>
  );
}
