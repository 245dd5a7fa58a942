import { PhotoCheckApiService, type PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import { MONTH_NAMES_GENITIVE, parseIsoDateTime } from '@/core/utils/dates';
import type { ImageFile } from '@/platform/image_picker/image_file';
import { PhotoSetGateState, reasonsByKey, type PhotoSetGateSnapshot, type ShowError } from './photo_set_gate_state';

const SLOT_LABELS: Record<string, { title: string; hint: string }> = {
  front: { title: 'Перёд', hint: 'Госномер должен быть виден' },
  back: { title: 'Зад', hint: 'Госномер должен быть виден' },
  left: { title: 'Левая сторона', hint: 'Весь борт от бампера до бампера' },
  right: { title: 'Правая сторона', hint: 'Весь борт от бампера до бампера' },
  interior_front: { title: 'Салон спереди', hint: 'Передние сиденья и панель' },
  interior_rear: { title: 'Салон сзади', hint: 'Задний диван' },
};

/** Title and hint of a photo slot; an unknown slot shows its key and no hint. */
export function describeSlot(slot: string): { title: string; hint: string } {
  return Object.hasOwn(SLOT_LABELS, slot) ? SLOT_LABELS[slot] : { title: slot, hint: '' };
}

/** The next check's date, "5 марта 2025", or null; a time without a zone is local time. */
export function formatDue(dueAt: string | null | undefined): string | null {
  if (dueAt === null || dueAt === undefined || dueAt.trim() === '') return null;
  const iso = dueAt.replace(' ', 'T');
  if (iso !== iso.trim()) return null;
  const date = parseIsoDateTime(iso);
  if (!date) return null;
  return `${date.getDate()} ${MONTH_NAMES_GENITIVE[date.getMonth()]} ${date.getFullYear()}`;
}

/** What the gate hands to the car camera for one slot. */
export interface CameraRequest {
  slot: string;
  title: string;
  reason: string | null;
  /** 1-based position of the slot among the gate's slots. */
  index: number;
  total: number;
}

/** Opens the car camera and resolves with the confirmed photo, or nothing when the driver leaves it. */
export type OpenCamera = (request: CameraRequest) => Promise<ImageFile | null | undefined>;

export interface PhotoCheckGateSnapshot extends PhotoSetGateSnapshot {
  isRetake: boolean;
  passedNotDue: boolean;
  /** The next check's date when the check is passed. */
  dueDate: string | null;
}

export interface PhotoCheckGateDeps {
  api?: PhotoCheckApiService;
}

/** The photo-check gate: one car photo per slot, each through the car camera, then sent for the check. */
export class PhotoCheckGateScreenState extends PhotoSetGateState<PhotoCheckGateSnapshot> {
  constructor(
    driverToken: string,
    parkToken: string,
    readonly status: PhotoCheckStatus,
    private readonly openCamera: OpenCamera,
    showError: ShowError,
    deps: PhotoCheckGateDeps = {},
  ) {
    const api = deps.api ?? new PhotoCheckApiService();
    super(driverToken, parkToken, status.isPending, { describe: describeSlot }, (t, p, k) => api.submit(t, p, k), showError);
  }

  /** Retake slots, else the status's slots (an empty list stays empty). */
  get slots(): readonly string[] {
    if (this.status.retake_slots.length) return this.status.retake_slots.map((r) => r.slot);
    return this.status.slots;
  }

  protected get keys(): readonly string[] {
    return this.slots;
  }

  protected get reasons(): ReadonlyMap<string, string> {
    return reasonsByKey(this.status.retake_slots, (r) => r.slot, (r) => r.reason);
  }

  /** The last check passed and none is due. */
  get passedNotDue(): boolean {
    return this.status.state === 'approved' && !this.status.required && this.status.retake_slots.length === 0;
  }

  protected buildSnapshot(): PhotoCheckGateSnapshot {
    return {
      ...this.baseSnapshot(),
      isRetake: this.status.retake_slots.length > 0,
      passedNotDue: this.passedNotDue,
      dueDate: formatDue(this.status.due_at),
    };
  }

  /** Opens the camera for one slot and keeps the photo it returns. */
  capture(slot: string): Promise<void> {
    return this.oneCapture(async () => {
      const slots = this.slots;
      const file = await this.openCamera({
        slot,
        title: describeSlot(slot).title,
        reason: this.reasons.get(slot) ?? null,
        index: slots.indexOf(slot) + 1,
        total: slots.length,
      });
      if (!file) return;
      this.keep(slot, file);
    });
  }
}
