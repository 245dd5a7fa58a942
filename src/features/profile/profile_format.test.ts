/*
 * Pins down the exact texts the profile page shows for names, figures, statuses, phones, dates,
 * logos and the information cards. Most cases are table rows run through the pure functions of
 * profile_format, and the profiles come from a fixture whose card fields are blanked, so a row
 * sets just the fields it is about. The tests share no mutable state and can run in any order.
 * Expected strings are user-visible Russian text, so a wording change in the formatters has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { DriverStatus } from '@/core/models/driver_status';
import { DriverPriority } from '@/core/services/api/driver_priority_service';
import {
  balanceValue,
  brandLogoUrl,
  brandSlug,
  carCard,
  documentsCard,
  driverId,
  driverName,
  fmtDate,
  fmtPct,
  fmtPhone,
  parkCard,
  personalCard,
  priorityValue,
  ratingValue,
  resendCountdown,
  statusChip,
} from './profile_format';
import { profileOf } from './profile_test_fixture';

/** A profile with every card field empty but the ones given. */
const bare = (fields: Record<string, unknown> = {}) =>
  profileOf({ frstname: '', lastname: '', karobka: 0, ...fields });

describe('header and statistics', () => {
  // The balance rows fix rounding half away from zero: -2.5 gives -3, where Math.round would give
  // -2. With -0.4 the result rounds to zero and must carry no minus sign.
  it.each([
    ['no profile', null, { name: 'Имя не указано', id: 'ID: Не указан', rating: '—', balance: '—' }],
    ['blank names', bare({ frstname: ' ', lastname: ' ' }), { name: 'Имя не указано' }],
    ['call sign 0', bare({ callsign: 0 }), { id: 'ID: Не указан' }],
    ['call sign 1234', bare({ callsign: 1234 }), { id: 'ID: 1234' }],
    ['rating 4.76', bare({ rating: 4.76 }), { rating: '4.8' }],
    ['rating 5', bare({ rating: 5 }), { rating: '5.0' }],
    ['balance 1250.4', bare({ balance: 1250.4 }), { balance: '1250 ֏' }],
    ['balance 2.5', bare({ balance: 2.5 }), { balance: '3 ֏' }],
    ['balance -2.5', bare({ balance: -2.5 }), { balance: '-3 ֏' }],
    ['balance -0.4', bare({ balance: -0.4 }), { balance: '0 ֏' }],
    ['a patronymic', bare({ frstname: 'Арам', lastname: 'Петросян', ochestvo: 'Ашотович' }), { name: 'Петросян Арам Ашотович' }],
  ])('%s', (_n, profile, expected) => {
    // All four helpers run on every row, so the null profile also proves that none of them throws
    // without one.
    const seen = { name: driverName(profile), id: driverId(profile), rating: ratingValue(profile), balance: balanceValue(profile) };
    // toMatchObject compares the listed keys alone, which lets a row name a single figure.
    expect(seen).toMatchObject(expected);
  });

  it('shows the priority total once known, "…" before', () => {
    expect(priorityValue(null)).toBe('…');
    expect(priorityValue(new DriverPriority(true, 'strict', 35, 100))).toBe('35');
  });

  // The last three statuses have no branch of their own in statusChip; they share its final
  // return, as would any status added later.
  it.each([
    [DriverStatus.busy, 'Занят', '#FF4F4F'],
    [DriverStatus.free, 'Онлайн', '#2ECC71'],
    [DriverStatus.inOrder, 'В поездке', '#FFA040'],
    [DriverStatus.secondOrder, 'В поездке', '#FFA040'],
    [DriverStatus.reviewingOrder, 'В поездке', '#FFA040'],
  ])('status %s shows "%s"', (status, text, color) => {
    expect(statusChip(status)).toEqual({ text, color });
  });
});

