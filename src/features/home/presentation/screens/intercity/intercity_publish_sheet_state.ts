/*
 * Holds the form for publishing an intercity trip, from the choice of a route to the request.
 * Choosing a route fills in seats and prices from it, the setters change single fields, and each
 * change that counts notifies the view, which reads a fresh snapshot. Validity is worked out anew
 * for every snapshot and again on sending, because the earliest departure moves with the clock.
 * The time picker and the closing of the sheet are reached through ports. A busy flag blocks a
 * second send and a change of route while a publication is under way.
 */
import type { IntercityService } from '../../../../../core/services/intercity_service';
import { ViewState } from '../../../../../core/utils/view_state';
import type { IntercityRoute, IntercityState } from '../../../../../features/home/data/models/intercity_models';
import type { HapticsPort } from '../../../../../platform/haptics/haptics';

export const COMMENT_MAX = 200;

export interface PublishSheetPorts {
  /** The date-and-time sheet; the chosen time or null. */
  pickTime(initial: Date, earliest: Date, latest: Date): Promise<Date | null>;
  /** Closes the sheet after a publication. */
  done(): void;
}

export interface PublishSheetArgs {
  driverToken: string;
  state: IntercityState;
  service: IntercityService;
  haptics: HapticsPort;
  ports: PublishSheetPorts;
  now?: () => Date;
}

export interface PublishSheetSnapshot {
  routes: readonly IntercityRoute[];
  route: IntercityRoute | null;
  departure: Date | null;
  leadLine: string;
  seats: number;
  /** The seat picker offers 1 to this. */
  seatLimit: number;
  seatPrice: number;
  carPrice: number;
  wholeCar: boolean;
  /** The whole car can be offered on the chosen route. */
  wholeCarOffered: boolean;
  autoConfirm: boolean;
  /** The driver chooses how bookings are confirmed. */
  confirmChoice: boolean;
  comment: string;
  busy: boolean;
  error: string | null;
  valid: boolean;
}

/** The most seats a trip on the route may offer; 0 when the route offers none. */
export function seatLimit(route: IntercityRoute, state: IntercityState): number {
  // A positive limit in the state takes precedence; otherwise the route's own limit is the cap.
  const cap = state.max_seats > 0 ? state.max_seats : route.max_seats;
  // State 2 and route 4 give 2; state 0 and route 3 give 3; state 4 and route 0 give 1, as the
  // route's figure is raised to at least one seat; 0 and 0 give 0.
  return cap < 1 ? 0 : Math.min(Math.max(route.max_seats, 1), cap);
}

const MINUTE = 60_000;
const DAY = 86_400_000;

/** The form that publishes a new intercity trip. */
export class IntercityPublishSheetState extends ViewState<PublishSheetSnapshot> {
  private route: IntercityRoute | null = null;
  private departure: Date | null = null;
  private seats = 4;
  private seatPrice = 0;
  private carPrice = 0;
  private wholeCar = false;
  private autoConfirm: boolean;
  private comment = '';
  private busy = false;
  private error: string | null = null;
  /**
   * Replaceable through the arguments, so the lead time can be checked against a fixed clock.
   */
  private readonly now: () => Date;

  constructor(private readonly args: PublishSheetArgs) {
    super();
    this.now = args.now ?? (() => new Date());
    this.autoConfirm = args.state.auto_confirm;
    // A single route leaves nothing to choose, so the form opens with it filled in.
    if (args.state.routes.length === 1) this.pickRouteQuietly(args.state.routes[0]);
  }

  private get lead(): number {
    return this.args.state.min_lead_min;
  }

  private earliest(): Date {
    return new Date(this.now().getTime() + this.lead * MINUTE);
  }

  /** Whether the form may be sent, with the lead time taken from now. */
  private valid(): boolean {
    // The checks run from the route and time to the prices. The seat price must be positive on a
    // price-free route, within the route's seat range on an ordinary one, and is not checked on a
    // locked one, where the route's base price is sent instead.
    const { route, departure } = this;
    if (!route || !departure) return false;
    // A time that was fine when picked turns invalid once the lead no longer fits: with a
    // 30-minute lead, 12:30 passes at 12:00 and fails at 12:01.
    if (departure.getTime() < this.earliest().getTime()) return false;
    if (this.seats <= 0) return false;
    if (route.priceFree) {
      if (this.seatPrice <= 0) return false;
    } else if (!route.priceLocked && !route.seat.allows(this.seatPrice)) {
      return false;
    }
    // The car price matters only when the whole car is offered and the state demands a price for
    // it; a locked route falls through to true.
    if (this.wholeCar && this.args.state.require_car_price) {
      if (route.priceFree) return this.carPrice >= 1;
      if (!route.priceLocked) return route.car.allows(this.carPrice);
    }
    return true;
  }

