/** Panel 2: the trip in progress, with the live fare, the stops and the completion. */
import { useEffect } from 'react';
import { roundHalfAwayFromZero } from '@/core/utils/numbers';
import { useNotifier, type ValueNotifier } from '@/core/utils/value_notifier';
import type { TripMeters } from '../trip_meters';
import { CommentCard, DarkCard, DarkPill, PanelHeader, PanelSlide, tint } from './panel_cards';
import { PanelIcon } from './panel_icons';
import { distanceText, etaText, isShownText, liveFareLines, money, PANEL_COLORS, waitingTariffLine } from './trip_panel_format';
import type { PanelProps } from './trip_panel_host';
import { completionSummaryMap, liveFareTotal, readCostSummary, waitingTariff } from './trip_panel_values';
import type { OrderView } from '../../order_view';

/**
 * Subscribes here and not in the panel, so a new time repaints this pill alone. The hook needs a
 * notifier to read, which is why the panel mounts the pill only when the host has one.
 */
function EtaPill({ seconds }: { seconds: ValueNotifier<number | null> }) {
  const text = etaText(useNotifier(seconds));
  // A null text means there is no time to show, and the pill then takes no room. This return has
  // to stay below the hook, since React needs the same hooks in the same order on every render.
  if (text === null) return null;
  return <DarkPill text={text} color={PANEL_COLORS.green} background={tint(PANEL_COLORS.green, 0.15)} testId="destination-eta" />;
}

/**
 * Shown twice on the panel, blue in the header and green in the fare card. Both read the same
 * `tripDistance`, so the two figures move together.
 */
function DistancePill({ meters, color, testId }: { meters: TripMeters; color: string; testId: string }) {
  const distance = useNotifier(meters.figures.tripDistance);
  return <DarkPill text={distanceText(distance)} color={color} background={tint(color, 0.15)} testId={testId} />;
}

/** The fare so far: repaints with each metre and, during a stop, each second. */
function LiveFareCard({ meters, order, orderUuid, bonus, sign }: { meters: TripMeters; order: OrderView; orderUuid: string; bonus: number; sign: string }) {
  const distance = useNotifier(meters.figures.tripDistance);
  // The value is dropped on purpose; only the subscription matters. `billableWaitingMinutes` below
  // is a plain call that cannot trigger a repaint, so without this line the fare would stand still
  // while the car waits and the distance does not change.
  useNotifier(meters.figures.waitingTimeText);
  // Worked out afresh on each render from the order, the distance and the billable minutes.
  // Nothing is added up here, so a skipped repaint loses no money from the figure.
  const total = liveFareTotal(order, distance, meters.billableWaitingMinutes(orderUuid));
  const lines = liveFareLines(total, bonus, sign);
  return (
    <DarkCard testId="live-fare">
      <div className="tp-row">
        <div className="tp-grow tp-col">
          <span className="tp-caption">{lines.caption}</span>
          <span className="tp-big-amount" style={{ color: PANEL_COLORS.green }} data-testid="live-fare-amount">
            {lines.amount}
          </span>
          {lines.bonusLine && (
            <span className="tp-small" style={{ color: PANEL_COLORS.violet }} data-testid="live-fare-bonus">
              {lines.bonusLine}
            </span>
          )}
        </div>
        <DistancePill meters={meters} color={PANEL_COLORS.green} testId="live-fare-distance" />
      </div>
    </DarkCard>
  );
}

function RouteWaitingFigures({ meters, sign }: { meters: TripMeters; sign: string }) {
  // This subscription also keeps the cost below current, because `waitingCost()` is read during
  // the render and announces nothing itself.
  const time = useNotifier(meters.figures.waitingTimeText);
  // Rounded before the color is chosen, so color and figure agree: 0.4 becomes 0 and stays muted,
  // 0.5 becomes 1 and turns green.
  const cost = roundHalfAwayFromZero(meters.waitingCost());
  return (
    <div className="tp-col tp-end">
      <span className="tp-strong" style={{ color: PANEL_COLORS.orange }} data-testid="route-wait-time">
        {time}
      </span>
      <span className="tp-small" style={{ color: cost < 1 ? PANEL_COLORS.muted : PANEL_COLORS.green }} data-testid="route-wait-cost">
        +{money(cost, sign)}
      </span>
    </div>
  );
}

/**
 * Holds no on/off state. The tap asks the meters to toggle, and the label, icon and color follow
 * `isRouteWaiting` when it changes.
 */
