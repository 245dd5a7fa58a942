import type { HttpClient } from '@/platform/http/http';
import type { ImageFile } from '@/platform/image_picker/image_file';
import { AppException } from '../../utils/logger';
import { type JsonMap, textOf } from '../../utils/json';
import { ApiClient, objectOrThrow, statusFailure } from './api_client';

const STATUS_TIMEOUT_MS = 15_000;
const SUBMIT_TIMEOUT_MS = 60_000;

/** Photos to upload: key (a document kind or a photo slot) to file, in the order keys were first put in. */
export type PhotoMap = ReadonlyMap<string, ImageFile>;

/**
 * The shared client of the two verification checks: a status read and a multipart upload under one
 * base path of the driver API.
 */
export class VerificationClient<R> {
  private readonly api: ApiClient;

  constructor(
    private readonly basePath: string,
    private readonly build: (json: JsonMap) => R,
    http?: HttpClient,
    baseUrl?: () => string,
  ) {
    this.api = new ApiClient(http, baseUrl);
  }

  /** Reads the check's state; fails with "status <code>" for any answer but 200. */
  async getStatus(driverToken: string): Promise<R> {
    const answer = await this.api.send(`${this.basePath}/status`, { token: driverToken, timeoutMs: STATUS_TIMEOUT_MS });
    return this.build(objectOrThrow(answer, statusFailure, () => new TypeError('the status answer is not a JSON object')));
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
    const answer = await this.api.send(`${this.basePath}/submit`, { method: 'POST', form, timeoutMs: SUBMIT_TIMEOUT_MS });
    const json = objectOrThrow(
      answer,
      (status) => new AppException(`submit ${status}`),
      () => new TypeError('the submit answer is not a JSON object'),
    );
    if (json.success === true) return;
    const error = json.error;
    throw new AppException(error === undefined || error === null ? 'submit failed' : textOf(error));
  }
}
