import type { HttpClient } from '@/platform/http/http';
import type { ImageFile } from '@/platform/image_picker/image_file';
import { flag, listOf, mapList, optionalText, plainText, textList, type JsonMap } from '@/core/utils/json';
import { numbersOf, SettingsClient, unreadable } from '@/core/services/api/settings_client';

const TIMEOUT_MS = 12_000;
const UPLOAD_TIMEOUT_MS = 60_000;
export const EXTRAS_LOAD_FAILED = 'Не удалось загрузить опции';
export const EXTRAS_SAVE_FAILED = 'Не удалось сохранить';
export const EXTRAS_UPLOAD_FAILED = 'Не удалось отправить фото';

/** A failure of the extras client; its text form is its message, shown to the driver as is. */
export class DriverExtrasError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DriverExtrasError';
  }
  override toString(): string {
    return this.message;
  }
}

/** A photo already sent for an option. */
export class ExtraPhoto {
  constructor(
    readonly slot: string,
    readonly imgUrl: string,
  ) {}

  static fromJson(json: JsonMap): ExtraPhoto {
    return new ExtraPhoto(plainText(json, 'slot'), plainText(json, 'img_url'));
  }
}

/** One extra option of the driver and the state of its photo check. */
export class DriverExtra {
  constructor(
    /** The server's option identifiers this entry stands for; sent in every request about it. */
    readonly ids: readonly number[],
    readonly extraId: number,
    readonly name: string,
    /** Surcharge added to an order with this option. */
    readonly price: number,
    readonly requiresPhoto: boolean,
    /** Names of the photos to take, in order. */
    readonly photoSlots: readonly string[],
    readonly enabled: boolean,
    /** "pending", "approved", "rejected" or anything else (no photos yet). */
    readonly status: string,
    readonly rejectReason: string | null,
    /** In effect for the driver. */
    readonly active: boolean,
    readonly icon: string = '',
    readonly photos: readonly ExtraPhoto[] = [],
  ) {}

  static fromJson(json: JsonMap): DriverExtra {
    const n = numbersOf(json);
    const ids = (listOf(json, 'ids') ?? []).map((v, i) =>
      typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : unreadable(`ids[${i}]`, 'a number', v),
    );
    return new DriverExtra(
      ids,
      n.whole('extra_id', 0),
      plainText(json, 'name'),
      n.real('price', 0),
      flag(json, 'requires_photo'),
      textList(json, 'photo_slots') ?? [],
      flag(json, 'enabled'),
      optionalText(json, 'status') ?? 'none',
      optionalText(json, 'reject_reason'),
      flag(json, 'active'),
      plainText(json, 'icon'),
      mapList(json, 'photos').map(ExtraPhoto.fromJson),
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  /** Switched on, needs photos, and none are approved or waiting for the check. */
  get needsPhotos(): boolean {
    return this.enabled && this.requiresPhoto && !this.isApproved && !this.isPending;
  }
}

/** The driver's extra options. */
export class DriverExtrasView {
  constructor(
    /** Options count when orders are distributed; otherwise the choice takes effect later. */
    readonly filterEnabled: boolean = false,
    readonly extras: readonly DriverExtra[] = [],
  ) {}

  static fromJson(json: JsonMap): DriverExtrasView {
    return new DriverExtrasView(flag(json, 'filter_enabled'), mapList(json, 'extras').map(DriverExtra.fromJson));
  }
}

/**
 * The form field of a photo slot: only A-Z, a-z, digits and "_" are kept, "photo" when nothing is
 * left. Several slots may share a name (all-Cyrillic ones all become "photo"); the server takes the
 * file parts in their order.
 */
export function photoFieldName(slot: string): string {
  const kept = slot.replace(/[^A-Za-z0-9_]/g, '');
  return kept === '' ? 'photo' : kept;
}

/** The driver's extra options: the list, switching one, and sending the photos the park checks. */
export class DriverExtrasService {
  private readonly client: SettingsClient;

  constructor(http?: HttpClient, baseUrl?: () => string) {
    this.client = new SettingsClient('/api/driver/extras', (m) => new DriverExtrasError(m), http, baseUrl);
  }

  async load(driverToken: string): Promise<DriverExtrasView> {
    return DriverExtrasView.fromJson(await this.client.read(driverToken, TIMEOUT_MS, EXTRAS_LOAD_FAILED));
  }

  /** Switches one entry (all of its ids); the answer is the whole new view. */
  async setEnabled(driverToken: string, ids: readonly number[], enabled: boolean): Promise<DriverExtrasView> {
    const body = { driver_token: driverToken, extra_ids: [...ids], enabled };
    return DriverExtrasView.fromJson(await this.client.write(body, TIMEOUT_MS, EXTRAS_SAVE_FAILED));
  }

  /** Uploads one photo per slot, in the map's order, as JPEG parts named after their slots. */
  async submitPhotos(driverToken: string, ids: readonly number[], photos: ReadonlyMap<string, ImageFile>): Promise<DriverExtrasView> {
    const form = new FormData();
    form.append('driver_token', driverToken);
    form.append('extra_ids', ids.join(','));
    for (const [slot, file] of photos) {
      const name = photoFieldName(slot);
      const bytes = await file.readBytes();
      form.append(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), `${name}.jpg`);
    }
    return DriverExtrasView.fromJson(await this.client.upload(form, UPLOAD_TIMEOUT_MS, EXTRAS_UPLOAD_FAILED, '/photos'));
  }
}
