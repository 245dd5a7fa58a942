/** The profile page's pure rules: header, statistics, the information cards and their formatters. */
import { DriverStatus } from '@/core/models/driver_status';
import { parseIsoDateTime } from '@/core/utils/dates';
import { twoDigits } from '@/core/utils/format';
import { roundHalfAwayFromZero } from '@/core/utils/numbers';
import type { DriverPriority } from '@/core/services/api/driver_priority_service';
import type { DriverActivity } from '@/core/services/api/driver_activity_service';
import type { DriverProfile } from '@/core/models/driver_profile';
import type { AppVersion } from './profile_reads';

export const STATUS_RED = '#FF4F4F';
export const STATUS_GREEN = '#2ECC71';
export const STATUS_ORANGE = '#FFA040';

/** The header's name line. */
export function driverName(profile: DriverProfile | null): string {
  const name = profile?.fullName ?? '';
  return name.trim() === '' ? 'Имя не указано' : name;
}

/** The header's call-sign line. */
export function driverId(profile: DriverProfile | null): string {
  return profile && profile.callsign >= 1 ? `ID: ${profile.callsign}` : 'ID: Не указан';
}

/** The chip's text and colour for the driver status. */
export function statusChip(status: DriverStatus): { text: string; color: string } {
  if (status === DriverStatus.busy) return { text: 'Занят', color: STATUS_RED };
  if (status === DriverStatus.free) return { text: 'Онлайн', color: STATUS_GREEN };
  return { text: 'В поездке', color: STATUS_ORANGE };
}

/** Stands for a figure of a profile that has not been read. */
export const UNKNOWN_FIGURE = '—';

/** The rating with exactly one decimal. */
export function ratingValue(profile: DriverProfile | null): string {
  if (!profile) return UNKNOWN_FIGURE;
  return roundHalfAwayFromZero(profile.rating, 1).toFixed(1);
}

/** The balance without decimals (a half away from zero) and the dram sign. */
export function balanceValue(profile: DriverProfile | null): string {
  if (!profile) return UNKNOWN_FIGURE;
  const n = roundHalfAwayFromZero(profile.balance);
  return `${Object.is(n, -0) ? 0 : n} ֏`;
}

/** The priority total, "…" until it is known. */
export function priorityValue(priority: DriverPriority | null): string {
  return priority ? String(priority.total) : '…';
}

export function prioritySubtitle(priority: DriverPriority | null): string {
  return priority ? `${priority.total} из ${priority.max} баллов` : 'Баллы и порядок получения заказов';
}

export function activitySubtitle(activity: DriverActivity | null): string {
  return activity ? `${activity.activity} из ${activity.max} баллов` : 'Насколько на вас можно положиться';
}

/** An eleven-digit Russian number as "+7 (912) 345-67-89"; any other text unchanged. */
export function fmtPhone(phone: string): string {
  const d = phone.replace(/[^0-9]/g, '');
  if (d.length !== 11 || (d[0] !== '7' && d[0] !== '8')) return phone;
  return `+7 (${d.slice(1, 4)}) ${d.slice(4, 7)}-${d.slice(7, 9)}-${d.slice(9, 11)}`;
}

/** A whole number as it is, otherwise one decimal. */
export function fmtPct(x: number): string {
  return Number.isInteger(x) ? String(x) : roundHalfAwayFromZero(x, 1).toFixed(1);
}

