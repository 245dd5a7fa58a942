/** Panels 0 and 1: on the way to the passenger, and waiting for him at the pickup point. */
import { useEffect, useState } from 'react';
import { useNotifier } from '@/core/utils/value_notifier';
import type { TripMeters } from '../trip_meters';
import { CancelLink, ClientCard, CommentCard, DarkCard, DarkPill, PanelHeader, PanelSlide, RouteCard, tint } from './panel_cards';
import { PanelIcon } from './panel_icons';
import { COUNTDOWN_COLORS, countdownTone, distanceText, minutesText, PANEL_COLORS, plainNumber, tariffLogoUrl } from './trip_panel_format';
import { useSheetSelect, type PanelProps, type TripPanelHost } from './trip_panel_host';
import { orderFareLabel, routeToClientFigures, waitingTariff, type FrameValues } from './trip_panel_values';
import type { OrderView } from '../../order_view';

/**
 * Falls back to the car icon both when there is no address and when the image fails to load, so
 * the header's picture slot is never left empty.
 */
function TariffPicture({ url }: { url: string | null }) {
  // The address that failed to load: a new address is tried at once.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Comparing addresses instead of keeping a flag means a changed `url` needs no reset. If A fails
  // and B then loads, going back to A shows the car without another try, because A is still the
  // remembered failure. With a null `url` and no failure yet this is true as well, which leads to
  // the same icon.
  const failed = failedUrl === url;
  return (
    <span className="tp-logo" data-testid="tariff-picture">
      {url !== null && !failed ? (
        <img src={url} alt="" data-testid="tariff-logo" onError={() => setFailedUrl(url)} />
      ) : (
        <PanelIcon name="car" size={22} color={PANEL_COLORS.blue} />
      )}
    </span>
  );
}

/** The arrival countdown: repaints alone on each tick. */
function ArrivalCountdown({ meters }: { meters: TripMeters }) {
  // Subscribing here and not in the panel keeps each tick from rendering the route, client and
  // comment cards again.
  const text = useNotifier(meters.figures.arrivalCountdownText);
  // The tone is read back from the displayed text, so the two always match, but the text has to
  // stay in "MM:SS" form: "05:01" is white, "05:00" is orange, and a text without exactly one
  // colon is idle.
  const tone = countdownTone(text);
  return (
    <span className="tp-countdown" data-testid="arrival-countdown" data-tone={tone} style={{ color: COUNTDOWN_COLORS[tone] }}>
      {text}
    </span>
  );
}

/**
 * Shared by both panels, so chat and call behave the same on the way and at the pickup point. The
 * chat is opened by `ownUuid`, while the number to call comes from the frame and not from the
 * order.
 */
function ClientBlock({ host, order, frame }: { host: TripPanelHost; order: OrderView; frame: FrameValues }) {
  return (
    <ClientCard
      clientName={frame.clientName}
      chatButton={host.chatButton(order.ownUuid, frame.clientName)}
      callInProgress={host.callInProgress}
      onCall={() => host.callClient(order, frame.clientPhone)}
    />
  );
}

/** Panel 0: the way to the passenger. */
export function RouteToClientPanel({ host, order, frame }: PanelProps) {
  const { trip, meters } = host;
  // Feeds the effect below: while the cancel confirmation is open, this panel does not start the
  // countdown.
  const confirming = useSheetSelect(trip, (s) => s.cancelConfirmVisible);
  // Worked out again on each render, so the pills and the seed follow the latest order, frame and
  // route time.
  const figures = routeToClientFigures(order, frame, host.pickupEtaSeconds());
  const seed = figures.countdownSeed;
  // After every build: a running countdown with time left keeps running, so the repeat restarts nothing.
  useEffect(() => {
    // A seed of 0 or less means there is nothing to count down, so the meter is left alone. The
    // effect has no cleanup: leaving the panel does not stop the countdown from here.
    if (!confirming && seed > 0) meters.startArrivalCountdown(seed);
  });
  // A distance or time of 0 hides its pill instead of showing "0 м" or "0 мин". The cancel link
  // gets `actionUuid` whereas the chat gets `ownUuid`, so keep the two apart. `void` discards what
  // `trip.arrived` returns; the slide bar learns the outcome only through `control`.
  return (
    <div className="tp-panel" data-testid="panel-route-to-client">
      <div className="tp-header">
        <TariffPicture url={tariffLogoUrl(host.apiBaseUrl, figures.tariffLogo)} />
        <div className="tp-grow tp-col">
          <ArrivalCountdown meters={meters} />
          <span className="tp-caption">До подачи</span>
        </div>
        <div className="tp-pills">
          {figures.distanceMeters > 0 && (
            <DarkPill text={distanceText(figures.distanceMeters)} color={PANEL_COLORS.blue} background={tint(PANEL_COLORS.blue, 0.15)} testId="pickup-distance" />
          )}
          {figures.travelMinutes > 0 && (
            <DarkPill text={minutesText(figures.travelMinutes)} color={PANEL_COLORS.orange} background={tint(PANEL_COLORS.orange, 0.15)} testId="pickup-time" />
          )}
        </div>
      </div>
      <div className="tp-body">
        <RouteCard destination={frame.destinationAddress} fareLabel={orderFareLabel(order)} pickup={frame.pickupAddress} onNavigate={host.navigate} />
        <ClientBlock host={host} order={order} frame={frame} />
        <CommentCard comment={frame.comment} />
      </div>
      <CancelLink orderUuid={order.actionUuid} onCancel={host.askCancel} />
      <PanelSlide testId="slide-arrived" accent={PANEL_COLORS.green} label="На месте" onDone={(control) => void trip.arrived(order, control)} />
    </div>
  );
}