describe('formatters', () => {
  // Both +374 numbers also hold eleven digits, so it is the first digit, 3 instead of 7 or 8, that
  // leaves them unchanged. "12345" fails on length.
  it.each([
    ['8 (912) 345-67-89', '+7 (912) 345-67-89'],
    ['79123456789', '+7 (912) 345-67-89'],
    ['+374 91 23 45 67', '+374 91 23 45 67'],
    ['12345', '12345'],
    ['+374 (10) 12-34-56', '+374 (10) 12-34-56'],
    ['8 912 345 67 89', '+7 (912) 345-67-89'],
  ])('_fmtPhone %s → %s', (input, out) => expect(fmtPhone(input)).toBe(out));

  // The whole-number test looks at the input, not the rounded result: 15 stays "15", while 12.96
  // rounds to 13 and still prints "13.0".
  it.each([
    [15, '15'],
    [12.5, '12.5'],
    [12.34, '12.3'],
    [0, '0'],
    [12.96, '13.0'],
  ])('_fmtPct %s → %s', (input, out) => expect(fmtPct(input)).toBe(out));

  // Slashes and "?" survive in the slug and are escaped only in the URL, so "a/../b?x" stays one
  // path segment. A blank brand has an empty slug and therefore no logo.
  it.each([
    ['Mercedes Benz', 'mercedes-benz', 'https://logos/mercedes-benz.png'],
    ['  Lada  ', 'lada', 'https://logos/lada.png'],
    ['Land \t Rover', 'land-rover', 'https://logos/land-rover.png'],
    ['Citroën', 'citroën', 'https://logos/citro%C3%ABn.png'],
    ['a/../b?x', 'a/../b?x', 'https://logos/a%2F..%2Fb%3Fx.png'],
    ['   ', '', null],
  ])('brand %j: slug %j, logo %j', (brand, slug, url) => {
    expect(brandSlug(brand)).toBe(slug);
    expect(brandLogoUrl(brand, 'https://logos/')).toBe(url);
  });

  // Text that does not parse as a date is shown trimmed instead of being dropped.
  it.each([
    ['2021-03-05 10:00:00', '05.03.2021'],
    ['2021-03-05', '05.03.2021'],
    ['', ''],
    ['  вчера ', 'вчера'],
  ])('_fmtDate %j → %j', (input, out) => expect(fmtDate(input)).toBe(out));

  // Only the seconds are padded, with no carry into minutes, so 60 reads "0:60" and not "1:00".
  it('counts the resend down as 0:60 … 0:05', () => {
    expect([60, 59, 10, 5, 1].map(resendCountdown)).toEqual(['0:60', '0:59', '0:10', '0:05', '0:01']);
  });
});

describe('information cards', () => {
  // The gearbox row is never blank, since anything but karobka 1 reads "Механика". The plate is
  // trimmed at the ends and keeps its inner spaces.
  it('a profile with only a plate shows "Автомобиль" with the plate and the gearbox row', () => {
    const card = carCard(bare({ car_brand: '', car_model: '', car_plate_number: ' 77 aa 777 ', color: '' }));
    expect(card).toMatchObject({ title: 'Автомобиль', brand: '', plate: '77 aa 777' });
    expect(card!.rows).toEqual([{ label: 'Коробка передач', value: 'Механика' }]);
  });

  it('leaves the car card out without a name and a plate, and lists the car rows in order', () => {
    // The gearbox row alone does not earn a card: with name and plate both blank after trimming,
    // the result is null.
    expect(carCard(bare({ car_brand: ' ', car_plate_number: '' }))).toBeNull();
    const card = carCard(bare({ car_brand: 'Kia', car_model: 'Rio', year: 2019, karobka: 1, category: 'B', tariffs_levi: 'comfort', lightbox: '1' }));
    expect(card!.title).toBe('Kia Rio');
    // Comparing the joined rows as an array checks their order as well as their texts.
    expect(card!.rows.map((r) => `${r.label}: ${r.value}`)).toEqual([
      'Марка: Kia',
      'Модель: Rio',
      'Год выпуска: 2019',
      'Коробка передач: Автомат',
      'Категория: B',
      'Тарифы: comfort',
      'Опции: Фонарь',
    ]);
  });

  it('a profile with only mail has the personal card with the single row "Email"', () => {
    // The subtitle is the formatted phone, hence empty here.
    expect(personalCard(bare({ mail: 'a@b.am' }))).toEqual({ title: 'Личные данные', subtitle: '', rows: [{ label: 'Email', value: 'a@b.am' }] });
    expect(personalCard(bare())).toBeNull();
  });

  it('documents: left out when empty; subtitle by the licence', () => {
    expect(documentsCard(bare())).toBeNull();
    // A country alone is enough for a card, but the subtitle depends on the licence number, so the
    // general wording appears.
    expect(documentsCard(bare({ country_license: 'AM' }))!.subtitle).toBe('Водительские документы');
    // Inside toMatchObject an array must still match in length, so an extra row would fail this
    // case.
    expect(documentsCard(bare({ dr_license_number: ' AB1 ', date_of_issue: '2015-05-01 00:00:00' }))).toMatchObject({
      subtitle: 'Вод. удостоверение № AB1',
      rows: [
        { label: 'Вод. удостоверение', value: 'AB1' },
        { label: 'Дата выдачи', value: '01.05.2015' },
      ],
    });
  });

  // Zero is treated differently in the two fields: a park commission of 0 is a real figure and
  // gets a row, while a platform commission must be above 0 to appear.
  it.each([
    ['only park_name', { park_name: 'Парк' }, []],
    ['commission 0 and platform 0', { park_name: 'Парк', commission_percent: 0, platform_comm: 0 }, ['Комиссия парка: 0 %']],
    [
      'every row',
      { park_name: 'Парк', commission_group: 'A', commission_percent: 12.5, platform_comm: 3 },
      ['Расчётная группа: A', 'Комиссия парка: 12.5 %', 'Комиссия сервиса: 3 %'],
    ],
  ])('park card with %s', (_n, fields, rows) => {
    const card = parkCard(bare(fields));
    expect(card!.rows.map((r) => `${r.label}: ${r.value}`)).toEqual(rows);
  });

  it('leaves the park card out for a blank park name', () => {
    expect(parkCard(bare({ park_name: '  ' }))).toBeNull();
    expect(parkCard(null)).toBeNull();
  });
});
