import { settings } from '../../config/settings';
import { AppException, errorText } from '../../core/utils/logger';
import { platform } from '../../platform';
import {
  JsonHttp,
  responseText,
  utf8Text,
  withQuery,
  type HttpClient,
  type HttpResponse,
} from '../../platform/http/http';
import { DriverPark } from './driver_park';
import { User } from './user';
import { isJsonMap, textOrNull, tryParseJson, scalarText, type JsonMap } from '../../core/utils/json';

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

/** The body of a code or deletion answer: JSON by the declared charset, an empty body is {}. */
function readObjectBody(response: HttpResponse): JsonMap {
  const text = responseText(response);
  const value = text.trim() === '' ? {} : tryParseJson(text);
  if (!isJsonMap(value)) throw new BadAnswer();
  return value;
}

function isAccepted(response: HttpResponse, body: JsonMap): boolean {
  return response.status === 200 && body.success === true;
}

function errorMessageOf(value: unknown): string | null {
  const text = textOrNull(value);
  return text === null || text.trim() === '' ? null : text;
}

/** REST client of the sign-in; holds no state. */
export class AuthRepository {
  private readonly options: AuthRepositoryOptions;

  constructor(options: AuthRepositoryOptions = {}) {
    this.options = options;
  }

  private get http(): JsonHttp {
    return new JsonHttp(this.options.http ?? platform().http);
  }

  private url(path: string): string {
    return (this.options.baseUrl ?? settings.apiBaseUrl).replace(/\/+$/, '') + path;
  }

  /** Looks the phone up; time-outs and network failures reach the caller unchanged. */
  async lookupDriver(phone: string): Promise<DriverLookup> {
    const response = await this.http.get(withQuery(this.url('/api/driver/auth/lookup'), { phone }), LOOKUP_TIMEOUT_MS);
    if (response.status !== 200) {
      throw new AppException(`Failed to check user registration: ${response.status}`);
    }
    const body = tryParseJson(utf8Text(response));
    if (!isJsonMap(body)) throw new AppException('Failed to check user registration: bad response');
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
      const response = await this.http.post(this.url('/api/driver/auth/otp/request'), { phone }, OTP_TIMEOUT_MS);
      const body = readObjectBody(response);
      if (isAccepted(response, body)) return null;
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
      const response = await this.http.post(this.url('/api/driver/auth/otp/verify'), { phone, code }, OTP_TIMEOUT_MS);
      const body = readObjectBody(response);
      if (isAccepted(response, body)) {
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
    let response: HttpResponse;
    try {
      response = await this.http.post(
        this.url('/api/driver/auth/register'),
        data,
        REGISTER_TIMEOUT_MS,
        'application/json; charset=utf-8',
      );
    } catch (error) {
      throw failed(error);
    }
    if (response.status !== 200) throw new AppException(`Failed to register driver: ${response.status}`);
    const body = tryParseJson(utf8Text(response));
    if (!isJsonMap(body) || !isJsonMap(body.response)) throw failed(new BadAnswer());
    const inner = body.response;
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
      const response = await this.http.post(
        this.url('/api/driver/account/delete'),
        { driver_token: driverToken, verify_token: verifyToken },
        DELETE_TIMEOUT_MS,
      );
      const body = readObjectBody(response);
      if (isAccepted(response, body)) return null;
      const code = body.error;
      return (typeof code === 'string' && Object.hasOwn(DELETE_MESSAGES, code) && DELETE_MESSAGES[code]) ||
        'Не удалось удалить аккаунт. Попробуйте позже';
    } catch {
      return NO_CONNECTION;
    }
  }
}
