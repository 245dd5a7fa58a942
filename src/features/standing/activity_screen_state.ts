/*
 * Loads the driver's activity score and its change log and turns them into the texts, colours and
 * numbers the screen draws. The score is fetched first and the log after it, and only a failure of
 * the score fails the load. `buildSnapshot` works out the whole content anew from the loaded data
 * and `anim`, which scales just the gauge and the number in it. The formatting functions keep no
 * state of their own.
 */
import {
  type ActivityEntry,
  DriverActivity,
  DriverActivityService,
} from '@/core/services/api/driver_activity_service';
import { twoDigits } from '@/core/utils/format';
import { roundHalfAwayFromZero } from '@/core/utils/numbers';
import type { Clock } from '@/core/utils/clock';
import { clamp01, GaugeScreenState, type LoadPhase } from './gauge_screen_state';

/**
 * Keep the colours as six-digit hex, because the screen appends an alpha pair to the gauge's one.
 */
export const GREEN = '#2ECC71';
export const RED = '#FF5A5A';
export const ORANGE = '#FFA040';
export const GREY = '#8A90A8';
export const TEXT = '#EDF0FF';

/** What the activity screen reads. */
export interface ActivitySource {
  load(driverToken: string): Promise<DriverActivity>;
  history(driverToken: string): Promise<ActivityEntry[]>;
}

export interface StatRow {
  label: string;
  value: string;
  color: string;
}

export interface LogRow {
  key: string;
  dot: string;
  /** The dot at half opacity (no change). */
  dotFaded: boolean;
  title: string;
  subtitle: string;
  change: string;
  after: string;
}

export interface ActivityContent {
  fraction: number;
  value: number;
  color: string;
  left: number;
  right: number;
  levelText: string;
  note: string;
  /** The paused card's paragraph; null while orders are offered. */
  paused: string | null;
  today: StatRow[];
  log: LogRow[];
}

export interface ActivitySnapshot {
  phase: LoadPhase;
  error: string | null;
  content: ActivityContent;
}

/**
 * Any tone other than `ok` and `bad`, an unknown one included, comes out orange.
 */
export function toneColor(tone: string): string {
  if (tone === 'ok') return GREEN;
  if (tone === 'bad') return RED;
  return ORANGE;
}

function leftText(a: DriverActivity): string {
  // Below 1 covers zero and negative values too, so the text never says that 0 minutes are left.
  return a.block_minutes_left < 1 ? 'Осталось совсем немного.' : `Осталось ${a.block_minutes_left} мин.`;
}

/**
 * Meant for a paused driver only: whatever is not a pause at the floor is described as one for
 * missed offers in a row.
 */
export function pausedText(a: DriverActivity): string {
  if (a.blockedAtFloor) {
    return `Активность опустилась до ${a.activity}. ${leftText(a)} Затем она восстановится до ${a.restore_to}, и заказы снова начнут приходить.`;
  }
  return `Подряд пропущено ${a.streak_limit} предложений. ${leftText(a)} Примите любой заказ после паузы, и счётчик обнулится.`;
}

export function todayRows(a: DriverActivity): StatRow[] {
  // A cap of 0 does not count as used up. With a cap of 20 and 0 left the label says the limit is
  // reached, in grey; with a cap of 0 it stays "Можно начислить ещё" with "0 из 0".
  const capReached = a.daily_gain_cap >= 1 && a.earn_left_today < 1;
  const rows: StatRow[] = [
    { label: 'Начислено за поездки', value: `+${a.earned_today}`, color: GREEN },
    {
      label: capReached ? 'Дневной лимит исчерпан' : 'Можно начислить ещё',
      value: `${a.earn_left_today} из ${a.daily_gain_cap}`,
      color: capReached ? GREY : TEXT,
    },
  ];
  if (a.ignore_streak > 0) rows.push({ label: 'Пропущено подряд', value: `${a.ignore_streak} из ${a.streak_limit}`, color: ORANGE });
  return rows;
}

