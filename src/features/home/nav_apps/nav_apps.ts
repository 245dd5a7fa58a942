/** Handing the trip's target to an outside navigation app: the target, the links, the chooser's rules. */
import { realText } from '@/core/utils/numbers';
import type { TripPhase } from '../utils/trip_page';
import type { OrderView } from '../order_view';

export type NavAppIcon = 'navigation' | 'map' | 'map_outlined' | 'compass' | 'pin';

export interface NavApp {
  name: string;
  icon: NavAppIcon;
  /** Icon colour, CSS. */
  color: string;
  /** The icon's light backdrop: the colour at alpha 0x1A. */
  background: string;
  url: string;
}

export const FALLBACK_NAME = 'Встроенные карты';
export const NO_COORDINATES = 'Не удалось определить координаты для навигации';
export const PICKUP_LABEL = 'Место подачи';
export const DESTINATION_LABEL = 'Место назначения';

function app(name: string, icon: NavAppIcon, rgb: string, url: string): NavApp {
  return { name, icon, color: `#${rgb}`, background: `#${rgb}1A`, url };
}

/** The four app choices for a point, in their order (coordinates in shortest round-trip text). */
export function navAppChoices(lat: number, lng: number): NavApp[] {
  const L = realText(lat);
  const G = realText(lng);
  return [
    app('Яндекс Навигатор', 'navigation', 'FC3F1D', `yandexnavi://build_route_on_map?lat_to=${L}&lon_to=${G}`),
    app('Яндекс Карты', 'map', 'FC3F1D', `yandexmaps://maps.yandex.ru/?rtext=~${L},${G}&rtt=auto`),
    app('Google Maps', 'map_outlined', '4285F4', `google.navigation:q=${L},${G}&mode=d`),
    // 2GIS takes the longitude first.
    app('2GIS', 'compass', '2ECC71', `dgis://2gis.ru/routeSearch/rsType/car/to/${G},${L}`),
  ];
}

/** The phone's own map app, always offered last. */
export function fallbackChoice(lat: number, lng: number): NavApp {
  const L = realText(lat);
  const G = realText(lng);
  return app(FALLBACK_NAME, 'pin', '8A90A8', `geo:${L},${G}?q=${L},${G}`);
}

export type NavTarget =
  | { kind: 'nothing' }
  | { kind: 'missing' }
  | { kind: 'point'; lat: number; lng: number; label: string };


/**
 * The target of the navigation action on a panel: the pickup point on panels 0 and 1, the
 * destination on panel 2 (the pickup point when it has no usable destination), nothing on the
 * cancelled panel or without an order. Coordinates count only as finite numbers.
 */
export function navigationTarget(page: TripPhase, order: OrderView | null): NavTarget {
  if (!order || page === 'cancelled') return { kind: 'nothing' };
  const pickup = (label: string): NavTarget => (order.pickupPoint ? { kind: 'point', ...order.pickupPoint, label } : { kind: 'missing' });
  if (page === 'toPickup' || page === 'waiting') return pickup(order.pickupLabel ?? PICKUP_LABEL);
  if (page === 'inProgress') {
    const destination = order.destinationPoint;
    if (!destination || (destination.lat === 0 && destination.lng === 0)) return pickup(PICKUP_LABEL);
    return { kind: 'point', ...destination, label: order.destinationLabel ?? DESTINATION_LABEL };
  }
  return { kind: 'missing' };
}

export type NavChoice = { open: NavApp } | { choose: NavApp[] };

/** One installed app opens at once, none opens the fallback, more are offered with the fallback last. */
export function chooseNavApp(installed: NavApp[], fallback: NavApp): NavChoice {
  if (installed.length === 0) return { open: fallback };
  if (installed.length === 1) return { open: installed[0] };
  return { choose: [...installed, fallback] };
}

const FLING_PX_PER_S = 500;
const DISMISS_SHARE = 0.3;

/** Whether releasing the chooser closes it: a fast downward fling, or dragged past 30 % of its height. */
export function releaseDismisses(downwardSpeedPxPerS: number, dragOffset: number, sheetHeight: number): boolean {
  if (downwardSpeedPxPerS > FLING_PX_PER_S) return true;
  return sheetHeight > 0 && dragOffset > DISMISS_SHARE * sheetHeight;
}

/** How far down the chooser sits, in its own heights: 0 open, 1 gone. */
export function sheetShift(slide: number, dragOffset: number, sheetHeight: number): number {
  const drag = sheetHeight > 0 ? Math.min(Math.max(dragOffset / sheetHeight, 0), 1) : 0;
  return 1 - slide + drag * slide;
}
