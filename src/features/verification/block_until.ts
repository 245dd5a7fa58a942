import { parseIsoDateTime } from '@/core/utils/dates';
import { twoDigits } from '@/core/utils/format';
import { deviceCalendar, type LocalCalendar } from './local_calendar';

const ZONE_AT_END = /(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * The end of an administrator block as the driver reads it, "01.03.2025, 18:30" in local time, or
 * null for none or a text that is not a date-time. A time without a zone is UTC; one with "Z" or an
 * offset keeps it, whether a "T" or a blank stands before the time.
 */
export function formatBlockUntil(until: string | null | undefined, calendar: LocalCalendar = deviceCalendar): string | null {
  if (until === null || until === undefined) return null;
  const text = until.trim();
  if (!text) return null;
  const iso = ZONE_AT_END.test(text) ? text : `${text.replace(' ', 'T')}Z`;
  const moment = parseIsoDateTime(iso);
  if (!moment) return null;
  const c = calendar(moment);
  return `${twoDigits(c.day)}.${twoDigits(c.month)}.${c.year}, ${twoDigits(c.hour)}:${twoDigits(c.minute)}`;
}
