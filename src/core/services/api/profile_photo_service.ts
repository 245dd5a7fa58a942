import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { HttpTimeoutError, responseText, type HttpClient } from '../../../platform/http/http';
import { field, isJsonMap, optionalText } from '../../utils/json';

const PATH = '/api/mobile/driver/n_driver/img_send.php';
/** Until the answer begins; its body is then read without a limit. */
const TIMEOUT_MS = 30_000;

/** How an upload of the profile photo ended. */
export type PhotoUploadResult =
  | { kind: 'accepted'; imgUrl: string | null }
  | { kind: 'refused'; message: string | null }
  | { kind: 'not_json' }
  | { kind: 'status'; status: number }
  | { kind: 'timeout' }
  | { kind: 'failed' };

/** The words the driver sees for an upload's end. */
export function photoUploadMessage(result: PhotoUploadResult): string {
  switch (result.kind) {
    case 'accepted':
      return 'Фото профиля обновлено';
    case 'refused':
      return `Ошибка: ${result.message ?? 'Неизвестная ошибка'}`;
    case 'not_json':
      return 'Ошибка обработки ответа';
    case 'status':
      return result.status === 500 ? 'Ошибка сервера. Попробуйте другое фото.' : `Ошибка сети: ${result.status}`;
    case 'timeout':
      return 'Таймаут загрузки. Проверьте интернет.';
    case 'failed':
      return 'Ошибка загрузки изображения';
  }
}

/** The profile photo upload: one multipart request with the driver token and the JPEG. */
export class ProfilePhotoService {
  constructor(
    private readonly http: HttpClient = platform().http,
    private readonly baseUrl: () => string = () => settings.apiBaseUrl,
    private readonly now: () => number = Date.now,
  ) {}

  /** Never fails: every end is one of the results. */
  async upload(driverToken: string, bytes: Uint8Array): Promise<PhotoUploadResult> {
    const form = new FormData();
    form.append('driver_token', driverToken);
    form.append('img', new Blob([bytes as BlobPart], { type: 'image/jpeg' }), `profile_${this.now()}.jpg`);
    let status: number;
    let body: unknown;
    try {
      const res = await this.http.send({
        method: 'POST',
        url: `${this.baseUrl()}${PATH}`,
        body: form,
        timeoutMs: TIMEOUT_MS,
        timeoutUntilHeaders: true,
      });
      status = res.status;
      if (status !== 200) return { kind: 'status', status };
      try {
        body = JSON.parse(responseText(res));
      } catch {
        return { kind: 'not_json' };
      }
    } catch (error) {
      return error instanceof HttpTimeoutError ? { kind: 'timeout' } : { kind: 'failed' };
    }
    if (!isJsonMap(body)) return { kind: 'not_json' };
    if (field(body, 'success') !== true) return { kind: 'refused', message: optionalText(body, 'message') };
    const url = optionalText(body, 'img_url');
    return { kind: 'accepted', imgUrl: url === '' ? null : url };
  }
}
