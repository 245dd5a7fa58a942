import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverProfile, formatDrivingExperience, russianYears } from './driver_profile';

afterEach(() => {
  vi.useRealTimers();
});

describe('DriverProfile.fromJson', () => {
  it('gives every default for an empty map', () => {
    const p = DriverProfile.fromJson({});
    expect(p.id).toBe(0);
    expect(p.driver_status).toBe('1');
    expect(p.job_status).toBe('inactive');
    expect(p.frstname).toBe('');
    expect(p.balance).toBe(0);
    expect(p.img).toBeNull();
    expect(p.platform_comm).toBeNull();
    expect(p.commission_percent).toBeNull();
    expect(p.car_plate_number).toBe('');
    expect(Object.keys(p.toJson())).toHaveLength(43);
  });

  it('treats null like an absent key', () => {
    const p = DriverProfile.fromJson({ id: null, driver_status: null, img: null, balance: null, telephone: null });
    expect([p.id, p.driver_status, p.img, p.balance, p.telephone]).toEqual([0, '1', null, 0, '']);
  });

  it.each([
    ['balance', '1500.50', 1500.5],
    ['balance', ' 2e3 ', 2000],
    ['balance', 'abc', 0],
    ['balance', 1500, 1500],
    ['rating', 4.9, 4.9],
    ['platform_comm', '7.5', 7.5],
    ['platform_comm', 'n/a', null],
    ['platform_comm', 5, 5],
    ['platform_comm', true, null],
    ['commission_percent', ' -2.5 ', -2.5],
    ['car_plate_number', 123456, '123456'],
    ['park_name', true, 'true'],
    ['payment_id', 77, '77'],
    ['id', 12, 12],
    // Numbers from JSON do not keep "12.0": an integral real is that integer.
    ['id', 12.0, 12],
  ])('reads %s = %j as %j', (key, value, expected) => {
    expect((DriverProfile.fromJson({ [key]: value }) as unknown as Record<string, unknown>)[key]).toEqual(expected);
  });

  it.each([
    ['balance', true],
    ['rating', { v: 1 }],
    ['id', 12.5],
    ['id', '12'],
    ['year', 'two thousand'],
    ['telephone', 37499123456],
    ['img', 5],
    ['frstname', ['A']],
  ])('fails the whole read when %s is %j', (key, value) => {
    expect(() => DriverProfile.fromJson({ frstname: 'A', [key]: value })).toThrow(key);
  });

  it('rejects a value that is not a map', () => {
    expect(() => DriverProfile.fromJson([] as unknown as Record<string, unknown>)).toThrow();
  });
});

describe('one-line texts of a profile', () => {
  it('are cut when read, the tokens and the photo address kept whole', () => {
    const huge = 'Ա'.repeat(100_000);
    const token = `drv-${'0'.repeat(700)}`;
    const p = DriverProfile.fromJson({ frstname: huge, lastname: huge, car_brand: huge, park_name: huge, addres: huge, driver_token: token, park_token: token });
    expect([p.frstname, p.lastname, p.car_brand, p.park_name, p.addres].map((t) => t.length)).toEqual([501, 501, 501, 501, 501]);
    expect([p.driver_token, p.park_token]).toEqual([token, token]);
    expect(DriverProfile.fromJson({ ...p.toJson() })).toEqual(p);
  });
});

describe('DriverProfile.toJson', () => {
  const full = {
    id: 12,
    frstname: 'Арам',
    lastname: 'Петросян',
    ochestvo: '',
    telephone: '37499000000',
    driver_token: 'd1',
    park_token: 'p1',
    balance: '1500.50',
    rating: 4.9,
    car_plate_number: 34567,
    img: null,
    platform_comm: '7.5',
    commission_percent: 'x',
    lightbox: '1',
  };

  it('reads back to an equal profile, licence plate included', () => {
    const p = DriverProfile.fromJson(full);
    const again = DriverProfile.fromJson(p.toJson() as unknown as Record<string, unknown>);
    expect(again.equals(p)).toBe(true);
    expect(again.toJson()).toEqual(p.toJson());
    expect(again.car_plate_number).toBe('34567');
    expect(again.balance).toBe(1500.5);
    expect(again.platform_comm).toBe(7.5);
  });

  it('writes absent optional fields as null', () => {
    const json = DriverProfile.fromJson({}).toJson();
    expect(json.img).toBeNull();
    expect(json.platform_comm).toBeNull();
    expect(json.commission_percent).toBeNull();
    expect('img' in json).toBe(true);
  });

  it('is a value that cannot be changed in place', () => {
    const p = DriverProfile.fromJson(full);
    expect(() => {
      (p as unknown as { img: string }).img = 'x';
    }).toThrow();
    expect(p.equals(DriverProfile.fromJson({ ...full, img: 'x' }))).toBe(false);
  });
});

describe('derived values', () => {
  it.each([
    [{ frstname: 'Арам', lastname: 'Петросян', ochestvo: 'Ваганович' }, 'Петросян Арам Ваганович'],
    [{ frstname: 'Арам', lastname: 'Петросян', ochestvo: '' }, 'Арам Петросян'],
    [{ frstname: 'Арам' }, 'Арам '],
  ])('fullName of %j is %j', (json, expected) => {
    expect(DriverProfile.fromJson(json).fullName).toBe(expected);
  });

  it.each([
    ['0', false],
    ['', false],
    ['true', false],
    [' 1', false],
    ['1', true],
  ])('hasLightbox for %j is %s', (lightbox, expected) => {
    expect(DriverProfile.fromJson({ lightbox }).hasLightbox).toBe(expected);
  });

  const now = new Date(2026, 5, 15, 12, 0, 0);
  it.each([
    ['2021-01-01', '5 лет'],
    ['2005-12-31', '21 год'],
    ['2014-06-15', '12 лет'],
    ['2024-07-01T10:00:00', '2 года'],
    ['2024-03-01 08:30', '2 года'],
    ['2026-01-01', '0 лет'],
    ['2015', '2015'],
    ['когда-то', 'когда-то'],
    ['', ''],
    ['2027-01-01', '-1 лет'],
  ])('formattedDrivingExperience since %j is %j', (since, expected) => {
    expect(formatDrivingExperience(since, now)).toBe(expected);
  });

  it('counts years from the current clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2030, 0, 2));
    expect(DriverProfile.fromJson({ driving_experience: '2027-12-31' }).formattedDrivingExperience).toBe('3 года');
  });

  it.each([
    [1, 'год'],
    [2, 'года'],
    [4, 'года'],
    [5, 'лет'],
    [11, 'лет'],
    [12, 'лет'],
    [14, 'лет'],
    [21, 'год'],
    [22, 'года'],
    [111, 'лет'],
    [112, 'лет'],
    [101, 'год'],
    [0, 'лет'],
    [-1, 'лет'],
    [-9, 'год'],
    [-12, 'лет'],
  ])('%i takes the noun %s', (n, noun) => {
    expect(russianYears(n)).toBe(noun);
  });
});
