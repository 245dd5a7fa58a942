/** The parts of a moment on a clock: the device's own, or a fixed offset from UTC. */
export interface CalendarFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
}

export type LocalCalendar = (moment: Date) => CalendarFields;

/** The device's local time. */
export const deviceCalendar: LocalCalendar = (d) => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
  hour: d.getHours(),
  minute: d.getMinutes(),
});

/** A clock at a fixed offset from UTC, in minutes (UTC+4 is 240). */
export function fixedOffsetCalendar(offsetMinutes: number): LocalCalendar {
  return (d) => {
    const shifted = new Date(d.getTime() + offsetMinutes * 60_000);
    return {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: shifted.getUTCHours(),
      minute: shifted.getUTCMinutes(),
    };
  };
}
