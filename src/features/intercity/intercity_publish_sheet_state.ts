import { INTERCITY_TEXTS, type IntercityResult, type IntercityService } from './intercity_service';
import { FormSheetState } from '@/core/utils/form_sheet_state';
import type { IntercityRoute, IntercityState } from './intercity_models';
import type { HapticsPort } from '@/platform/haptics/haptics';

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
  const cap = state.max_seats > 0 ? state.max_seats : route.max_seats;
  return cap < 1 ? 0 : Math.min(Math.max(route.max_seats, 1), cap);
}

const MINUTE = 60_000;
const DAY = 86_400_000;

/** A publication that threw counts as one without an answer. */
const NO_ANSWER: IntercityResult = { ok: false, error: 'network', message: INTERCITY_TEXTS.network };

interface PublishFields {
  route: IntercityRoute | null;
  departure: Date | null;
  seats: number;
  seatPrice: number;
  carPrice: number;
  wholeCar: boolean;
  autoConfirm: boolean;
  comment: string;
}

/** The form that publishes a new intercity trip. */
export class IntercityPublishSheetState extends FormSheetState<PublishFields, PublishSheetSnapshot> {
  private readonly now: () => Date;

  constructor(private readonly args: PublishSheetArgs) {
    super({
      route: null,
      departure: null,
      seats: 4,
      seatPrice: 0,
      carPrice: 0,
      wholeCar: false,
      autoConfirm: args.state.auto_confirm,
      comment: '',
    });
    this.now = args.now ?? (() => new Date());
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
    const { route, departure, seats, seatPrice, carPrice, wholeCar } = this.fields;
    if (!route || !departure) return false;
    if (departure.getTime() < this.earliest().getTime()) return false;
    if (seats <= 0) return false;
    if (route.priceFree) {
      if (seatPrice <= 0) return false;
    } else if (!route.priceLocked && !route.seat.allows(seatPrice)) {
      return false;
    }
    if (wholeCar && this.args.state.require_car_price) {
      if (route.priceFree) return carPrice >= 1;
      if (!route.priceLocked) return route.car.allows(carPrice);
    }
    return true;
  }

  protected buildSnapshot(): PublishSheetSnapshot {
    const s = this.args.state;
    const route = this.fields.route;
    return {
      ...this.fields,
      routes: s.routes,
      leadLine: `Не раньше чем через ${s.min_lead_min} мин, не дальше ${s.max_horizon_days} дней`,
      seatLimit: route ? seatLimit(route, s) : 0,
      wholeCarOffered: !!route && route.car.base > 0,
      confirmChoice: s.driver_may_choose,
      busy: this.busy,
      error: this.error,
      valid: this.valid(),
    };
  }

  private pickRouteQuietly(route: IntercityRoute): void {
    Object.assign(this.fields, {
      route,
      seats: seatLimit(route, this.args.state),
      seatPrice: route.seat.base,
      carPrice: route.car.base,
      wholeCar: route.car.base >= 1,
    });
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
    const time = await this.args.ports.pickTime(this.fields.departure ?? earliest, earliest, latest);
    if (!time || this.disposed) return;
    this.fields.departure = time;
    this.error =
      time.getTime() < this.earliest().getTime()
        ? `Рейс можно опубликовать не раньше чем за ${this.lead} мин до отправления`
        : null;
    this.notify();
  }

  setSeats(seats: number): void {
    if (seats === this.fields.seats) return;
    void this.args.haptics.selection();
    this.setField('seats', seats);
  }

  setSeatPrice(price: number): void {
    this.setField('seatPrice', price);
  }

  setCarPrice(price: number): void {
    this.setField('carPrice', price);
  }

  setWholeCar(on: boolean): void {
    this.setField('wholeCar', on);
  }

  setAutoConfirm(on: boolean): void {
    this.setField('autoConfirm', on);
  }

  setComment(text: string): void {
    this.setField('comment', text.slice(0, COMMENT_MAX));
  }

  async submit(): Promise<void> {
    const { route, departure, seats, seatPrice, carPrice, wholeCar, autoConfirm, comment } = this.fields;
    if (!route || !departure || this.busy || !this.valid()) return;
    const fixed = route.priceLocked;
    const s = this.args.state;
    const publication = {
      fromCityToken: route.from_city_token,
      toCityToken: route.to_city_token,
      fromAddress: route.from_city_name,
      toAddress: route.to_city_name,
      departAt: departure,
      seats,
      priceSeat: fixed ? route.seat.base : seatPrice,
      priceCar: !wholeCar ? 0 : fixed ? route.car.base : carPrice,
      allowWholeCar: wholeCar,
      autoConfirm: s.driver_may_choose ? autoConfirm : undefined,
      comment: comment.trim(),
    };
    const result = await this.send(() => this.args.service.publish(this.args.driverToken, publication), NO_ANSWER);
    if (!result) return;
    // On success the form stays busy until the sheet is gone.
    if (result.ok) this.args.ports.done();
    else this.finish(result.message);
  }
}

/** The sheet's height as a share of the screen: it opens at 90 % and drags between 50 % and 95 %. */
export const SHEET_OPEN = 0.9;
export const SHEET_MIN = 0.5;
export const SHEET_MAX = 0.95;

/** The height after dragging the top edge by `dy` px (down is positive) on a screen `height` px high. */
export function draggedFraction(start: number, dy: number, height: number): number {
  if (!(height > 0)) return start;
  return Math.min(SHEET_MAX, Math.max(SHEET_MIN, start - dy / height));
}
