/**
 * Pure rules of the home screen: the driver's standing and what keeps him off line, which banner
 * and which bottom sheet show, where the queued-order strip sits, and which campaign the teaser shows.
 */
import type { DriverActivity } from '@/core/services/api/driver_activity_service';
import type { DriverCarClassStatus } from '@/core/services/api/car_class_service';
import type { DriverParkStatus } from '@/core/services/api/park_status_service';
import { roundHalfAwayFromZero, toReal } from '@/core/utils/numbers';
import { twoDigits } from '@/core/utils/format';
import { formatBlockUntil } from '@/features/verification';
import { scalarText, textOf, textOrNull } from '@/core/utils/json';

/** What the gates read: the standing state and the profile's balance (0 while no profile). */
export interface Standing {
  isAdminBlocked: boolean;
  blockReason: string | null;
  blockUntil: string | null;
  docsRequired: boolean;
  /** The documents status asks for retakes. */
  docsRetake: boolean;
  photoCheckRequired: boolean;
  /** The photo-check status asks for retakes. */
  photoRetake: boolean;
  activity: DriverActivity | null;
  parkStatus: DriverParkStatus | null;
  carClassStatus: DriverCarClassStatus | null;
  balance: number;
}

const parkOff = (s: Standing) => s.parkStatus !== null && !s.parkStatus.active;
const carBlocked = (s: Standing) => s.carClassStatus?.blocked === true;

export function hardBlock(s: Standing): boolean {
  return s.isAdminBlocked || s.balance < 0 || parkOff(s) || carBlocked(s);
}

export function bannerVisible(s: Standing): boolean {
  return hardBlock(s) || s.docsRequired || s.photoCheckRequired || s.activity?.paused === true;
}

/** Why the driver cannot go on line, the first reason that holds, or null. */
export function onlineBlockedReason(s: Standing): string | null {
  if (parkOff(s)) return 'Таксопарк отключён — выход на линию недоступен';
  if (carBlocked(s)) return 'Автомобиль не подходит ни под один тариф';
  if (s.isAdminBlocked) return s.blockReason?.trim() || 'Доступ заблокирован';
  if (s.balance < 0) return 'Отрицательный баланс — пополните счёт';
  if (s.docsRequired) return 'Загрузите документы, чтобы выйти на линию';
  if (s.photoCheckRequired) return 'Пройдите фотоконтроль, чтобы выйти на линию';
  if (s.activity?.paused) return 'Активность на паузе — выход на линию недоступен';
  return null;
}

export type BannerKind = 'park' | 'admin_block' | 'car_class' | 'balance' | 'documents' | 'photo_check' | 'activity';
export type BannerIcon = 'building' | 'lock' | 'car' | 'wallet' | 'badge' | 'camera' | 'timer';

export const BANNER_RED = '#E53935';
export const BANNER_AMBER = '#F59E0B';

export interface BannerModel {
  kind: BannerKind;
  color: string;
  icon: BannerIcon;
  title: string;
  subtitle: string;
}

/** The one standing banner, the first that applies, or null. */
export function pickBanner(s: Standing, blockUntilText: (until: string | null) => string | null = formatBlockUntil): BannerModel | null {
  if (s.parkStatus && !s.parkStatus.active) {
    const name = s.parkStatus.parkName;
    return {
      kind: 'park',
      color: BANNER_RED,
      icon: 'building',
      title: name ? `Таксопарк «${name}» отключён` : 'Таксопарк отключён',
      subtitle: s.parkStatus.canSwitch
        ? 'Выберите другой таксопарк · подробности'
        : s.parkStatus.canJoin
          ? 'Нужна регистрация в другом парке · подробности'
          : 'Обратитесь в поддержку · подробности',
    };
  }
  if (hardBlock(s)) {
    if (s.isAdminBlocked) {
      const until = blockUntilText(s.blockUntil);
      return {
        kind: 'admin_block',
        color: BANNER_RED,
        icon: 'lock',
        title: 'Вы заблокированы',
        subtitle: until ? `До ${until} · подробности` : 'Бессрочно · подробности',
      };
    }
    if (carBlocked(s)) {
      const label = s.carClassStatus!.carLabel;
      return {
        kind: 'car_class',
        color: BANNER_RED,
        icon: 'car',
        title: 'Автомобиль не подходит',
        subtitle: `${label ? `${label} — ` : ''}ни один тариф · подробности`,
      };
    }
    return { kind: 'balance', color: BANNER_RED, icon: 'wallet', title: 'Отрицательный баланс', subtitle: 'Пополните баланс · подробности' };
  }
  if (s.docsRequired) {
    return {
      kind: 'documents',
      color: BANNER_RED,
      icon: 'badge',
      title: s.docsRetake ? 'Нужно переснять документы' : 'Загрузите документы',
      subtitle: s.docsRetake ? 'Нажмите, чтобы переснять' : 'Обязательно перед выходом на линию',
    };
  }
  if (s.photoCheckRequired) {
    return {
      kind: 'photo_check',
      color: BANNER_AMBER,
      icon: 'camera',
      title: s.photoRetake ? 'Нужно переснять фото' : 'Пройдите фотоконтроль',
      subtitle: s.photoRetake ? 'Нажмите, чтобы переснять' : 'Обязательно перед выходом на линию',
    };
  }
  const a = s.activity;
  if (a?.paused) {
    const zero = a.block_reason === 'zero';
    return {
      kind: 'activity',
      color: BANNER_AMBER,
      icon: 'timer',
      title: zero ? `Заказы не приходят — активность ${a.activity}` : 'Пропущено много заказов подряд',
      subtitle: zero ? `Затем активность восстановится до ${a.restore_to}` : 'Счётчик обнулится после принятого заказа',
    };
  }
  return null;
}

