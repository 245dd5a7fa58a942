import { settings } from '@/config/settings';
import { ApiClient, throwIfUnanswered, type ApiAnswer, type ApiRequest } from '@/core/services/api/api_client';
import { AppException, errorText } from '@/core/utils/logger';
import type { HttpClient } from '@/platform/http/http';
import { DriverPark } from './driver_park';
import { User } from './user';
import { isJsonMap, textOrNull, scalarText, type JsonMap } from '@/core/utils/json';

/** The answer of the phone lookup. */
export class DriverLookup {
  constructor(
    readonly registered: boolean,
    readonly parks: readonly DriverPark[],
  ) {}

  /** Registered, but no park employs the driver any more. */
  get isDeactivated(): boolean {
    return this.registered && this.parks.length === 0;
  }
}

/** The result of `login`: the first park's driver token, the user and every park. */
export interface AuthResponse {
  driverToken: string;
  user: User;
  parks: readonly DriverPark[];
}

/** The outcome of a code check: `error` exactly when the code was refused. */
export interface OtpProof {
  error: string | null;
  verifyToken: string | null;
}

/** The registration answer, copied into these seven keys (a missing value is null). */
export type RegistrationResult = Record<
  'status' | 'registered' | 'message' | 'driver_token' | 'park_token' | 'park_name' | 'callsign',
  unknown
>;

export interface AuthRepositoryOptions {
  http?: HttpClient;
  /** Defaults to the API base URL setting, read on every request. */
  baseUrl?: string;
}

const LOOKUP_TIMEOUT_MS = 20_000;
const OTP_TIMEOUT_MS = 20_000;
const REGISTER_TIMEOUT_MS = 30_000;
const DELETE_TIMEOUT_MS = 30_000;

const NO_CONNECTION = 'Нет связи с сервером';

const OTP_MESSAGES: Record<string, string> = {
  too_soon: 'Слишком много попыток. Попробуйте позже',
  rate_limited: 'Слишком много попыток. Попробуйте позже',
  sms_failed: 'Не удалось отправить SMS. Попробуйте ещё раз',
  otp_unavailable: 'Вход временно недоступен',
  bad_phone: 'Проверьте номер телефона',
  invalid_code: 'Неверный код',
};

const DELETE_MESSAGES: Record<string, string> = {
  active_order: 'Сначала завершите текущий заказ',
  bad_verification: 'Код устарел. Запросите новый',
  unknown_driver: 'Аккаунт не найден',
};

/** The driver's message for an SMS-code error code. */
function otpMessage(code: unknown): string {
  return (typeof code === 'string' && Object.hasOwn(OTP_MESSAGES, code) && OTP_MESSAGES[code]) || 'Что-то пошло не так. Попробуйте ещё раз';
}

/** Signals an answer whose body cannot be read as the expected JSON. */
class BadAnswer extends AppException {
  constructor() {
    super('bad response');
  }
}

/** A code or deletion request: its answer is JSON by the declared charset whatever the status, an empty body is {}. */
function codeRequest(json: JsonMap, timeoutMs: number): ApiRequest {
  return { method: 'POST', json, timeoutMs, accept: 'any', emptyIsObject: true };
}

/** The body of a code or deletion answer; no answer or a body that is no object throws. */
function readObjectBody(answer: ApiAnswer): JsonMap {
  if (!answer.ok) throw new BadAnswer();
  return answer.json;
}

function isAccepted(answer: ApiAnswer, body: JsonMap): boolean {
  return answer.ok && answer.status === 200 && body.success === true;
}

function errorMessageOf(value: unknown): string | null {
  const text = textOrNull(value);
  return text === null || text.trim() === '' ? null : text;
}

/** REST client of the sign-in; holds no state. */
export class AuthRepository {
  private readonly api: ApiClient;

  constructor(options: AuthRepositoryOptions = {}) {
    this.api = new ApiClient(options.http, () => (options.baseUrl ?? settings.apiBaseUrl).replace(/\/+$/, ''));
  }

  /** Looks the phone up; time-outs and network failures reach the caller unchanged. */
  async lookupDriver(phone: string): Promise<DriverLookup> {
    const answer = await this.api.send('/api/driver/auth/lookup', { query: { phone }, timeoutMs: LOOKUP_TIMEOUT_MS, decode: 'utf8' });
    throwIfUnanswered(answer);
    if (!answer.ok && answer.kind === 'status') {
      throw new AppException(`Failed to check user registration: ${answer.status}`);
    }
    if (!answer.ok) throw new AppException('Failed to check user registration: bad response');
    const body = answer.json;
    if (body.success !== true) throw new AppException(errorMessageOf(body.error) ?? 'Lookup failed');
    const rawParks = body.parks ?? [];
    if (!Array.isArray(rawParks) || !rawParks.every(isJsonMap)) {
      throw new AppException('Failed to check user registration: bad response');
    }
    return new DriverLookup(body.registered === true, rawParks.map((p) => DriverPark.fromJson(p)));
  }

