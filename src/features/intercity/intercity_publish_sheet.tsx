/*
 * Draws the trip publishing form as a draggable sheet on top of a state object that holds the
 * form's fields and rules. The outer component builds that object and ties it to navigation:
 * choosing a time opens a second sheet, and a successful publication pops this route with true.
 * Controls call methods on the state object, and what they show is read back from its snapshot, so
 * the form components keep no copy of a field. The sheet's height is kept apart from this, as
 * React state of the drag wrapper, so dragging never touches the form.
 */
import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import type { IntercityService } from './intercity_service';
import { formatTimeOfDay } from '@/core/utils/format';
import { seatsOfText } from './intercity_format';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { showCupertinoDateTimeSheet } from '@/core/widgets/date_time_sheet';
import type { IntercityRoute, IntercityState } from './intercity_models';
import { platform } from '@/platform';
import { IntercityPriceField } from './intercity_price_field';
import {
  COMMENT_MAX,
  draggedFraction,
  IntercityPublishSheetState,
  SHEET_OPEN,
  type PublishSheetSnapshot,
} from './intercity_publish_sheet_state';
import { Grabber, Icon } from './intercity_widgets';
import './intercity_publish_sheet.css';

export interface IntercityPublishSheetProps {
  driverToken: string;
  /**
   * Routes, seat cap, lead time and booking horizon are all taken from this value; the sheet makes
   * no read of its own.
   */
  state: IntercityState;
  service: IntercityService;
}

/**
 * Built once at module load, because constructing an Intl formatter costs far more than using it.
 * With no time zone given it formats in the device's local zone.
 */
const departFormat = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'long' });
/** "5 мая, 10:00". */
const departText = (d: Date) => `${departFormat.format(d)}, ${formatTimeOfDay(d)}`;

/** The form that publishes a new trip, in a sheet the driver drags between half and nearly all of the screen. */
export function IntercityPublishSheet({ driverToken, state: intercity, service }: IntercityPublishSheetProps) {
  const route = useRoute<boolean>();
  const navigator = useNavigator();
  // The result can be empty, which is why the form below is rendered behind a check while the
  // sheet's frame is drawn regardless.
  const state = useOwnedState(
    () =>
      new IntercityPublishSheetState({
        driverToken,
        state: intercity,
        service,
        haptics: platform().haptics,
        ports: {
          // Mind the order: the port receives earliest before latest, while this call passes
          // latest first. Both are dates, so a swap would still compile and hand over an inverted
          // range.
          pickTime: (initial, earliest, latest) => showCupertinoDateTimeSheet(navigator, initial, latest, earliest),
          // The state calls this after the service reports success; a refused publication leaves
          // the sheet open with its message.
          done: () => route?.pop(true),
        },
      }),
  );
  return <DraggableSheet>{state && <PublishForm state={state} />}</DraggableSheet>;
}

/**
 * Pointer handlers sit on the head alone, so touches inside the form don't resize the sheet. Each
 * move is measured from the press point instead of being added to the last one: from 0.9 on an 800
 * px screen, 200 px down gives 0.9 - 200/800 = 0.65. Releasing leaves the height where it is.
 */
