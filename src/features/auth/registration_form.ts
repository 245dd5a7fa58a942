import { User } from './user';

/** The fields that can be shown in error, all false when the form opens. */
export const ERROR_KEYS = [
  'firstName',
  'lastName',
  'email',
  'drivingExperience',
  'drLicenseNumber',
  'countryLicense',
  'dateOfIssue',
  'validUntil',
  'carBrand',
  'carModel',
  'color',
  'year',
  'carLicense',
  'carPlate',
] as const;

export type ErrorKey = (typeof ERROR_KEYS)[number];

/** Every text of the form by field key; the optional fields have no error flag. */
export type FieldKey = Exclude<ErrorKey, 'drivingExperience'> | 'patronymic' | 'address';

export type FieldTexts = Record<FieldKey, string>;

export const FIELD_KEYS: readonly FieldKey[] = [
  'firstName',
  'lastName',
  'patronymic',
  'email',
  'address',
  'drLicenseNumber',
  'countryLicense',
  'dateOfIssue',
  'validUntil',
  'carBrand',
  'carModel',
  'color',
  'year',
  'carLicense',
  'carPlate',
];

export function emptyFieldTexts(): FieldTexts {
  return Object.fromEntries(FIELD_KEYS.map((k) => [k, ''])) as FieldTexts;
}

/** Countries that issue driving licences, in display order. */
export const COUNTRIES: readonly string[] = [
  'Россия',
  'Армения',
  'Азербайджан',
  'Беларусь',
  'Казахстан',
  'Кыргызстан',
  'Молдова',
  'Таджикистан',
  'Туркменистан',
  'Узбекистан',
  'Украина',
  'Грузия',
  'Латвия',
  'Литва',
  'Эстония',
  'США',
  'Германия',
  'Франция',
  'Италия',
  'Испания',
  'Великобритания',
  'Китай',
  'Япония',
  'Южная Корея',
  'Турция',
];

/** The keys of the registration request body, in the order they are sent. */
export const REGISTRATION_KEYS = [
  'frstname',
  'lastname',
  'ochestvo',
  'telephone',
  'driving_experience',
  'dr_license_number',
  'country_license',
  'date_of_issue',
  'valid_until',
  'mail',
  'addres',
  'car_brand',
  'car_model',
  'color',
  'year',
  'category',
  'karobka',
  'car_logo_brand',
  'lightbox',
  'services',
  'tariffs_levi',
  'job_status',
  'push_token',
  'car_license_number',
  'car_plate_number',
] as const;

export type RegistrationKey = (typeof REGISTRATION_KEYS)[number];
export type RegistrationMap = Readonly<Record<RegistrationKey, string>>;

/** The registration map: 25 texts in the order of `REGISTRATION_KEYS`. */
export function buildRegistrationMap(input: {
  phone: string;
  texts: FieldTexts;
  drivingExperience: string;
  pushToken: string | null;
}): RegistrationMap {
  const t = input.texts;
  const map: Record<RegistrationKey, string> = {
    frstname: t.firstName,
    lastname: t.lastName,
    ochestvo: t.patronymic,
    telephone: input.phone,
    driving_experience: input.drivingExperience,
    dr_license_number: t.drLicenseNumber,
    country_license: t.countryLicense,
    date_of_issue: t.dateOfIssue,
    valid_until: t.validUntil,
    mail: t.email.trim(),
    addres: t.address,
    car_brand: t.carBrand,
    car_model: t.carModel,
    color: t.color,
    year: t.year,
    category: '',
    karobka: '0',
    car_logo_brand: '',
    lightbox: '0',
    services: 'taxi',
    tariffs_levi: 'standard',
    job_status: 'inactive',
    push_token: input.pushToken ?? '',
    car_license_number: t.carLicense,
    car_plate_number: t.carPlate,
  };
  return map;
}

/** The user stored with the new session once the registration is accepted. */
export function provisionalUser(phone: string, firstName: string, lastName: string): User {
  return new User({ id: `temp_${phone}`, phoneNumber: phone, name: `${firstName} ${lastName}`, profileImage: null });
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A local date as "yyyy-MM-dd". */
export function formatYmd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The licence's valid-until date for an issue date: ten years later, same month and day; a day past
 * the end of its month carries over (29 February becomes 1 March in a year that is not a leap year).
 */
export function validUntilFor(issue: Date): Date {
  const d = new Date(issue.getFullYear(), issue.getMonth(), 1);
  d.setFullYear(issue.getFullYear() + 10, issue.getMonth(), issue.getDate());
  return d;
}

export const PAGE_COUNT = 3;

/** The fields each page checks, in the order they are checked. */
export const PAGE_REQUIRED: readonly (readonly ErrorKey[])[] = [
  ['firstName', 'lastName'],
  ['drivingExperience', 'drLicenseNumber', 'countryLicense', 'dateOfIssue', 'validUntil'],
  ['carBrand', 'carModel', 'color', 'carLicense', 'year', 'carPlate'],
];

/** The text a flag stands for ("drivingExperience" is the counter's). */
export function textOf(key: ErrorKey, texts: FieldTexts, drivingExperience: string): string {
  return key === 'drivingExperience' ? drivingExperience : texts[key];
}

/** The flags a page's check raises (the e-mail on the first page only when it lacks "@"). */
export function pageErrors(page: number, texts: FieldTexts, drivingExperience: string): ErrorKey[] {
  const keys = PAGE_REQUIRED[page] ?? [];
  const missing = keys.filter((k) => textOf(k, texts, drivingExperience).length === 0);
  if (page === 0) {
    const mail = texts.email.trim();
    if (mail && !mail.includes('@')) missing.push('email');
  }
  return missing;
}
