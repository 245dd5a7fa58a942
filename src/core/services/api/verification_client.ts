import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { responseText, withQuery, type HttpClient } from '../../../platform/http/http';
import type { ImageFile } from '../../../platform/image_picker/image_file';
import { AppException } from '../../utils/logger';
import { isJsonMap, type JsonMap, textOf } from '../../utils/json';

const STATUS_TIMEOUT_MS = 15_000;
const SUBMIT_TIMEOUT_MS = 60_000;

/** Photos to upload: key (a document kind or a photo slot) to file, in the order keys were first put in. */
export type PhotoMap = ReadonlyMap<string, ImageFile>;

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
    if (!isJsonMap(json)) throw new TypeError('the status answer is not a JSON object');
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
    if (!isJsonMap(json)) throw new TypeError('the submit answer is not a JSON object');
    if (json.success === true) return;
    const error = json.error;
    throw new AppException(error === undefined || error === null ? 'submit failed' : textOf(error));
  }
}