function RouteWaitingToggle({ meters, orderUuid }: { meters: TripMeters; orderUuid: string }) {
  const on = useNotifier(meters.figures.isRouteWaiting);
  const color = on ? PANEL_COLORS.red : PANEL_COLORS.orange;
  return (
    <button
      type="button"
      className="tp-toggle"
      style={{ color, background: tint(color, 0.12), borderColor: tint(color, 0.4) }}
      data-testid="route-wait-toggle"
      onClick={() => void meters.toggleRouteWaiting(orderUuid)}
    >
      <PanelIcon name={on ? 'pause' : 'play'} size={18} color={color} />
      <span>{on ? 'Пауза ожидания' : 'Начать ожидание'}</span>
    </button>
  );
}

function RouteWaitingCard({ meters, order, orderUuid, sign }: { meters: TripMeters; order: OrderView; orderUuid: string; sign: string }) {
  // Used only for the line that states the tariff; the running time and cost come from the meters
  // in the child component, so their ticks do not repaint this card.
  const { freeMinutes, pricePerMinute } = waitingTariff(order);
  return (
    <DarkCard testId="route-wait-card">
      <div className="tp-row">
        <PanelIcon name="timer" size={22} color={PANEL_COLORS.orange} />
        <div className="tp-grow tp-col">
          <span className="tp-strong">Ожидание в поездке</span>
          <span className="tp-caption" data-testid="route-wait-tariff">
            {waitingTariffLine(pricePerMinute, freeMinutes, sign)}
          </span>
        </div>
        <RouteWaitingFigures meters={meters} sign={sign} />
      </div>
      <RouteWaitingToggle meters={meters} orderUuid={orderUuid} />
    </DarkCard>
  );
}

export function InProgressPanel({ host, order, frame }: PanelProps) {
  const { trip, meters } = host;
  // Tracking, the fare, the waiting toggle and the completion slide all go by this id, while the
  // chat button takes `ownUuid`. When it is empty, tracking is not started and the slide is
  // disabled.
  const uuid = order.actionUuid;
  const sign = order.currencySign;
  const bonus = order.bonus;
  // With no dependency list this runs after every render, and the comparison is what holds it
  // back: once the meters are on this order, nothing is called. If they are found on another
  // order, the next render sets tracking up for this one.
  useEffect(() => {
    if (uuid !== '' && uuid !== meters.distanceOrderUuid) void meters.setupTripDistanceTracking(uuid);
  });
  // Taken from the order, not from the live fare card. The slide sends this map and the total read
  // from it together, so the two match.
  const summary = completionSummaryMap(order);
  // The fallback text keeps the card in place without an address, and a tap on it still calls
  // `host.navigate`.
  const destination = isShownText(frame.destinationAddress) ? frame.destinationAddress : 'Адрес не указан';
  return (
    <div className="tp-panel" data-testid="panel-in-progress">
      <PanelHeader
        icon="car"
        iconColor={PANEL_COLORS.blue}
        title="В поездке"
        titleColor={PANEL_COLORS.blue}
        line={`Клиент: ${frame.clientName}`}
        trailing={
          <div className="tp-pills">
            {host.chatButton(order.ownUuid, frame.clientName)}
            {host.destinationEtaSeconds && <EtaPill seconds={host.destinationEtaSeconds} />}
            <DistancePill meters={meters} color={PANEL_COLORS.blue} testId="trip-distance" />
          </div>
        }
      />
      <div className="tp-body">
        <LiveFareCard meters={meters} order={order} orderUuid={uuid} bonus={bonus} sign={sign} />
        <RouteWaitingCard meters={meters} order={order} orderUuid={uuid} sign={sign} />
        <DarkCard testId="destination-card" onClick={host.navigate}>
          <div className="tp-row">
            <PanelIcon name="pin" size={22} color={PANEL_COLORS.blue} />
            <div className="tp-grow tp-col">
              <span className="tp-caption">Куда</span>
              <span className="tp-point-text">{destination}</span>
            </div>
            <PanelIcon name="navigation" size={20} color={PANEL_COLORS.blue} />
          </div>
        </DarkCard>
        <CommentCard comment={frame.comment} />
      </div>
      <PanelSlide
        testId="slide-complete"
        accent={PANEL_COLORS.red}
        label="Завершить поездку"
        enabled={uuid !== ''}
        onDone={(control) => void trip.completed(order, control, { costSummary: summary, total: readCostSummary(summary).total })}
      />
    </div>
  );
}
