/**
 * The request helper of every server client: the URL under the API base, where the driver token
 * goes, the time-out, the status check, the body's decoding and JSON-object reading. It never
 * throws: a failure comes back as data, and each client turns it into its own result or error.
 */
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import {
  declaredCharset,
  HttpTimeoutError,
  responseText,
  utf8Text,
  withQuery,
  type HttpClient,
  type HttpMethod,
  type HttpResponse,
} from '@/platform/http/http';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { AppException } from '../../utils/logger';

/** How the body is turned into text. */
export type AnswerDecoding =
  /** By the declared charset; JSON without one as UTF-8, any other answer without one as Latin-1. */
  | 'declared'
  /** By the declared charset; without one as UTF-8. */
  | 'declared-or-utf8'
  /** As UTF-8 whatever is declared. */
  | 'utf8'
  /** As UTF-8; bytes that are not UTF-8 make the answer unreadable. */
  | 'utf8-strict';

export interface ApiRequest {
  /** GET unless given. */
  method?: HttpMethod;
  query?: Record<string, string | number | boolean>;
  /**
   * The driver token: "driver_token" ahead of the other query parameters of a GET, ahead of the
   * other fields of a JSON body otherwise. A form carries its own.
   */
  token?: string;
  /** A JSON body, sent with "Content-Type: application/json" (or `contentType`). */
  json?: unknown;
  /** A JSON body already written (numbers in a form JSON.stringify would not give). */
  jsonText?: string;
  contentType?: string;
  /** A multipart body. */
  form?: FormData;
  timeoutMs: number;
  /** The time-out ends once the answer's headers have arrived. */
  timeoutUntilHeaders?: boolean;
  /** The statuses that count as an answer ('any': every status); 200 alone unless given. */
  accept?: readonly number[] | 'any';
  /** 'object' (the default): the body must be a JSON object; 'text': only its text; 'none': not read. */
  read?: 'object' | 'text' | 'none';
  decode?: AnswerDecoding;
  /** An empty (or blank) body reads as the object {}. */
  emptyIsObject?: boolean;
}

/** An accepted answer: `json` is the body's object ({} unless read as an object), `text` its text. */
export interface ApiSuccess {
  ok: true;
  status: number;
  json: JsonMap;
  text: string;
  response: HttpResponse;
}

export type ApiFailure =
  /** A status that does not count; `json` is the body's object when it is one. */
  | { ok: false; kind: 'status'; status: number; json: JsonMap | null; response: HttpResponse }
  /** An accepted status whose body is not JSON (or not text of the decoding); `error` is the parser's. */
  | { ok: false; kind: 'not-json'; status: number; error: unknown; response: HttpResponse }
  /** An accepted status whose body is JSON but not an object. */
  | { ok: false; kind: 'not-object'; status: number; value: unknown; response: HttpResponse }
  | { ok: false; kind: 'timeout'; error: HttpTimeoutError }
  /** The request failed on its way: `error` is what the transport threw. */
  | { ok: false; kind: 'network'; error: unknown };

export type ApiAnswer = ApiSuccess | ApiFailure;

/** The status the server answered with, or null when no answer came. */
export function answerStatus(answer: ApiAnswer): number | null {
  return answer.ok || (answer.kind !== 'timeout' && answer.kind !== 'network') ? answer.status : null;
}

function decode(response: HttpResponse, decoding: AnswerDecoding): string {
  switch (decoding) {
    case 'declared':
      return responseText(response);
    case 'declared-or-utf8':
      return declaredCharset(response) ? responseText(response) : utf8Text(response);
    case 'utf8':
      return utf8Text(response);
    case 'utf8-strict':
      return utf8Text(response, true);
  }
}

type Parsed = { ok: true; value: unknown } | { ok: false; error: unknown };

