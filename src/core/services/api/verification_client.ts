import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { isJsonObject, responseText, withQuery, type HttpClient } from '../../../platform/http/http';
import type { ImageFile } from '../../../platform/image_picker/image_file';
import { AppException } from '../../utils/logger';
import { parseIntText } from '../../utils/numbers';

const STATUS_TIMEOUT_MS = 15_000;
const SUBMIT_TIMEOUT_MS = 60_000;

/** Photos to upload: key (a document kind or a photo slot) to file, in the order keys were first put in. */
export type PhotoMap = ReadonlyMap<string, ImageFile>;

/** A JSON object as read from an answer. */
export type JsonMap = Record<string, unknown>;

/** Any JSON value in its text form. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A text, or null when the key is absent or null. */
export function optionalText(json: JsonMap, key: string): string | null {
  const v = json[key];
  return v === undefined || v === null ? null : jsonText(v);
}

/** A text, empty when the key is absent or null. */
export function plainText(json: JsonMap, key: string): string {
  return optionalText(json, key) ?? '';
}

/** True only for the JSON boolean true. */
export function flag(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

/** The array under the key, or null when absent or null; anything else is a failure of its own. */
export function listOf(json: JsonMap, key: string): unknown[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v;
}

/** The array's items in their text form, or null when absent or null. */
export function textList(json: JsonMap, key: string): string[] | null {
  return listOf(json, key)?.map(jsonText) ?? null;
}

/** Items of a list of objects; an item that is not an object fails the whole read. */
export function objectList(json: JsonMap, key: string): JsonMap[] {
  return (listOf(json, key) ?? []).map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`"${key}[${i}]" is not an object`);
    return item;
  });
}

/** An integer taken unchanged, any other value's text parsed as a decimal integer, else null. */
export function optionalInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return parseIntText(jsonText(v));
}

/**
 * The shared client of the two verification checks: a status read and a multipart upload under one
 * base path of the driver API.
 */
export class VerificationClient<R> {
  constructor(
    private readonly basePath: string,
    private readonly build: (json: JsonMap) => R,
    private readonly http: HttpClient = platform().http,
    private readonly baseUrl: () => string = () => settings.apiBaseUrl,
  ) {}

  /** Reads the check's state; fails with "status <code>" for any answer but 200. */
  async getStatus(driverToken: string): Promise<R> {
    const url = withQuery(`${this.baseUrl()}${this.basePath}/status`, { driver_token: driverToken });
    const res = await this.http.send({ method: 'GET', url, timeoutMs: STATUS_TIMEOUT_MS });
    if (res.status !== 200) throw new AppException(`status ${res.status}`);
    const json: unknown = JSON.parse(responseText(res));
    if (!isJsonObject(json)) throw new TypeError('the status answer is not a JSON object');
    return this.build(json);
  }

  /** Uploads the photos; completes only when the server answers 200 with `success` true. */
  async submit(driverToken: string, photos: PhotoMap, parkToken: string): Promise<void> {
    const form = new FormData();
    form.append('driver_token', driverToken);
    if (parkToken) form.append('park_token', parkToken);
    for (const [key, file] of photos) {
      const bytes = await file.readBytes();
      form.append(key, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), `${key}.jpg`);
    }
    const res = await this.http.send({
      method: 'POST',
      url: `${this.baseUrl()}${this.basePath}/submit`,
      body: form,
      timeoutMs: SUBMIT_TIMEOUT_MS,
    });
    if (res.status !== 200) throw new AppException(`submit ${res.status}`);
    const json: unknown = JSON.parse(responseText(res));
    if (!isJsonObject(json)) throw new TypeError('the submit answer is not a JSON object');
    if (json.success === true) return;
    const error = json.error;
    throw new AppException(error === undefined || error === null ? 'submit failed' : jsonText(error));
  }
}
