/*
 * Shows the chained order that waits behind the current trip in three places: a strip over the
 * map, a sheet with its details and a dialog that asks before dropping it. The strip merely
 * reports a tap, while the sheet and the dialog are wrapped as routes with a boolean result. Their
 * content finds its own route with useRoute and pops it with the answer. Nothing here drops the
 * order itself: true just tells whoever opened the route what the driver chose.
 */
import type { RouteSpec } from '@/core/navigation/navigator';
import { useRoute } from '@/core/navigation/navigator_view';
import type { OrderResponse } from '@/core/models/order_response';
import { OfferIcon, type OfferIconName } from './offer_icons';
import { queuedOrderView } from './offer_sheet_model';
import './offer.css';

/** The strip over the map that names the chained order waiting behind the trip. */
export function QueuedOrderStrip({ order, onTap }: { order: OrderResponse; onTap: () => void }) {
  // Read straight from the order; the sheet takes its pickup from queuedOrderView instead.
  const pickup = order.order.pickupAddress;
  return (
    <button type="button" className="qs-strip" data-testid="queued-strip" onClick={onTap}>
      <OfferIcon name="link" size={18} color="#2ECC71" />
      <span className="qs-strip-texts">
        <span className="qs-strip-title">Следующий заказ</span>
        <span className="qs-strip-address">{pickup}</span>
      </span>
      <OfferIcon name="chevron" size={18} color="#8A90A8" />
    </button>
  );
}

/**
 * The color must be a six-digit hex value, because the badge appends 26 to it as the alpha byte:
 * #2ECC71 becomes #2ECC7126, about 15 % opaque (38 of 255). A named or short color would give an
 * invalid background.
 */
function AddressRow({ icon, color, title, address }: { icon: OfferIconName; color: string; title: string; address: string }) {
  return (
    <div className="qs-row">
      <span className="qs-badge" style={{ background: `${color}26` }}>
        <OfferIcon name={icon} size={14} color={color} />
      </span>
      <div>
        <div className="qs-row-title">{title}</div>
        <div className="qs-row-address">{address}</div>
      </div>
    </div>
  );
}

/** The queued order's details; closes with true when the driver asks to drop it. */
function QueuedOrderSheet({ order }: { order: OrderResponse }) {
  // The type argument matches the RouteSpec<boolean> below. The route may be absent, hence the
  // optional call on pop, which then does nothing.
  const route = useRoute<boolean>();
  const v = queuedOrderView(order);
  return (
    <div className="qs-sheet" data-testid="queued-sheet">
      <div className="qs-head">
        <OfferIcon name="link" size={20} color="#2ECC71" />
        <span className="qs-title">Следующий заказ</span>
        {v.summary && <span className="qs-sum">{v.summary}</span>}
      </div>
      {v.chainFrom && <div className="qs-note">{`Начнётся, когда вы завершите текущую поездку у «${v.chainFrom}»`}</div>}
      <AddressRow icon="dot" color="#2ECC71" title="Подача" address={v.pickup} />
      {v.destination && <AddressRow icon="pin" color="#4F8EFF" title="Назначение" address={v.destination} />}
      <button type="button" className="qs-drop" onClick={() => route?.pop(true)}>
        Отказаться от заказа
      </button>
    </div>
  );
}

/** The queued-order sheet as a modal route. */
export function queuedOrderSheetRoute(order: OrderResponse): RouteSpec<boolean> {
  // Closing the sheet in some way other than its drop button doesn't give true, so the opener
  // should act on true alone.
  return { name: 'queued-order', kind: 'sheet', build: () => <QueuedOrderSheet order={order} /> };
}

function DropDialog() {
  // Both buttons close through this route, one with false and the other with true.
  const route = useRoute<boolean>();
  return (
    <div className="qd-dialog" data-testid="drop-queued-dialog">
      <h2 className="qd-title">Отказаться от следующего заказа?</h2>
      <div className="qd-text">Пассажир уже видит вас как назначенного водителя. Отказ засчитывается как отмена принятого заказа.</div>
      <div className="qd-actions">
        <button type="button" className="qd-keep" onClick={() => route?.pop(false)}>
          Оставить
        </button>
        <button type="button" className="qd-drop" onClick={() => route?.pop(true)}>
          Отказаться
        </button>
      </div>
    </div>
  );
}

/** Asks before dropping the queued order; any dismissal counts as "Оставить". */
export function dropQueuedOrderDialogRoute(): RouteSpec<boolean> {
  // The order isn't passed in, as the question reads the same for any order.
  return { name: 'drop-queued-order', kind: 'dialog', build: () => <DropDialog /> };
}
