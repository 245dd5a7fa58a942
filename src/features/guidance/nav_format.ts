/** The guidance's texts of distances, durations and the arrival clock. */
import { formatTimeOfDay } from '@/core/utils/format';
import { roundHalfAwayFromZero } from '@/core/utils/numbers';

/** Metres: to 10 m below 100 m, to 50 m below 1 km, one decimal below 10 km, whole km above. */
export function formatDistance(meters: number): string {
  const m = Number.isFinite(meters) ? meters : 0;
  if (m < 100) return `${roundHalfAwayFromZero(m / 10) * 10} м`;
  if (m < 1000) return `${roundHalfAwayFromZero(m / 50) * 50} м`;
  if (m < 10_000) return `${(m / 1000).toFixed(1)} км`;
  return `${roundHalfAwayFromZero(m / 1000)} км`;
}

/** Seconds as whole minutes ("7 мин"), from an hour on as hours and minutes ("1 ч 31 мин", "1 ч"). */
export function formatDuration(seconds: number): string {
  const minutes = roundHalfAwayFromZero((Number.isFinite(seconds) ? seconds : 0) / 60);
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} ч` : `${hours} ч ${rest} мин`;
}

/** The local clock time ("07:05") `seconds` from now. */
export function formatEta(seconds: number, now: Date = new Date()): string {
  const s = roundHalfAwayFromZero(Number.isFinite(seconds) ? seconds : 0);
  return formatTimeOfDay(new Date(now.getTime() + s * 1000));
}
