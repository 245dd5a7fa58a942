/** The offer on a passenger's request: its band and the price the sheet starts at and sends. */
import { ViewState } from '@/core/utils/view_state';
import type { IntercityRequest, IntercityRoute, PriceBand } from './intercity_models';

export function offerBand(request: IntercityRequest, route: IntercityRoute): PriceBand {
  return request.whole_car ? route.car : route.seat;
}

/** The passenger's own price when the band allows it, else the band's usual price. */
export function offerStartPrice(request: IntercityRequest, route: IntercityRoute): number {
  const band = offerBand(request, route);
  if (request.price_offer < 1) return band.base;
  return band.allows(request.price_offer) ? request.price_offer : band.base;
}

/** What an offer sends: the band's usual price on a fixed route, else the price chosen. */
export function offerPrice(price: number, request: IntercityRequest, route: IntercityRoute): number {
  return route.priceLocked ? offerBand(request, route).base : price;
}

/** The offer sheet's price: starts where the band allows, changes with the field. */
export class OfferSheetState extends ViewState<{ price: number }> {
  private price: number;

  /** `start`: the price of an earlier offer on this request that did not go through. */
  constructor(
    private readonly request: IntercityRequest,
    private readonly route: IntercityRoute,
    start?: number,
  ) {
    super();
    this.price = start ?? offerStartPrice(request, route);
  }

  protected buildSnapshot() {
    return { price: this.price };
  }

  setPrice(price: number): void {
    this.price = price;
    this.notify();
  }

  /** What the sheet closes with. */
  get offered(): number {
    return offerPrice(this.price, this.request, this.route);
  }
}
