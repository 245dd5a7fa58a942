/*
 * Draws one intercity trip with its bookings and the buttons that run it. The screen component
 * creates a state object and hands it ports for asking, toasts, closing and reporting a change;
 * the state object does the work and the components only show its snapshots. TripBody follows
 * those snapshots and picks the view by phase: spinner, retry, not found, or the trip itself.
 * Button presses go back as calls on the state object, whose next snapshot decides what is shown
 * and enabled.
 */
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { IntercityService } from './intercity_service';
import { roundHalfAwayFromZero } from '@/core/utils/numbers';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import type { IntercityBooking, IntercityTrip } from './intercity_models';
import { platform } from '@/platform';
import { ask } from './intercity_ask_dialog';
import { bookingMeta, fmtDepart, fmtLeft, fmtMoney, seatsOfText, seatsText, tripStateMeta } from './intercity_format';
import { ruCount } from '@/core/utils/format';
import { toastOn } from './intercity_toast';
import { IntercityTripScreenState, type TripScreenSnapshot } from './intercity_trip_screen_state';
import { Chip, Icon, LoadFailed, Spinner, type IconName } from './intercity_widgets';
import './intercity_trip_screen.css';

export interface IntercityTripScreenProps {
  driverToken: string;
  uuid: string;
  /**
   * Left out in normal use, when the screen makes its own; a caller can pass one in to control the
   * answers.
   */
  service?: IntercityService;
  onChanged?: () => void;
}

/** One of the driver's intercity trips, with its bookings and the actions that run it. */
export function IntercityTripScreen({ driverToken, uuid, service, onChanged }: IntercityTripScreenProps) {
  // The boolean is the route's result: the close port pops with the changed flag, which tells the
  // opener whether anything happened to the trip.
  const route = useRoute<boolean>();
  const navigator = useNavigator();
  // May be empty before the state object exists, which is why the back button uses an optional
  // call and the body falls back to a spinner.
  const state = useOwnedState(
    () =>
      new IntercityTripScreenState({
        driverToken,
        uuid,
        service: service ?? new IntercityService(),
        haptics: platform().haptics,
        urlLauncher: platform().urlLauncher,
        ports: {
          // The ports keep the navigator out of the state object: it asks for a dialog or a toast
          // without knowing how either is shown.
          ask: (spec) => ask(navigator, spec),
          toast: toastOn(navigator),
          close: (changed) => route?.pop(changed),
          changed: onChanged,
        },
      }),
    (s) => s.enter(),
  );
  return (
    <div className="ic-root" data-testid="intercity-trip-screen">
      <header className="ic-appbar">
        <button type="button" className="ic-back" aria-label="Назад" onClick={() => state?.back()}>
          <Icon name="back" size={24} />
        </button>
        <h1 className="ic-appbar-title">Рейс</h1>
      </header>
      {state ? <TripBody state={state} /> : <Spinner />}
    </div>
  );
}

/**
 * A component of its own because it subscribes to the state object, which must already exist. A
 * hook cannot be called conditionally in the screen above.
 */
function TripBody({ state }: { state: IntercityTripScreenState }) {
  const snap = useViewState(state);
  if (snap.phase === 'loading') return <Spinner />;
  // A failed load can be repeated in two ways: pulling calls load, the button calls retry.
  if (snap.phase === 'failed') {
    return (
      <PullToRefresh onRefresh={() => state.load()} className="ict-list">
        <LoadFailed onRetry={() => state.retry()} />
      </PullToRefresh>
    );
  }
  // A snapshot without a trip is shown as not found whatever its phase, so the code below can rely
  // on trip being set.
  if (snap.phase === 'missing' || !snap.trip) {
    return (
      <div className="ic-center">
        <span className="ic-grey">Рейс не найден</span>
      </div>
    );
  }
  // Every booking gets a tile, but the heading counts trip.live, so its number can be lower than
  // the number of tiles. The no-passengers card depends on bookings, so it does not appear while
  // any booking, live or not, is listed.
  const trip = snap.trip;
  return (
    <>
      <PullToRefresh onRefresh={() => state.load()} className="ict-list">
        <TripCard trip={trip} now={snap.now} />
        <div className="ict-heading">{trip.bookings.length === 0 ? 'ПАССАЖИРЫ' : `ПАССАЖИРЫ · ${ruCount(trip.live.length, 'активный', 'активных', 'активных')}`}</div>
        {trip.bookings.length === 0 ? (
          <div className="ic-card ict-nobody">
            <Icon name="person" color="#8A90A8" />
            <span className="ic-grey">Пока никто не забронировал место</span>
          </div>
        ) : (
          trip.bookings.map((b) => <BookingTile key={b.uuid} booking={b} departed={trip.isDeparted} busy={snap.busy} state={state} />)
        )}
      </PullToRefresh>
      <BottomBar snap={snap} state={state} />
    </>
  );
}

/**
 * A given color tints both the icon and the value. Without one the icon is grey and the value
 * keeps the color of its style class, so the commission row passes the same grey explicitly to
 * mute its value too.
 */
function InfoRow({ icon, value, note, color }: { icon: IconName; value: ReactNode; note: ReactNode; color?: string }) {
  return (
    <div className="ict-info">
      <Icon name={icon} color={color ?? '#8A90A8'} />
      <span className="ic-bold" style={color ? { color } : undefined}>
        {value}
      </span>
      <span className="ic-grey ict-note">{note}</span>
    </div>
  );
}

/**
 * now comes from the snapshot rather than from the clock, so the departure text and the time left
 * are worked out from the same moment. Optional rows depend on their amounts: the whole-car row
 * needs both the permission and a price above 0. The commission may have a fraction and is rounded
 * only for display, so 0.4 still gets its row. A cancel reason is tested against null, so an empty
 * one still shows the line.
 */
