import type { HttpClient } from '@/platform/http/http';
import { VerificationClient, type PhotoMap } from './verification_client';
import { flag, type JsonMap, mapList, optionalInt, optionalText, plainText, textList } from '../../utils/json';

/** The car photos, in their usual order, when the server names none. */
export const DEFAULT_PHOTO_SLOTS: readonly string[] = [
  'front',
  'back',
  'left',
  'right',
  'interior_front',
  'interior_rear',
];

/** A photo that the operator wants taken again. */
export interface RetakeSlot {
  readonly slot: string;
  readonly reason: string;
}

/** The state of the periodic car photo check, with the driver's administrator block. */
export class PhotoCheckStatus {
  constructor(
    readonly state: string,
    readonly required: boolean,
    readonly slots: readonly string[],
    readonly retake_slots: readonly RetakeSlot[],
    readonly driver_blocked: boolean,
    readonly driver_block_reason: string | null,
    readonly driver_block_until: string | null,
    readonly due_at: string | null,
    readonly last_reject_reason: string | null,
    readonly enabled: boolean = false,
    readonly blocked: boolean = false,
    readonly interval_days: number | null = null,
  ) {}

  static fromJson(json: JsonMap): PhotoCheckStatus {
    const retake = mapList(json, 'retake_slots')
      .map((item) => ({ slot: plainText(item, 'slot'), reason: plainText(item, 'reason') }))
      .filter((item) => item.slot !== '');
    return new PhotoCheckStatus(
      optionalText(json, 'state') ?? 'none',
      flag(json, 'required'),
      textList(json, 'slots') ?? [...DEFAULT_PHOTO_SLOTS],
      retake,
      flag(json, 'driver_blocked'),
      optionalText(json, 'driver_block_reason'),
      optionalText(json, 'driver_block_until'),
      optionalText(json, 'due_at'),
      optionalText(json, 'last_reject_reason'),
      flag(json, 'enabled'),
      flag(json, 'blocked'),
      optionalInt(json, 'interval_days'),
    );
  }

  get isRetake(): boolean {
    return this.retake_slots.length > 0;
  }

  get isPending(): boolean {
    return this.state === 'pending';
  }
}

/** The car photo check of the driver API. */
export class PhotoCheckApiService {
  private readonly client: VerificationClient<PhotoCheckStatus>;

  constructor(http?: HttpClient, baseUrl?: () => string) {
    this.client = new VerificationClient('/api/driver/photo-check', PhotoCheckStatus.fromJson, http, baseUrl);
  }

  getStatus(driverToken: string): Promise<PhotoCheckStatus> {
    return this.client.getStatus(driverToken);
  }

  /** Uploads one photo per slot, in the map's order. */
  submit(driverToken: string, photos: PhotoMap, parkToken: string): Promise<void> {
    return this.client.submit(driverToken, photos, parkToken);
  }
}