function DraggableSheet({ children }: { children: React.ReactNode }) {
  const [fraction, setFraction] = useState(SHEET_OPEN);
  // A ref, since recording the press needs no render. Null means no drag is under way, so a mouse
  // merely hovering over the head changes nothing.
  const drag = useRef<{ y: number; start: number } | null>(null);
  // Read again on each move, so a window resized in between counts. 800 is used when innerHeight
  // is absent or 0.
  const height = () => globalThis.innerHeight || 800;
  return (
    <div className="ipub" style={{ height: `${fraction * 100}vh` }} data-testid="intercity-publish-sheet">
      <div
        className="ipub-head"
        onPointerDown={(e) => {
          // The start fraction stays fixed for the whole drag, so overshoot has to be undone
          // first: on a 1000 px screen, 100 px up from 0.9 shows 0.95, and the first 50 px back
          // down change nothing.
          drag.current = { y: e.clientY, start: fraction };
          // Capture keeps move and up events coming to the head after the finger leaves it.
          // Without it the release could be missed and the drag would stay active.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          if (drag.current) setFraction(draggedFraction(drag.current.start, e.clientY - drag.current.y, height()));
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <Grabber />
        <div className="ipub-title">Новый рейс</div>
      </div>
      {children}
    </div>
  );
}

function Label({ children }: { children: React.ReactNode }) {
  return <div className="ipub-label">{children}</div>;
}

function RouteTile({ route, chosen, onPick }: { route: IntercityRoute; chosen: boolean; onPick: () => void }) {
  const parts: string[] = [];
  // A distance or duration of 0 is left out, so a route lacking both shows just its seats.
  if (route.distance_km > 0) parts.push(`${Math.round(route.distance_km)} км`);
  if (route.duration_min > 0) parts.push(`~${route.duration_min} мин`);
  parts.push(`до ${seatsOfText(route.max_seats)}`);
  return (
    <button type="button" className={`ipub-route${chosen ? ' ipub-chosen' : ''}`} aria-pressed={chosen} onClick={onPick}>
      <span className="ipub-route-text">
        <span className="ic-bold">{route.label}</span>
        <span className="ic-grey">{parts.join(' · ')}</span>
      </span>
      {chosen && <Icon name="check" color="#4F8EFF" size={22} />}
    </button>
  );
}

/**
 * Until a route is chosen, just the tiles and the footer appear. The disabled flag on the button
 * is not the sole guard: submit checks validity and busy again itself.
 */
function PublishForm({ state }: { state: IntercityPublishSheetState }) {
  const s = useViewState(state);
  const route = s.route;
  return (
    <>
      <div className="ipub-form">
        <Label>Маршрут</Label>
        {s.routes.map((r) => (
          <RouteTile key={r.id} route={r} chosen={route?.id === r.id} onPick={() => state.pickRoute(r)} />
        ))}
        {route && <RouteForm s={s} route={route} state={state} />}
      </div>
      <div className="ipub-footer">
        {s.error && (
          <div className="ipub-error" role="alert">
            {s.error}
          </div>
        )}
        <button type="button" className="ic-btn ic-btn-blue ipub-submit" disabled={!s.valid || s.busy} onClick={() => void state.submit()}>
          {s.busy ? <span className="ic-spinner ic-spinner-small" aria-label="Публикуем" /> : 'Опубликовать рейс'}
        </button>
      </div>
    </>
  );
}

/**
 * Not keyed by route, so switching routes keeps these fields mounted and the new prices arrive
 * through their value props. A seat limit of 0 draws no seat buttons, and the form then stays
 * invalid because seats is 0 too.
 */
function RouteForm({ s, route, state }: { s: PublishSheetSnapshot; route: IntercityRoute; state: IntercityPublishSheetState }) {
  return (
    <>
      <Label>Отправление</Label>
      <button type="button" className={`ipub-when${s.departure ? ' ipub-chosen' : ''}`} onClick={() => void state.pickWhen()}>
        <Icon name="calendar" color={s.departure ? '#4F8EFF' : '#8A90A8'} />
        <span className={s.departure ? '' : 'ic-grey'}>{s.departure ? departText(s.departure) : 'Выберите дату и время'}</span>
      </button>
      <div className="ipub-hint">{s.leadLine}</div>

      <Label>{`Мест в машине  ·  ${s.seats}`}</Label>
      <div className="ipub-seats" role="group" aria-label="Мест в машине">
        {Array.from({ length: s.seatLimit }, (_, i) => i + 1).map((n) => (
          <button key={n} type="button" className={`ipub-seat${n === s.seats ? ' ipub-seat-on' : ''}`} aria-pressed={n === s.seats} onClick={() => state.setSeats(n)}>
            {n}
          </button>
        ))}
      </div>

      <Label>Цена за место</Label>
      <IntercityPriceField
        band={route.seat}
        value={s.seatPrice}
        locked={route.priceLocked}
        free={route.priceFree}
        currency={route.currency}
        onChange={(v) => state.setSeatPrice(v)}
        label="Цена за место"
      />

      {s.wholeCarOffered && (
        <>
          <label className="ipub-switch">
            <span className="ipub-switch-text">
              <span className="ic-bold">Можно выкупить всю машину</span>
              <span className="ic-grey">Пассажир поедет один и заплатит за весь салон</span>
            </span>
            <input type="checkbox" role="switch" checked={s.wholeCar} onChange={(e) => state.setWholeCar(e.currentTarget.checked)} />
          </label>
          {s.wholeCar && (
            <IntercityPriceField
              band={route.car}
              value={s.carPrice}
              locked={route.priceLocked}
              free={route.priceFree}
              currency={route.currency}
              onChange={(v) => state.setCarPrice(v)}
              label="Цена за всю машину"
            />
          )}
        </>
      )}

      {s.confirmChoice && (
        <>
          <Label>Бронирование</Label>
          <Choice on={s.autoConfirm} title="Мгновенное" text="Место занимается сразу — пассажиру не нужно ждать" onPick={() => state.setAutoConfirm(true)} />
          <Choice on={!s.autoConfirm} title="С подтверждением" text="Каждую бронь подтверждаете вы" onPick={() => state.setAutoConfirm(false)} />
        </>
      )}

      <Label>Комментарий</Label>
      <div className="ipub-comment">
        <textarea
          rows={2}
          maxLength={COMMENT_MAX}
          aria-label="Комментарий"
          placeholder="Например: выезжаю от площади, есть место для багажа"
          value={s.comment}
          onChange={(e) => state.setComment(e.currentTarget.value)}
        />
        <span className="ipub-counter">
          {s.comment.length}/{COMMENT_MAX}
        </span>
      </div>
    </>
  );
}

/**
 * Used as a pair driven by one boolean with opposite values of `on`, so one of the two is always
 * marked. Pressing the marked one sets the same value again and doesn't clear it.
 */
function Choice({ on, title, text, onPick }: { on: boolean; title: string; text: string; onPick: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={on} className={`ipub-choice${on ? ' ipub-chosen' : ''}`} onClick={onPick}>
      <span className={`ipub-radio${on ? ' ipub-radio-on' : ''}`} aria-hidden />
      <span className="ipub-route-text">
        <span className="ic-bold">{title}</span>
        <span className="ic-grey">{text}</span>
      </span>
    </button>
  );
}
