/** Display rules shared by the support screens: status colour, titles, the status line, short times. */
import type { SupportTicket } from './support_models';
import { parseIsoDateTime } from '@/core/utils/dates';
import { twoDigits } from '@/core/utils/format';

const STATUS_COLORS: Record<string, string> = {
  new: '#4F8EFF',
  in_progress: '#FFA040',
  waiting: '#6C5CE7',
  resolved: '#2ECC71',
  rejected: '#FF4F4F',
};

export function statusColor(status: string): string {
  return STATUS_COLORS[status] ?? '#8A90A8';
}

/** The complaint categories in the order the new-ticket sheet offers them. */
export const CATEGORIES: ReadonlyArray<readonly [string, string]> = [
  ['other', 'Общий вопрос'],
  ['overcharge', 'Оплата / комиссия'],
  ['rudeness', 'Проблема с пассажиром'],
  ['route_deviation', 'Проблема с заказом'],
  ['no_show', 'Пассажир не вышел'],
  ['dangerous_driving', 'Безопасность'],
];

const CATEGORY_LABELS = new Map(CATEGORIES);

export const LOST_ITEM_LABEL = 'Забытая вещь';

export function catLabel(ticket: Pick<SupportTicket, 'isLostItem' | 'category'>): string {
  if (ticket.isLostItem) return LOST_ITEM_LABEL;
  return CATEGORY_LABELS.get(ticket.category) ?? 'Обращение';
}

export function ticketTitle(ticket: Pick<SupportTicket, 'subject' | 'isLostItem' | 'category'>): string {
  return ticket.subject ? ticket.subject : catLabel(ticket);
}

export function statusLine(ticket: Pick<SupportTicket, 'ticketNo' | 'statusLabel'>): string {
  return `${ticket.ticketNo} · ${ticket.statusLabel}`;
}

/** The icon of a ticket's card. */
export type TicketIcon = 'backpack' | 'banknotes' | 'person_off' | 'fork' | 'timer_off' | 'shield' | 'chat';

const CATEGORY_ICONS: Record<string, TicketIcon> = {
  overcharge: 'banknotes',
  rudeness: 'person_off',
  route_deviation: 'fork',
  no_show: 'timer_off',
  dangerous_driving: 'shield',
};

export function catIcon(ticket: Pick<SupportTicket, 'type' | 'category'>): TicketIcon {
  if (ticket.type === 'lost_item') return 'backpack';
  return CATEGORY_ICONS[ticket.category] ?? 'chat';
}

/**
 * A server time ("2024-05-01 14:03:09" local, or with "Z" or an offset) as the local "14:05" on
 * today's date and "07.03" on any other; "" without one. A zoned time is shown in local time, as
 * the passenger chat shows its messages.
 */
export function fmtTime(text: string | null, now: Date = new Date()): string {
  if (!text) return '';
  const at = parseIsoDateTime(text.trim().replace(' ', 'T'));
  if (!at) return '';
  const today = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return today ? `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}` : `${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)}`;
}
