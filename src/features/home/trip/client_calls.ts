/** Calling the passenger: the back end's masked call, and dialling the number directly. */
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import { errorText } from '@/core/utils/logger';

export const MASK_CALL_PATH = '/api/order/mask-call';
export const MASK_CALL_TIMEOUT_MS = 10_000;
export const CALL_MESSAGE_MS = 2000;

export const CALLING_TITLE = 'Звонок';
export const CALLING_TEXT = 'Ответьте на входящий звонок — это мы соединяем вас с пассажиром';
export const CALLING_ICON_COLOR = '#27AE60';
export const TEXT_NO_PHONE = 'Номер телефона клиента не указан';
export const TEXT_CALL_FAILED = 'Ошибка при совершении звонка: ';

/** What the trip's call actions reach. */
export interface ClientCalls {
  /** Asks the back end to connect the driver and the passenger; the answer's HTTP status. Fails on a transport error or the time-out. */
  requestMaskedCall(orderUuid: string, driverToken: string): Promise<number>;
  /** The banner that tells the driver an incoming call is the connection. */
  showCallingBanner(): void;
  /** Dials the number directly. */
  dial(phone: string): Promise<void>;
}

/**
 * The number to dial: digits and "+" only; a leading 8 becomes "+7", a leading 7 gets "+", and any
 * other start gets "+" in front. Nothing else can reach the "tel:" link.
 */
export function normalisePhone(phone: string): string {
  let n = phone.replace(/[^0-9+]/g, '');
  if (n.startsWith('8')) n = `+7${n.slice(1)}`;
  else if (n.startsWith('7')) n = `+${n}`;
  if (!n.startsWith('+')) n = `+${n}`;
  return n;
}

/** The "tel:" link of a number, or null when there is nothing to dial. */
export function telLink(phone: string): string | null {
  if (phone === '' || phone === 'null') return null;
  return `tel:${normalisePhone(phone)}`;
}

export interface DialDeps {
  launcher: UrlLauncher;
  /** An orange notice for a missing number. */
  warn(text: string, durationMs: number): void;
  /** A red notice for a failed launch. */
  error(text: string, durationMs: number): void;
}

/** Dials the number through the URL launcher; tells the driver when there is no number or the launch fails. */
export async function makePhoneCall(phone: string, deps: DialDeps): Promise<void> {
  const link = telLink(phone);
  if (link === null) {
    deps.warn(TEXT_NO_PHONE, CALL_MESSAGE_MS);
    return;
  }
  try {
    if (!(await deps.launcher.open(link))) deps.error(`${TEXT_CALL_FAILED}нет приложения для звонков`, CALL_MESSAGE_MS);
  } catch (e) {
    deps.error(TEXT_CALL_FAILED + errorText(e), CALL_MESSAGE_MS);
  }
}