/** What the bottom of the home tab holds. */
export type BottomSheetKind = 'offer' | 'trip' | 'home';

export interface SheetInputs {
  offerSheetVisible: boolean;
  hasOfferOrder: boolean;
  orderDetailsOpen: boolean;
  /** `_orderData` or, failing it, `_detailsOrder` is set. */
  hasTripOrder: boolean;
}

export function pickBottomSheet(i: SheetInputs): BottomSheetKind {
  if (i.offerSheetVisible && i.hasOfferOrder) return 'offer';
  if (i.orderDetailsOpen && i.hasTripOrder) return 'trip';
  return 'home';
}

/** The bottom bar shows only under the home tab's own sheet. */
export function navBarVisible(i: Pick<SheetInputs, 'offerSheetVisible' | 'orderDetailsOpen'>): boolean {
  return !i.offerSheetVisible && !i.orderDetailsOpen;
}

/**
 * Top of the overlays under the banner (the manoeuvre card, then the queued-order strip): 60 without
 * a banner (62 while the card shows), else under the measured banner (116 until measured).
 */
export function queuedStripTop(bannerShown: boolean, bannerHeight: number, guidanceShown = false): number {
  if (!bannerShown) return guidanceShown ? 62 : 60;
  return bannerHeight > 0 ? bannerHeight + 12 : 116;
}

/** Room kept free above a trip or offer sheet for the recentre button: its 50 px and 12 on each side. */
export const RECENTRE_ROOM = 12 + 50 + 12;

/**
 * The highest the order sheet's (and an offer's) top may rise: below the lowest overlay at the top of the map (the
 * banner, the manoeuvre card, the queued strip; `topOverlaysBottom` 0 when none shows) with room
 * for the recentre button between them.
 */
export function sheetMinTop(topOverlaysBottom: number): number {
  return Math.max(0, topOverlaysBottom) + RECENTRE_ROOM;
}

/**
 * The px of the map's height that the bottom sheet covers: the sheet's height less the part of it
 * below the map (the bar's room, which the map keeps while the bar hides under a sheet).
 */
export function mapCoveredBySheet(sheetHeight: number, belowMap: number): number {
  return Math.max(0, sheetHeight - Math.max(0, belowMap));
}

/** "mm:ss" under an hour, "h:mm:ss" from an hour on; negative counts as zero. */
export function fmtCountdown(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor(whole / 60) - 60 * h;
  const sec = whole - 60 * Math.floor(whole / 60);
  return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(sec)}` : `${twoDigits(m)}:${twoDigits(sec)}`;
}

// ---- campaigns ----

export type Campaign = Record<string, unknown>;

/** The lenient real of the home screen: a number, else its text parsed, else 0. */
export function lenientReal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return toReal(textOrNull(value) ?? '0');
}

const isPeak = (c: Campaign) => c.type === 'peak_multiplier';

function ratio(c: Campaign): number {
  const target = lenientReal(c.target);
  if (target <= 0) return 0;
  return Math.min(1, Math.max(0, lenientReal(c.progress) / target));
}

/** A running peak-hour campaign, else the unfinished one nearest its target, else the first. */
export function bestCampaign(campaigns: readonly Campaign[]): Campaign | null {
  if (!campaigns.length) return null;
  const live = campaigns.find((c) => isPeak(c) && c.live === true);
  if (live) return live;
  let best: Campaign | null = null;
  let bestRatio = -1;
  for (const c of campaigns) {
    if (c.completed === true || isPeak(c) || !(lenientReal(c.target) > 0)) continue;
    const r = ratio(c);
    if (r > bestRatio) {
      best = c;
      bestRatio = r;
    }
  }
  return best ?? campaigns[0];
}

/** The teaser shows unless an order runs, a hard block holds or a photo check is due. */
export function showCampaignTeaser(campaigns: readonly Campaign[], hasActiveOrder: boolean, hard: boolean, photoCheckRequired: boolean): boolean {
  if (hasActiveOrder || hard || photoCheckRequired) return false;
  return bestCampaign(campaigns) !== null;
}

export interface CampaignCardModel {
  title: string;
  reward: string;
  /** Peak campaigns: the line under the title; null for the others. */
  peakLine: string | null;
  /** Progress bar 0..1 (other campaigns). */
  ratio: number;
  completed: boolean;
  /** "Выполнено ✓" or "3 / 10 зак.". */
  progressText: string;
}

export function campaignCard(c: Campaign): CampaignCardModel {
  const completed = c.completed === true;
  const target = lenientReal(c.target);
  const r = target > 0 ? ratio(c) : completed ? 1 : 0;
  const unit = c.type === 'earnings' ? '֏' : c.type === 'streak' ? 'дн.' : 'зак.';
  const name = scalarText(c.name) ?? 'Квест';
  let peakLine: string | null = null;
  if (isPeak(c)) {
    const next = c.next_start;
    peakLine =
      c.live === true || next === undefined || next === null
        ? 'Бонус за каждый заказ в пиковые часы'
        : `Старт ${c.next_start_tomorrow === true ? 'завтра ' : ''}в ${textOf(next)}`;
  }
  const round = (x: number) => roundHalfAwayFromZero(x);
  return {
    title: name,
    reward: `+${round(lenientReal(c.reward))} ֏`,
    peakLine,
    ratio: r,
    completed,
    progressText: completed ? 'Выполнено ✓' : `${round(lenientReal(c.progress))} / ${round(target)} ${unit}`,
  };
}