function TripCard({ trip, now }: { trip: IntercityTrip; now: Date }) {
  const meta = tripStateMeta(trip.state);
  return (
    <div className="ic-card ict-card" data-testid="intercity-trip-card">
      <div className="ict-card-head">
        <span className="ic-bold">{trip.label}</span>
        <Chip label={meta.label} color={meta.color} />
      </div>
      <InfoRow icon="clock" value={fmtDepart(trip.depart_at, now)} note={fmtLeft(trip.untilDeparture(now))} />
      <InfoRow
        icon="seat"
        value={`${trip.seats_taken} из ${seatsOfText(trip.seats_total)}`}
        note={trip.seats_free < 1 ? 'мест нет' : `свободно ${trip.seats_free}`}
      />
      <InfoRow icon="money" value={fmtMoney(trip.price_seat, trip.currency)} note="за место" />
      {trip.allow_whole_car && trip.price_car > 0 && <InfoRow icon="car" value={fmtMoney(trip.price_car, trip.currency)} note="вся машина" />}
      {trip.collected > 0 && <InfoRow icon="wallet" value={fmtMoney(trip.collected, trip.currency)} note="к получению наличными" color="#2ECC71" />}
      {trip.commission > 0 && (
        <InfoRow icon="percent" value={fmtMoney(roundHalfAwayFromZero(trip.commission), trip.currency)} note="комиссия списана" color="#8A90A8" />
      )}
      {!trip.auto_confirm && <div className="ict-amber">Брони требуют вашего подтверждения</div>}
      {trip.cancel_reason !== null && <div className="ict-red">Причина отмены: {trip.cancel_reason}</div>}
    </div>
  );
}

/**
 * Buttons follow the booking's state. A booking that is not live is dimmed and has none; a live
 * one can be called, a pending one also confirmed or rejected, and a confirmed one marked as a
 * no-show once the trip has departed. busy blocks the three actions that change the booking but
 * leaves calling open, so the driver can phone while a request is running.
 */
function BookingTile({ booking: b, departed, busy, state }: { booking: IntercityBooking; departed: boolean; busy: boolean; state: IntercityTripScreenState }) {
  const meta = bookingMeta(b.state);
  // A whole-car booking hides the seat count and numbers. Otherwise the numbers follow the count
  // after a dot, and the dot goes too when there are none.
  const seats = b.whole_car ? 'вся машина' : `${seatsText(b.seats)}${b.seat_numbers ? ` · ${b.seat_numbers}` : ''}`;
  return (
    <div
      className={`ic-card ict-booking${b.isLive ? '' : ' ict-dim'}${b.isPending ? ' ict-booking-pending' : ''}`}
      data-testid="intercity-booking"
    >
      <div className="ict-booking-head">
        <div className="ict-booking-who">
          <span className="ic-bold">{b.displayName}</span>
          <span className="ic-grey">{seats}</span>
        </div>
        <div className="ict-booking-price">
          <span className="ic-bold">{fmtMoney(b.price_total, b.currency)}</span>
          <span style={{ color: meta.color }}>{meta.label}</span>
        </div>
      </div>
      {b.pickup_address && (
        <div className="ic-row">
          <Icon name="pin" color="#8A90A8" />
          <span className="ic-clamp2">{b.pickup_address}</span>
        </div>
      )}
      {b.comment && <div className="ic-grey">{b.comment}</div>}
      {b.request_uuid && <div className="ict-blue">по вашему предложению на заявку</div>}
      {b.isLive && (
        <div className="ict-actions">
          <button type="button" className="ic-btn" onClick={() => void state.call(b)}>
            <Icon name="phone" />
            Позвонить
          </button>
          {b.isPending && (
            <>
              <button type="button" className="ic-btn ic-btn-text ict-reject" disabled={busy} onClick={() => void state.reject(b)}>
                Отклонить
              </button>
              <button type="button" className="ic-btn ic-btn-green" disabled={busy} onClick={() => void state.confirm(b)}>
                Подтвердить
              </button>
            </>
          )}
          {b.isConfirmed && departed && (
            <button type="button" className="ic-btn ic-btn-text ict-noshow" disabled={busy} onClick={() => void state.noShow(b)}>
              Не явился
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * What may be pressed is decided in the state object: this component reads the enabled flags and
 * the label of the depart button from the snapshot and adds no rule of its own. New conditions
 * belong there, so that the bar and the actions cannot disagree.
 */
function BottomBar({ snap, state }: { snap: TripScreenSnapshot; state: IntercityTripScreenState }) {
  const bar = snap.bar;
  // Some snapshots carry no bar, and then no empty strip is drawn.
  if (!bar) return null;
  // 'selling' shows cancel and depart; any other kind falls to the complete button, so a new kind
  // needs its own branch here.
  return (
    <div className="ict-bar">
      {bar.kind === 'selling' ? (
        <>
          <button type="button" className="ic-btn ic-btn-outline-red ict-cancel" disabled={!bar.cancelEnabled} onClick={() => void state.cancel()}>
            Отменить
          </button>
          <button type="button" className="ic-btn ic-btn-green ict-depart" disabled={!bar.departEnabled} onClick={() => void state.depart()}>
            {bar.departLabel}
          </button>
        </>
      ) : (
        <button type="button" className="ic-btn ic-btn-green ict-complete" disabled={!bar.completeEnabled} onClick={() => void state.complete()}>
          Завершить рейс
        </button>
      )}
    </div>
  );
}