function parse(response: HttpResponse, request: ApiRequest): Parsed {
  try {
    const text = decode(response, request.decode ?? 'declared');
    if (request.emptyIsObject && text.trim() === '') return { ok: true, value: {} };
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}

function bodyOf(request: ApiRequest): { body?: string | FormData; headers?: Record<string, string> } {
  if (request.form) return { body: request.form };
  const headers = { 'Content-Type': request.contentType ?? 'application/json' };
  if (request.jsonText !== undefined) return { body: request.jsonText, headers };
  if (request.json === undefined && request.token === undefined) return {};
  const json = request.token === undefined ? request.json : { driver_token: request.token, ...(request.json as JsonMap) };
  return { body: JSON.stringify(json), headers };
}

/** Sends one request to a full URL and reads its answer; never throws. */
export async function sendApiRequest(http: HttpClient, url: string, request: ApiRequest): Promise<ApiAnswer> {
  const method = request.method ?? 'GET';
  const query = method === 'GET' && request.token !== undefined ? { driver_token: request.token, ...request.query } : request.query;
  let response: HttpResponse;
  try {
    response = await http.send({
      method,
      url: query ? withQuery(url, query) : url,
      ...(method === 'GET' ? {} : bodyOf(request)),
      timeoutMs: request.timeoutMs,
      ...(request.timeoutUntilHeaders ? { timeoutUntilHeaders: true } : {}),
    });
  } catch (error) {
    return error instanceof HttpTimeoutError ? { ok: false, kind: 'timeout', error } : { ok: false, kind: 'network', error };
  }
  const status = response.status;
  const read = request.read ?? 'object';
  const accept = request.accept ?? [200];
  if (accept !== 'any' && !accept.includes(status)) {
    const parsed = read === 'none' ? null : parse(response, request);
    const json = parsed?.ok && isJsonMap(parsed.value) ? parsed.value : null;
    return { ok: false, kind: 'status', status, json, response };
  }
  if (read === 'none') return { ok: true, status, json: {}, text: '', response };
  if (read === 'text') {
    try {
      return { ok: true, status, json: {}, text: decode(response, request.decode ?? 'declared'), response };
    } catch (error) {
      return { ok: false, kind: 'not-json', status, error, response };
    }
  }
  const parsed = parse(response, request);
  if (!parsed.ok) return { ok: false, kind: 'not-json', status, error: parsed.error, response };
  if (!isJsonMap(parsed.value)) return { ok: false, kind: 'not-object', status, value: parsed.value, response };
  return { ok: true, status, json: parsed.value, text: '', response };
}

/**
 * The answer's object, else a thrown error: a status that does not count as `onStatus` makes it, a
 * body that is no object as `notObject` makes it, a parser's or transport's error as it came.
 */
export function objectOrThrow(
  answer: ApiAnswer,
  onStatus: (status: number) => Error,
  notObject: () => Error = () => new TypeError('the answer is not a JSON object'),
): JsonMap {
  if (answer.ok) return answer.json;
  switch (answer.kind) {
    case 'status':
      throw onStatus(answer.status);
    case 'not-object':
      throw notObject();
    default:
      throw answer.error;
  }
}

/**
 * The object of an accepted answer whose `success` is true, else a thrown error: a refused status
 * or `success` not true as `refused` makes it, other failures as in `objectOrThrow`.
 */
export function successOrThrow(answer: ApiAnswer, refused: () => Error, notObject?: () => Error): JsonMap {
  const json = objectOrThrow(answer, refused, notObject);
  if (json.success !== true) throw refused();
  return json;
}

/** The body's object whatever the status; null when no answer came or its body is no object. */
export function bodyObject(answer: ApiAnswer): JsonMap | null {
  if (answer.ok) return answer.json;
  return answer.kind === 'status' ? answer.json : null;
}

/** Rethrows what the transport threw when no answer came. */
export function throwIfUnanswered(answer: ApiAnswer): void {
  if (!answer.ok && (answer.kind === 'timeout' || answer.kind === 'network')) throw answer.error;
}

/** The object of an accepted answer whose `success` is true; else null. */
export function successObject(answer: ApiAnswer): JsonMap | null {
  return answer.ok && answer.json.success === true ? answer.json : null;
}

/** The plain failure of a status that does not count: "status <code>". */
export function statusFailure(status: number): AppException {
  return new AppException(`status ${status}`);
}

/** The driver API under its base URL. The client and the base are looked up at each request unless given. */
export class ApiClient {
  constructor(
    private readonly http?: HttpClient,
    private readonly baseUrl?: () => string,
  ) {}

  /** Sends a request to the path under the API base. */
  send(path: string, request: ApiRequest): Promise<ApiAnswer> {
    return sendApiRequest(this.http ?? platform().http, `${this.baseUrl?.() ?? settings.apiBaseUrl}${path}`, request);
  }
}