/** "05.03 09:07" in the phone's time; empty without a time. */
export function fmtWhen(at: Date | null): string {
  if (!at) return '';
  // `getMonth` counts from 0, hence the `+ 1`: March is 2 and prints as 03.
  return `${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

export function logRow(e: ActivityEntry, index: number): LogRow {
  const dot = e.change > 0 ? GREEN : e.change < 0 ? RED : GREY;
  let tail = '';
  // A support correction takes precedence over the daily limit, so an entry carries one remark at
  // most.
  if (e.byAdmin) tail = ' · корректировка поддержки';
  else if (e.change === 0 && e.event === 'complete') tail = ' · дневной лимит исчерпан';
  // The index keeps keys distinct even when ids are missing or repeated: two entries without an id
  // get "-0" and "-1". A gain needs its plus sign added, while a loss brings its own minus: 3
  // gives "+3", -5 gives "-5", 0 gives "0".
  return {
    key: `${e.id ?? ''}-${index}`,
    dot,
    dotFaded: e.change === 0,
    title: e.title,
    subtitle: fmtWhen(e.created_at) + tail,
    change: e.change > 0 ? `+${e.change}` : String(e.change),
    after: `стало ${e.new_activity}`,
  };
}

export function activityContent(a: DriverActivity, history: readonly ActivityEntry[], anim: number): ActivityContent {
  // A maximum below 1 falls back to 100, which also avoids dividing by zero. With activity 80,
  // that fallback and `anim` 0.5, the fraction is 0.8 × 0.5 = 0.4 and the number shown is 40. Only
  // the fraction goes through `clamp01`; the number does not.
  const top = a.max >= 1 ? a.max : 100;
  let note = 'Сейчас активность не начисляется и не влияет на заказы';
  if (a.enabled) note = a.dispatch ? 'Влияет на то, кому из ближайших водителей заказ предложат первым' : 'Баллы начисляются, но на распределение заказов пока не влияют';
  return {
    fraction: clamp01(a.activity / top) * anim,
    value: roundHalfAwayFromZero(a.activity * anim),
    color: toneColor(a.level.tone),
    left: a.min,
    right: top,
    levelText: a.level.label !== '' ? `${a.level.label} активность` : 'Активность',
    note,
    paused: a.paused ? pausedText(a) : null,
    today: todayRows(a),
    log: history.map(logRow),
  };
}

interface ActivityData {
  activity: DriverActivity;
  history: readonly ActivityEntry[];
}

/**
 * The methods are taken off the class, so inside them `this` is this object and not
 * DriverActivityService.
 */
const SERVICE: ActivitySource = { load: DriverActivityService.load, history: DriverActivityService.history };

/** The activity screen: the score with its gauge, today's gains, the pause and the log. */
export class ActivityScreenState extends GaugeScreenState<ActivityData, ActivitySnapshot> {
  constructor(
    private readonly driverToken: string,
    readonly close: () => void,
    private readonly source: ActivitySource = SERVICE,
    now?: () => number,
    clock?: Clock,
  ) {
    // Empty data lets a snapshot be built before the first load. The `undefined` leaves the base's
    // third parameter unset so that `clock` lands in the fourth.
    super({ activity: DriverActivity.empty, history: [] }, now, undefined, clock);
  }

  protected async load(): Promise<ActivityData> {
    // Outside the `try` on purpose: a failure here rejects the whole load, and the history is then
    // not requested.
    const activity = await this.source.load(this.driverToken);
    let history: readonly ActivityEntry[] = [];
    try {
      history = await this.source.history(this.driverToken);
    } catch {
      // The log stays empty; the other cards still show.
    }
    return { activity, history };
  }

  protected buildSnapshot(): ActivitySnapshot {
    return { phase: this.phase, error: this.error, content: activityContent(this.data.activity, this.data.history, this.anim) };
  }
}
