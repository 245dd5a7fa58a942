import { settings } from '@/config/settings';
import { platform } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import { field, optionalText } from '@/core/utils/json';
import { ApiClient } from '@/core/services/api/api_client';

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
  private readonly api: ApiClient;

  constructor(
    http: HttpClient = platform().http,
    baseUrl: () => string = () => settings.apiBaseUrl,
    private readonly now: () => number = Date.now,
  ) {
    this.api = new ApiClient(http, baseUrl);
  }

  /** Never fails: every end is one of the results. */
  async upload(driverToken: string, bytes: Uint8Array): Promise<PhotoUploadResult> {
    const form = new FormData();
    form.append('driver_token', driverToken);
    form.append('img', new Blob([bytes as BlobPart], { type: 'image/jpeg' }), `profile_${this.now()}.jpg`);
    const answer = await this.api.send(PATH, { method: 'POST', form, timeoutMs: TIMEOUT_MS, timeoutUntilHeaders: true });
    if (!answer.ok) {
      switch (answer.kind) {
        case 'status':
          return { kind: 'status', status: answer.status };
        case 'not-json':
        case 'not-object':
          return { kind: 'not_json' };
        case 'timeout':
          return { kind: 'timeout' };
        case 'network':
          return { kind: 'failed' };
      }
    }
    const body = answer.json;
    if (field(body, 'success') !== true) return { kind: 'refused', message: optionalText(body, 'message') };
    const url = optionalText(body, 'img_url');
    return { kind: 'accepted', imgUrl: url === '' ? null : url };
  }
}