/**
 * Kept as a component of its own so that the running time renders this pill and not the whole
 * waiting panel.
 */
function WaitingTimePill({ meters }: { meters: TripMeters }) {
  const text = useNotifier(meters.figures.waitingTimeText);
  const paid = useNotifier(meters.figures.isPaidWaiting);
  // One colour drives both text and fill, so the switch from free to paid waiting changes them
  // together.
  const color = paid ? PANEL_COLORS.red : PANEL_COLORS.orange;
  return <DarkPill text={text} color={color} background={tint(color, 0.15)} testId="waiting-time" />;
}

/**
 * The amount and the paid flag come live from the meter, while `freeMinutes` comes from the order
 * and changes only when the panel renders.
 */
function WaitingCard({ meters, freeMinutes }: { meters: TripMeters; freeMinutes: number }) {
  const paid = useNotifier(meters.figures.isPaidWaiting);
  const cost = useNotifier(meters.figures.waitingCostText);
  // Free waiting is green here but orange in the header pill; both turn red once waiting is paid.
  const color = paid ? PANEL_COLORS.red : PANEL_COLORS.green;
  // The free minutes are worded by phase: 3 reads "3 мин бесплатно" at first and "После 3 мин"
  // once paid. The test id changes with the phase too, so a test can tell the two states apart
  // without reading colours.
  return (
    <DarkCard border={color} testId={paid ? 'waiting-card-paid' : 'waiting-card-free'}>
      <div className="tp-row">
        <PanelIcon name={paid ? 'money' : 'hourglass'} size={22} color={color} />
        <div className="tp-grow tp-col">
          <span className="tp-strong" style={{ color }}>
            {paid ? 'Платное ожидание' : 'Бесплатное ожидание'}
          </span>
          <span className="tp-caption">{paid ? `После ${plainNumber(freeMinutes)} мин` : `${plainNumber(freeMinutes)} мин бесплатно`}</span>
        </div>
        <span className="tp-amount" style={{ color }} data-testid="waiting-cost">
          {cost}
        </span>
      </div>
    </DarkCard>
  );
}

/** Panel 1: at the pickup point, the waiting meter running. */
export function WaitingClientPanel({ host, order, frame }: PanelProps) {
  const { trip, meters } = host;
  const confirming = useSheetSelect(trip, (s) => s.cancelConfirmVisible);
  // The same uuid goes to the meter and to the cancel link below.
  const uuid = order.ownUuid;
  // After every build: the meter primes its tariff and runs for this order, or resumes a stored wait.
  useEffect(() => {
    // An open confirmation only skips this call; it does not pause a wait that is already running.
    // There is no cleanup either, so the meter outlives the panel.
    if (!confirming) meters.waitingPanelShown(uuid);
  });
  // `RouteCard` gets no `onNavigate` here, so the pickup row is plain and has no arrow.
  return (
    <div className="tp-panel" data-testid="panel-waiting-client">
      <PanelHeader
        icon="timer"
        iconColor={PANEL_COLORS.orange}
        title="Ожидание клиента"
        titleColor={PANEL_COLORS.orange}
        line="Вы на месте"
        trailing={<WaitingTimePill meters={meters} />}
      />
      <div className="tp-body">
        <RouteCard destination={frame.destinationAddress} fareLabel={orderFareLabel(order)} pickup={frame.pickupAddress} />
        <WaitingCard meters={meters} freeMinutes={waitingTariff(order).freeMinutes} />
        <ClientBlock host={host} order={order} frame={frame} />
        <CommentCard comment={frame.comment} />
      </div>
      <CancelLink orderUuid={uuid} onCancel={host.askCancel} />
      <PanelSlide testId="slide-trip-start" accent={PANEL_COLORS.orange} label="Клиент в машине" onDone={(control) => void trip.tripStarted(order, control)} />
    </div>
  );
}