/** day.month.year of a server date; an empty text stays empty, an unreadable one comes back trimmed. */
export function fmtDate(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  const date = parseIsoDateTime(t.replace(' ', 'T'));
  if (!date) return t;
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** "mercedes-benz" for " Mercedes  Benz ". */
export function brandSlug(brand: string): string {
  return brand.trim().toLowerCase().replace(/\s+/g, '-');
}

/** The brand's logo under the logo base URL (slug percent-encoded), or null for an empty brand. */
export function brandLogoUrl(brand: string, baseUrl: string): string | null {
  const slug = brandSlug(brand);
  return slug === '' ? null : `${baseUrl}${encodeURIComponent(slug)}.png`;
}

export interface InfoRow {
  label: string;
  value: string;
}

/** Rows whose value is not blank, values trimmed. */
export function keptRows(rows: readonly InfoRow[]): InfoRow[] {
  return rows.map((r) => ({ label: r.label, value: r.value.trim() })).filter((r) => r.value !== '');
}

export interface CarCard {
  title: string;
  brand: string;
  plate: string;
  color: string;
  rows: InfoRow[];
}

export interface ParkCard {
  title: string;
  city: string;
  rows: InfoRow[];
}

export interface InfoCard {
  title: string;
  subtitle: string;
  rows: InfoRow[];
}

export function carCard(p: DriverProfile | null): CarCard | null {
  if (!p) return null;
  const brand = p.car_brand.trim();
  const model = p.car_model.trim();
  const name = [brand, model].filter((s) => s !== '').join(' ');
  const plate = p.car_plate_number.trim();
  if (name === '' && plate === '') return null;
  return {
    title: name || 'Автомобиль',
    brand: p.car_brand,
    plate,
    color: p.color.trim(),
    rows: keptRows([
      { label: 'Марка', value: brand },
      { label: 'Модель', value: model },
      { label: 'Год выпуска', value: p.year >= 1 ? String(p.year) : '' },
      { label: 'Коробка передач', value: p.karobka === 1 ? 'Автомат' : 'Механика' },
      { label: 'Категория', value: p.category },
      { label: 'Тарифы', value: p.tariffs_levi },
      { label: 'Опции', value: p.hasLightbox ? 'Фонарь' : '' },
    ]),
  };
}

export function parkCard(p: DriverProfile | null): ParkCard | null {
  if (!p || p.park_name.trim() === '') return null;
  const rows: InfoRow[] = [{ label: 'Расчётная группа', value: p.commission_group }];
  if (p.commission_percent !== null) rows.push({ label: 'Комиссия парка', value: `${fmtPct(p.commission_percent)} %` });
  if (p.platform_comm !== null && p.platform_comm > 0) {
    rows.push({ label: 'Комиссия сервиса', value: `${fmtPct(p.platform_comm)} %` });
  }
  return { title: p.park_name.trim(), city: p.park_city.trim(), rows: keptRows(rows) };
}

/** The documents card, null when every value is blank. */
export function documentsCard(p: DriverProfile | null): InfoCard | null {
  if (!p) return null;
  const license = p.dr_license_number.trim();
  const rows = keptRows([
    { label: 'Вод. удостоверение', value: p.dr_license_number },
    { label: 'Страна выдачи', value: p.country_license },
    { label: 'Дата выдачи', value: fmtDate(p.date_of_issue) },
    { label: 'Действительно до', value: fmtDate(p.valid_until) },
    { label: 'Стаж вождения', value: p.formattedDrivingExperience },
    { label: 'Категория прав', value: p.category },
  ]);
  if (!rows.length) return null;
  return { title: 'Документы', subtitle: license ? `Вод. удостоверение № ${license}` : 'Водительские документы', rows };
}

/** The personal-data card, null when every value is blank. */
export function personalCard(p: DriverProfile | null): InfoCard | null {
  if (!p) return null;
  const phone = fmtPhone(p.telephone.trim());
  const rows = keptRows([
    { label: 'Телефон', value: phone },
    { label: 'Email', value: p.mail },
    { label: 'Адрес', value: p.addres },
    { label: 'Позывной', value: p.callsign >= 1 ? String(p.callsign) : '' },
    { label: 'Дата регистрации', value: fmtDate(p.reg_date) },
  ]);
  if (!rows.length) return null;
  return { title: 'Личные данные', subtitle: phone.trim(), rows };
}

export function versionLine(v: AppVersion): string {
  return `Версия ${v.version} • Сборка ${v.buildNumber}`;
}

/** "0:60" … "0:05" while seconds are left. */
export function resendCountdown(seconds: number): string {
  return `0:${twoDigits(seconds)}`;
}

/** The number a "tel:" link dials: digits and "+" only. */
export function dialNumber(contact: string): string {
  return contact.replace(/[^0-9+]/g, '');
}
