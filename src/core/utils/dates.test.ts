/*
 * Runs the date parsers and writers through tables of texts and expected moments. Readings in
 * local time are compared field by field and readings with a zone through toISOString, so the
 * expected values name no machine's time zone. Texts that are no date-time have to give null
 * rather than throw or roll over into a neighbouring date. The writers are also checked by reading
 * their output back through the matching parser.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, parseIsoDateTimeUtc, toLocalIsoString, toUtcString, utc } from './dates';

/** A local date's fields: year, month (1-12), day, hour, minute, second, millisecond. */
const localFields = (d: Date | null) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

describe('parseIsoDateTime', () => {
  // Fractions are cut or padded to three digits: .123456 gives 123 ms and ,5 gives 500. Hour 24 is
  // the next midnight, so 31 December becomes 1 January 2025. Year 0050 has to stay 50 and not
  // turn into 1950.
  it.each([
    ['2024-05-06T07:08:09', [2024, 5, 6, 7, 8, 9, 0]],
    ['2024-05-06 07:08', [2024, 5, 6, 7, 8, 0, 0]],
    ['2024-05-06', [2024, 5, 6, 0, 0, 0, 0]],
    ['2024-05-06t07:08:09', [2024, 5, 6, 7, 8, 9, 0]],
    ['2024-05-06T07:08:09.123456', [2024, 5, 6, 7, 8, 9, 123]],
    ['2024-05-06T07:08:09,5', [2024, 5, 6, 7, 8, 9, 500]],
    ['  2024-05-06T07:08:09  ', [2024, 5, 6, 7, 8, 9, 0]],
    ['2024-02-29T10:00:00', [2024, 2, 29, 10, 0, 0, 0]],
    ['2024-12-31T24:00:00', [2025, 1, 1, 0, 0, 0, 0]],
    ['0050-06-01', [50, 6, 1, 0, 0, 0, 0]],
  ])('%j without a zone is local time %j', (text, fields) => {
    expect(localFields(parseIsoDateTime(text))).toEqual(fields);
  });

  // The offset is subtracted from the minutes and the date carries over. For 07:08:09-0530 the
  // offset is -330, so minute 8 + 330 = 338 past 07:00 gives 12:38. For 00:30+01:00, 30 - 60 = -30
  // falls on the day before at 23:30.
  it.each([
    ['2024-05-06T07:08:09Z', '2024-05-06T07:08:09.000Z'],
    ['2024-05-06T07:08:09z', '2024-05-06T07:08:09.000Z'],
    ['2024-05-06T07:08:09+04:00', '2024-05-06T03:08:09.000Z'],
    ['2024-05-06T07:08:09+04', '2024-05-06T03:08:09.000Z'],
    ['2024-05-06T07:08:09-0530', '2024-05-06T12:38:09.000Z'],
    ['2024-05-06T07:08:09.5Z', '2024-05-06T07:08:09.500Z'],
    ['2024-05-06T00:30:00+01:00', '2024-05-05T23:30:00.000Z'],
    ['2024-12-31T24:00:00Z', '2025-01-01T00:00:00.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
  ])('%j with a zone is %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // Some texts fail the pattern, such as 2024-1-1 or an hour without minutes. Others match it and
  // fail a range check: 30 February exceeds the 29 days of 2024, 24:30 is past the one allowed
  // 24:00, and +05:99 has too many minutes.
  it.each([
    '2023-02-29T10:00:00Z',
    '2024-02-30',
    '2024-02-30T10:00:00Z',
    '2024-04-31T10:00:00+02:00',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-01-01T25:00',
    '2024-01-01T24:30Z',
    '2024-01-01T10:60',
    '2024-01-01T10:00:00+05:99',
    '2024-01-01T10:00:00+25:00',
    '2024-1-1',
    '20240101',
    '2024-01-01T10',
    'abc',
    '',
  ])('%j is not a date-time', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it.each([null, undefined])('%j is not a date-time', (value) => {
    expect(parseIsoDateTime(value)).toBeNull();
  });
});

describe('parseIsoDateTimeUtc', () => {
  // Only a text without a zone is read as UTC; a zone in the text still counts, so 07:08:09+02:00
  // is 05:08:09.
  it.each([
    ['2024-05-06T07:08:09', '2024-05-06T07:08:09.000Z'],
    ['2024-05-06 07:08', '2024-05-06T07:08:00.000Z'],
    ['2024-05-06t07:08', '2024-05-06T07:08:00.000Z'],
    ['2024-05-06', '2024-05-06T00:00:00.000Z'],
    ['2024-05-06T07:08:09+02:00', '2024-05-06T05:08:09.000Z'],
    ['2024-05-06T07:08:09-01', '2024-05-06T08:08:09.000Z'],
  ])('%j is %s', (text, iso) => {
    expect(parseIsoDateTimeUtc(text)?.toISOString()).toBe(iso);
  });

  it.each(['2024-02-30', 'soon', ''])('%j is not a date-time', (text) => {
    expect(parseIsoDateTimeUtc(text)).toBeNull();
  });
});

describe('toLocalIsoString', () => {
  it('writes local time without a zone, with milliseconds', () => {
    expect(toLocalIsoString(new Date(2026, 11, 21, 9, 5, 3, 120))).toBe('2026-12-21T09:05:03.120');
    const early = new Date(2000, 0, 2, 3, 4, 5, 6);
    // The Date constructor would take year 5 as 1905, so the year is set afterwards. The text
    // needs it padded to four digits for the parser to accept it.
    early.setFullYear(5);
    expect(toLocalIsoString(early)).toBe('0005-01-02T03:04:05.006');
  });

  it('reads back as the same instant', () => {
    // 02:30 on 31 March 2024 is skipped by the clock change in many European zones. The
    // constructor has then already moved it to a time that exists, so the round trip still holds.
    for (const d of [new Date(2024, 2, 31, 2, 30, 0, 1), new Date(1999, 11, 31, 23, 59, 59, 999)]) {
      expect(parseIsoDateTime(toLocalIsoString(d))?.getTime()).toBe(d.getTime());
    }
  });
});

describe('utc (server times)', () => {
  // Outer blanks have to go first, because utc turns the first blank it finds into the T between
  // date and time.
  it.each([
    ['2024-05-01 10:00:00', '2024-05-01T10:00:00.000Z'],
    ['  2024-05-01 10:00:00 ', '2024-05-01T10:00:00.000Z'],
    ['2024-12-31 23:59:59', '2024-12-31T23:59:59.000Z'],
  ])('%j is that moment in UTC', (text, iso) => {
    expect(utc(text)?.toISOString()).toBe(iso);
  });

  // utc appends a Z itself, so a text that already has a zone ends in two of them and no longer
  // matches the pattern.
  it.each([[''], [null], [undefined], ['0000-00-00 00:00:00'], ['soon'], ['2024-05-01 10:00:00Z'], ['2024-05-01 10:00:00+03:00'], [42]])(
    '%j is no time',
    (value) => {
      expect(utc(value)).toBeNull();
    },
  );
});

describe('toUtcString', () => {
  it('writes the UTC moment with a blank and the seconds, parts padded', () => {
    expect(toUtcString(new Date(Date.UTC(2024, 4, 1, 7, 5, 3)))).toBe('2024-05-01 07:05:03');
  });

  it('reads back through utc as the same moment (seconds kept, milliseconds dropped)', () => {
    for (const d of [new Date(2024, 2, 31, 2, 30, 9), new Date(1999, 11, 31, 23, 59, 59, 999)]) {
      // The text stops at whole seconds, so the expected moment is rounded down: 23:59:59.999
      // comes back as 23:59:59.000.
      expect(utc(toUtcString(d))?.getTime()).toBe(Math.floor(d.getTime() / 1000) * 1000);
    }
  });
});