  /** Looks the phone up and builds the user of its first park. */
  async login(phone: string): Promise<AuthResponse> {
    const lookup = await this.lookupDriver(phone);
    if (!lookup.registered) throw new AppException('USER_NOT_REGISTERED');
    if (lookup.isDeactivated) throw new AppException('DRIVER_INACTIVE');
    const first = lookup.parks[0];
    const user = new User({
      id: `driver_${phone}`,
      phoneNumber: phone,
      name: first.driverName || `Driver ${phone}`,
      profileImage: null,
    });
    return { driverToken: first.driverToken, user, parks: lookup.parks };
  }

  /** Requests the SMS code: null when it was sent, else the message to show. Never fails. */
  async sendOTP(phone: string): Promise<string | null> {
    try {
      const answer = await this.api.send('/api/driver/auth/otp/request', codeRequest({ phone }, OTP_TIMEOUT_MS));
      const body = readObjectBody(answer);
      if (isAccepted(answer, body)) return null;
      const retryAfter = body.retry_after;
      if (retryAfter !== undefined && retryAfter !== null && typeof retryAfter !== 'number') throw new BadAnswer();
      if (body.error === 'too_soon' && typeof retryAfter === 'number') {
        return `Повторить можно через ${Math.trunc(retryAfter)} с`;
      }
      return otpMessage(body.error);
    } catch {
      return NO_CONNECTION;
    }
  }

  /** Checks the code; the error is present exactly when the code was not accepted. Never fails. */
  async verifyOTPProof(phone: string, code: string): Promise<OtpProof> {
    try {
      const answer = await this.api.send('/api/driver/auth/otp/verify', codeRequest({ phone, code }, OTP_TIMEOUT_MS));
      const body = readObjectBody(answer);
      if (isAccepted(answer, body)) {
        const token = body.verify_token;
        return {
          error: null,
          verifyToken: scalarText(token),
        };
      }
      return { error: otpMessage(body.error), verifyToken: null };
    } catch {
      return { error: NO_CONNECTION, verifyToken: null };
    }
  }

  /** Checks the code: null when it was accepted, else the message to show. */
  async verifyOTP(phone: string, code: string): Promise<string | null> {
    return (await this.verifyOTPProof(phone, code)).error;
  }

  /** Sends the registration map as it stands. */
  async registerDriver(data: Readonly<Record<string, unknown>>): Promise<RegistrationResult> {
    const failed = (error: unknown) => new AppException(`Failed to register driver: ${errorText(error)}`);
    const answer = await this.api.send('/api/driver/auth/register', {
      method: 'POST',
      json: data,
      contentType: 'application/json; charset=utf-8',
      timeoutMs: REGISTER_TIMEOUT_MS,
      decode: 'utf8',
    });
    if (!answer.ok && (answer.kind === 'timeout' || answer.kind === 'network')) throw failed(answer.error);
    if (!answer.ok && answer.kind === 'status') throw new AppException(`Failed to register driver: ${answer.status}`);
    if (!answer.ok || !isJsonMap(answer.json.response)) throw failed(new BadAnswer());
    const body = answer.json;
    const inner = answer.json.response;
    const pick = (v: unknown) => (v === undefined ? null : v);
    return {
      status: pick(body.status),
      registered: pick(inner.registered),
      message: pick(inner.message),
      driver_token: pick(inner.driver_token),
      park_token: pick(inner.park_token),
      park_name: pick(inner.park_name),
      callsign: pick(inner.callsign),
    };
  }

  /** Deletes the account after a fresh code check: null when deleted, else the message. Never fails. */
  async deleteAccount(driverToken: string, verifyToken: string): Promise<string | null> {
    try {
      const answer = await this.api.send(
        '/api/driver/account/delete',
        codeRequest({ driver_token: driverToken, verify_token: verifyToken }, DELETE_TIMEOUT_MS),
      );
      const body = readObjectBody(answer);
      if (isAccepted(answer, body)) return null;
      const code = body.error;
      return (typeof code === 'string' && Object.hasOwn(DELETE_MESSAGES, code) && DELETE_MESSAGES[code]) ||
        'Не удалось удалить аккаунт. Попробуйте позже';
    } catch {
      return NO_CONNECTION;
    }
  }
}
