/** How the bonus screen writes its campaigns and credited bonuses. */
import { parseIsoDateTime } from '@/core/utils/dates';
import { formatMoney, formatTimeOfDay, twoDigits } from '@/core/utils/format';
import type { MoneyIconName } from '../money_icons';
import type { BonusCampaign } from './bonus_campaign';

export function typeIcon(kind: string): MoneyIconName {
  return kind === 'earnings' ? 'money' : kind === 'streak' ? 'fire' : kind === 'peak_multiplier' ? 'bolt' : 'car';
}

export function typeLabel(kind: string): string {
  return kind === 'earnings' ? 'Заработок' : kind === 'streak' ? 'Серия' : kind === 'peak_multiplier' ? 'Пиковые часы' : 'Поездки';
}

/** The period chip's text; null for a period it does not name. */
export function periodLabel(window: string): string | null {
  return window === 'daily' ? 'Ежедневно' : window === 'weekly' ? 'Еженедельно' : window === 'custom' ? 'За период' : null;
}

/** The bar's fill, 0…1: progress over target, or by `completed` without a target. */
export function progressFill(c: BonusCampaign): number {
  if (c.target > 0) return Math.min(1, Math.max(0, c.progress / c.target));
  return c.completed ? 1 : 0;
}

/** "7 / 10 заказов", " ֏" for earnings, " дней" for a streak. */
export function progressLabel(c: BonusCampaign): string {
  const unit = c.type === 'earnings' ? ' ֏' : c.type === 'streak' ? ' дней' : ' заказов';
  return `${Math.trunc(c.progress)} / ${Math.trunc(c.target)}${unit}`;
}

/** The right side under the bar: "Выполнено ✓" or the fill in whole percent. */
export function progressStatus(c: BonusCampaign): string {
  return c.completed ? 'Выполнено ✓' : `${Math.trunc(progressFill(c) * 100)}%`;
}

/** The peak hours' clock chip, "18:00–22:00"; null unless both ends are known. */
export function clockChip(c: BonusCampaign): string | null {
  if (c.type !== 'peak_multiplier' || c.time_from === null || c.time_to === null) return null;
  return `${c.time_from.slice(0, 5)}–${c.time_to.slice(0, 5)}`;
}

/** The status line of a peak-hours campaign and whether it is the green one. */
export function peakStatus(c: BonusCampaign): { text: string; live: boolean } {
  const reward = formatMoney(c.reward);
  if (c.live) return { text: `Бонус +${reward} за каждый заказ — идёт сейчас`, live: true };
  if (c.next_start === null) return { text: `Бонус +${reward} за каждый заказ в пиковые часы`, live: false };
  return { text: `+${reward} за заказ · старт ${c.next_start_tomorrow ? 'завтра ' : ''}в ${c.next_start}`, live: false };
}

/**
 * A credited bonus's date as "07.03.2025 14:05": a time with "Z" or an offset in local time, one
 * without a zone as written; a text that does not parse as it came.
 */
export function fmtDate(text: string): string {
  const d = parseIsoDateTime(text.replace(' ', 'T'));
  if (!d) return text;
  return `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)}.${d.getFullYear()} ${formatTimeOfDay(d)}`;
}
