import { describe, expect, it } from 'vitest';
import {
  buildRegistrationMap,
  COUNTRIES,
  emptyFieldTexts,
  ERROR_KEYS,
  formatYmd,
  pageErrors,
  provisionalUser,
  REGISTRATION_KEYS,
  validUntilFor,
  type FieldTexts,
} from './registration_form';
import { User } from './user';

const PHONE = '37477000003';

function filled(): FieldTexts {
  return {
    ...emptyFieldTexts(),
    firstName: 'Ани',
    lastName: 'Ованнисян',
    drLicenseNumber: 'AB 123',
    countryLicense: 'Армения',
    dateOfIssue: '2020-06-15',
    validUntil: '2030-06-15',
    carBrand: 'Toyota',
    carModel: 'Camry',
    color: 'Белый',
    year: '2018',
    carLicense: 'СТС 1',
    carPlate: '77 AA 777',
  };
}

describe('the registration map', () => {
  it('has the 25 keys in their order, each a text, with the fixed values', () => {
    const map = buildRegistrationMap({ phone: PHONE, texts: filled(), drivingExperience: '7', pushToken: 'tok' });
    expect(Object.keys(map)).toEqual([...REGISTRATION_KEYS]);
    expect(Object.keys(map)).toHaveLength(25);
    expect(Object.values(map).every((v) => typeof v === 'string')).toBe(true);
    expect(map).toMatchObject({
      frstname: 'Ани',
      lastname: 'Ованнисян',
      ochestvo: '',
      telephone: PHONE,
      driving_experience: '7',
      country_license: 'Армения',
      date_of_issue: '2020-06-15',
      valid_until: '2030-06-15',
      car_brand: 'Toyota',
      car_model: 'Camry',
      color: 'Белый',
      year: '2018',
      category: '',
      karobka: '0',
      car_logo_brand: '',
      lightbox: '0',
      services: 'taxi',
      tariffs_levi: 'standard',
      job_status: 'inactive',
      push_token: 'tok',
      car_license_number: 'СТС 1',
      car_plate_number: '77 AA 777',
    });
    // The JSON body keeps the order too.
    expect(Object.keys(JSON.parse(JSON.stringify(map)))).toEqual([...REGISTRATION_KEYS]);
  });

  it.each([
    [null, ''],
    ['', ''],
  ])('sends push_token "" when the token is %j', (token, sent) => {
    expect(buildRegistrationMap({ phone: PHONE, texts: filled(), drivingExperience: '5', pushToken: token }).push_token).toBe(sent);
  });

  it.each([
    ['  ani@example.am \t', 'ani@example.am'],
    ['   ', ''],
    ['', ''],
  ])('trims the e-mail %j to %j; every other text goes as typed', (mail, sent) => {
    const texts = { ...filled(), email: mail, firstName: '  ', patronymic: ' Ашотовна ', address: ' Ереван ' };
    const map = buildRegistrationMap({ phone: PHONE, texts, drivingExperience: '5', pushToken: null });
    expect(map.mail).toBe(sent);
    expect(map.frstname).toBe('  ');
    expect(map.ochestvo).toBe(' Ашотовна ');
    expect(map.addres).toBe(' Ереван ');
  });

  it('the provisional user is "temp_" and the phone, named by the first and last name as typed', () => {
    const user = provisionalUser(PHONE, 'Ани ', 'Ованнисян');
    expect(user.equals(new User({ id: `temp_${PHONE}`, phoneNumber: PHONE, name: 'Ани  Ованнисян', profileImage: null }))).toBe(true);
  });
});

describe('dates', () => {
  it.each([
    [new Date(2016, 1, 29), '2026-03-01'],
    [new Date(2020, 5, 15), '2030-06-15'],
    [new Date(2020, 1, 29), '2030-03-01'],
    [new Date(2014, 1, 28), '2024-02-28'],
    [new Date(1999, 11, 31, 23, 59), '2009-12-31'],
    [new Date(2090, 0, 1), '2100-01-01'],
  ])('an issue date of %s is valid until %s', (issue, until) => {
    expect(formatYmd(validUntilFor(issue))).toBe(until);
  });

  it.each([
    [new Date(1900, 0, 1), '1900-01-01'],
    [new Date(2024, 8, 5, 13, 30), '2024-09-05'],
  ])('writes %s as %s', (date, text) => {
    expect(formatYmd(date)).toBe(text);
  });
});

describe('page checks', () => {
  it.each<[number, Partial<FieldTexts>, string, string[]]>([
    [0, {}, '5', ['firstName', 'lastName']],
    [0, { firstName: ' ', lastName: ' ' }, '5', []],
    [0, { firstName: 'А', lastName: 'Б', email: 'ani.example.am' }, '5', ['email']],
    [0, { firstName: 'А', lastName: 'Б', email: '   ' }, '5', []],
    [0, { email: 'x' }, '5', ['firstName', 'lastName', 'email']],
    [1, {}, '5', ['drLicenseNumber', 'countryLicense', 'dateOfIssue', 'validUntil']],
    [1, {}, '', ['drivingExperience', 'drLicenseNumber', 'countryLicense', 'dateOfIssue', 'validUntil']],
    [2, {}, '5', ['carBrand', 'carModel', 'color', 'carLicense', 'year', 'carPlate']],
  ])('page %i with %j (experience %j) flags %j', (page, texts, experience, flags) => {
    expect(pageErrors(page, { ...emptyFieldTexts(), ...texts }, experience)).toEqual(flags);
  });

  it('a filled form passes every page', () => {
    for (const page of [0, 1, 2]) expect(pageErrors(page, filled(), '5')).toEqual([]);
  });

  it('knows the 14 flags and the 25 countries', () => {
    expect(ERROR_KEYS).toHaveLength(14);
    expect(COUNTRIES).toHaveLength(25);
    expect(COUNTRIES.slice(0, 2)).toEqual(['Россия', 'Армения']);
  });
});
