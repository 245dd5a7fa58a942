/** The order sheet's chrome as data: the top bar's chips, the peek of each phase, the chat badge. */
import type { TripPhase } from '../utils/trip_page';
import type { OrderView } from '../order_view';

export const BLUE = '#4F8EFF';
export const GREEN = '#2ECC71';
export const ORANGE = '#FFA040';
export const RED = '#FF4F4F';
export const VIOLET = '#A855F7';

/** The fixed reasons of a driver's cancel, in their order. */
export const CANCEL_REASONS = [
  'Клиент не вышел',
  'Не дозвонился до клиента',
  'Клиент отменил',
  'Далеко подавать',
  'Поломка автомобиля',
  'Клиент с животным/багажом',
] as const;

/** The payment code: the active order's when it has one, else the status answer's (1 when missing or not an integer). */
export function payCode(order: OrderView, currentPayMethod: number | null): number {
  if (currentPayMethod !== null) return currentPayMethod;
  return order.payCode ?? 1;
}

export type ChromeIcon = 'taxi' | 'card' | 'business' | 'cash' | 'navigation' | 'timer' | 'car' | 'check' | 'cancel' | 'call' | 'chat';

export interface Chip {
  icon: ChromeIcon;
  color: string;
  text: string;
}

export function paymentChip(code: number): Chip {
  if (code === 2) return { icon: 'card', color: BLUE, text: 'Карта' };
  if (code === 3) return { icon: 'business', color: VIOLET, text: 'Корпоратив' };
  return { icon: 'cash', color: GREEN, text: 'Наличные' };
}

/** The top bar: the tariff chip when the order names one, then the payment chip. */
export function topBarChips(order: OrderView, currentPayMethod: number | null): Chip[] {
  const name = order.tariffName;
  const chips: Chip[] = name !== '' ? [{ icon: 'taxi', color: BLUE, text: name }] : [];
  chips.push(paymentChip(payCode(order, currentPayMethod)));
  return chips;
}

/** The peek's distance pill reads like the panels' distances. */
export { distanceText as distancePillText } from './panels/trip_panel_format';

/** The unread count on the chat button: none at 0, "9+" above 9. */
export function unreadBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 9 ? '9+' : String(count);
}

export type PeekPill = 'arrival' | 'waiting' | 'distance' | null;
export type PeekAction = 'call' | 'navigate' | 'chat';

export interface PeekModel {
  icon: ChromeIcon;
  color: string;
  title: string;
  subtitle: string;
  pill: PeekPill;
  actions: PeekAction[];
}

/** The peek of a phase: what it says, which live figure it shows and which quick actions it offers. */
export function peekModel(page: TripPhase, order: OrderView): PeekModel {
  // The answer's own texts: the peek has its own words for a missing address.
  const pickup = order.hasPickupAddress ? order.pickupAddress : '';
  const destination = order.destinationAddress;
  const phone = order.clientPhone;
  const uuid = order.ownUuid;
  const actions = (call: boolean, navigate: boolean, chat: boolean): PeekAction[] => [
    ...(call && phone !== '' ? (['call'] as const) : []),
    ...(navigate ? (['navigate'] as const) : []),
    ...(chat && uuid !== '' ? (['chat'] as const) : []),
  ];
  switch (page) {
    case 'toPickup':
      return { icon: 'navigation', color: BLUE, title: 'Едете к клиенту', subtitle: pickup || 'Адрес не указан', pill: 'arrival', actions: actions(true, true, false) };
    case 'waiting':
      return { icon: 'timer', color: ORANGE, title: 'Ожидание клиента', subtitle: pickup || 'Вы на месте', pill: 'waiting', actions: actions(true, false, true) };
    case 'inProgress':
      return { icon: 'car', color: BLUE, title: 'В поездке', subtitle: destination || 'Едем к точке назначения', pill: 'distance', actions: actions(false, true, true) };
    case 'completed':
      return { icon: 'check', color: GREEN, title: 'Поездка завершена', subtitle: 'Откройте, чтобы завершить расчёт', pill: null, actions: [] };
    default:
      return { icon: 'cancel', color: RED, title: 'Заказ отменён', subtitle: 'Откройте для подробностей', pill: null, actions: [] };
  }
}