  protected buildSnapshot(): PublishSheetSnapshot {
    const s = this.args.state;
    const route = this.route;
    return {
      routes: s.routes,
      route,
      departure: this.departure,
      leadLine: `Не раньше чем через ${s.min_lead_min} мин, не дальше ${s.max_horizon_days} дней`,
      seats: this.seats,
      seatLimit: route ? seatLimit(route, s) : 0,
      seatPrice: this.seatPrice,
      carPrice: this.carPrice,
      wholeCar: this.wholeCar,
      wholeCarOffered: !!route && route.car.base > 0,
      autoConfirm: this.autoConfirm,
      confirmChoice: s.driver_may_choose,
      comment: this.comment,
      busy: this.busy,
      error: this.error,
      valid: this.valid(),
    };
  }

  /**
   * Changes the fields without notifying, so the constructor and the public method can share it.
   */
  private pickRouteQuietly(route: IntercityRoute): void {
    this.route = route;
    // Seats start at the most the route allows; a limit of 0 leaves the form invalid.
    this.seats = seatLimit(route, this.args.state);
    this.seatPrice = route.seat.base;
    this.carPrice = route.car.base;
    // The whole-car switch starts on when the route has a base price of at least 1 for the car.
    this.wholeCar = route.car.base >= 1;
    this.error = null;
  }

  /** Chooses a route: seats, prices, the whole-car switch and the error start over; the time stays. */
  pickRoute(route: IntercityRoute): void {
    if (this.busy) return;
    this.pickRouteQuietly(route);
    this.notify();
  }

  async pickWhen(): Promise<void> {
    const now = this.now();
    const earliest = new Date(now.getTime() + this.lead * MINUTE);
    const latest = new Date(now.getTime() + this.args.state.max_horizon_days * DAY);
    // The picker opens at the time chosen before, or at the earliest one on the first visit.
    const time = await this.args.ports.pickTime(this.departure ?? earliest, earliest, latest);
    // A cancelled picker keeps the earlier time and error; a sheet closed in the meantime must not
    // be touched.
    if (!time || this.disposed) return;
    this.departure = time;
    // The limit is taken afresh, since minutes may have passed while the picker was open. A time
    // that is now too early is still kept and shown with the error.
    this.error =
      time.getTime() < this.earliest().getTime()
        ? `Рейс можно опубликовать не раньше чем за ${this.lead} мин до отправления`
        : null;
    this.notify();
  }

  setSeats(seats: number): void {
    // Picking the same number again gives no vibration and no repaint.
    if (seats === this.seats) return;
    void this.args.haptics.selection();
    this.seats = seats;
    this.notify();
  }

  setSeatPrice(price: number): void {
    this.seatPrice = price;
    this.notify();
  }

  setCarPrice(price: number): void {
    this.carPrice = price;
    this.notify();
  }

  setWholeCar(on: boolean): void {
    this.wholeCar = on;
    this.notify();
  }

  setAutoConfirm(on: boolean): void {
    this.autoConfirm = on;
    this.notify();
  }

  setComment(text: string): void {
    // Longer text is cut to the limit, counted in UTF-16 units, so an emoji can take two of the
    // 200.
    this.comment = text.slice(0, COMMENT_MAX);
    this.notify();
  }

  async submit(): Promise<void> {
    const { route, departure } = this;
    // Validity is checked at the moment of sending, as the snapshot on screen may be older than
    // the lead time allows.
    if (!route || !departure || this.busy || !this.valid()) return;
    this.busy = true;
    this.error = null;
    this.notify();
    // On a locked route the route's base prices are sent, whatever the price fields hold. The car
    // price is 0 when the whole car is not offered, and the confirmation choice is left undefined
    // unless the driver may choose.
    const fixed = route.priceLocked;
    const s = this.args.state;
    const result = await this.args.service.publish(this.args.driverToken, {
      fromCityToken: route.from_city_token,
      toCityToken: route.to_city_token,
      fromAddress: route.from_city_name,
      toAddress: route.to_city_name,
      departAt: departure,
      seats: this.seats,
      priceSeat: fixed ? route.seat.base : this.seatPrice,
      priceCar: !this.wholeCar ? 0 : fixed ? route.car.base : this.carPrice,
      allowWholeCar: this.wholeCar,
      autoConfirm: s.driver_may_choose ? this.autoConfirm : undefined,
      comment: this.comment.trim(),
    });
    if (this.disposed) return;
    if (result.ok) {
      // Busy stays set after a success, so another tap while the sheet closes cannot publish the
      // trip twice.
      this.args.ports.done();
      return;
    }
    // A refusal frees the form with its fields intact, so the driver can correct them and send
    // again.
    this.busy = false;
    this.error = result.message;
    this.notify();
  }
}

/** The sheet's height as a share of the screen: it opens at 90 % and drags between 50 % and 95 %. */
export const SHEET_OPEN = 0.9;
export const SHEET_MIN = 0.5;
export const SHEET_MAX = 0.95;

/** The height after dragging the top edge by `dy` px (down is positive) on a screen `height` px high. */
export function draggedFraction(start: number, dy: number, height: number): number {
  // Written as a negation so that NaN is caught along with zero and negative heights; the share
  // then stays as it was.
  if (!(height > 0)) return start;
  // From 0.9 on an 800 px screen, 200 px down gives 0.65; 400 px down would give 0.4 and is held
  // at 0.5.
  return Math.min(SHEET_MAX, Math.max(SHEET_MIN, start - dy / height));
}
