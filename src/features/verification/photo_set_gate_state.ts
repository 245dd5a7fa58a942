import type { PhotoMap } from '@/core/services/api/verification_client';
import { errorText } from '@/core/utils/logger';
import { ViewState } from '@/core/utils/view_state';
import type { ImageFile } from '@/platform/image_picker/image_file';

export interface GateCard {
  key: string;
  title: string;
  /** The hint (grey); shown with a retake reason too, so two sides of one document stay apart. */
  hint: string;
  /** The retake reason (red), or null. */
  reason: string | null;
  /** The captured photo's source, or null. */
  photo: string | null;
}

export interface PhotoSetGateSnapshot {
  pending: boolean;
  sending: boolean;
  cards: GateCard[];
  done: number;
  total: number;
  allCaptured: boolean;
  /** `done` ÷ `total`, 0 when there is nothing to capture. */
  progress: number;
}

export interface GateLabels {
  /** Title and hint of a key; an unknown key shows itself and no hint. */
  describe(key: string): { title: string; hint: string };
}

/** Where a gate reports a failure (a red snack bar). */
export type ShowError = (message: string) => void;

/**
 * What the two verification gates share: the keys to photograph, the captured photos (iterated in
 * the order keys were first captured), the sending flag and the switch to the waiting view.
 */
export abstract class PhotoSetGateState<S extends PhotoSetGateSnapshot> extends ViewState<S> {
  private readonly photos = new Map<string, ImageFile>();
  private sending = false;
  private pending: boolean;

  protected constructor(
    protected readonly driverToken: string,
    protected readonly parkToken: string,
    initiallyPending: boolean,
    private readonly labels: GateLabels,
    private readonly upload: (driverToken: string, photos: PhotoMap, parkToken: string) => Promise<void>,
    protected readonly showError: ShowError,
  ) {
    super();
    this.pending = initiallyPending;
  }

  /** The keys to photograph, in their order. */
  protected abstract get keys(): readonly string[];
  /** Retake reasons by key. */
  protected abstract get reasons(): ReadonlyMap<string, string>;
  /** Takes the photo of one key; a cancel changes nothing. */
  abstract capture(key: string): Promise<void>;

  get done(): number {
    return this.keys.filter((k) => this.photos.has(k)).length;
  }

  get allCaptured(): boolean {
    return this.keys.length > 0 && this.done === this.keys.length;
  }

  get isPending(): boolean {
    return this.pending;
  }

  get isSending(): boolean {
    return this.sending;
  }

  /** The captured photos, in capture order. */
  get captured(): PhotoMap {
    return new Map(this.photos);
  }

  protected baseSnapshot(): PhotoSetGateSnapshot {
    const keys = this.keys;
    const reasons = this.reasons;
    const done = this.done;
    return {
      pending: this.pending,
      sending: this.sending,
      cards: keys.map((key) => {
        const { title, hint } = this.labels.describe(key);
        const reason = reasons.get(key);
        return {
          key,
          title,
          hint,
          reason: reason ?? null,
          photo: this.photos.get(key)?.path ?? null,
        };
      }),
      done,
      total: keys.length,
      allCaptured: this.allCaptured,
      progress: keys.length ? done / keys.length : 0,
    };
  }

  private capturing = false;

  /** Runs one capture at a time: a second tap while the camera is open is ignored. */
  protected async oneCapture(run: () => Promise<void>): Promise<void> {
    if (this.capturing || this.disposed) return;
    this.capturing = true;
    try {
      await run();
    } finally {
      this.capturing = false;
    }
  }

  /** Keeps a photo for a key, replacing the one captured before; a closed gate drops it. */
  protected keep(key: string, file: ImageFile): void {
    if (this.disposed) {
      file.release();
      return;
    }
    const previous = this.photos.get(key);
    this.photos.set(key, file);
    if (previous && previous !== file) previous.release();
    this.notify();
  }

  /** Sends every photo; on success the gate turns to the waiting view, on failure the photos stay. */
  async submit(): Promise<void> {
    if (!this.allCaptured || this.sending) return;
    this.sending = true;
    this.notify();
    try {
      await this.upload(this.driverToken, this.captured, this.parkToken);
    } catch (error) {
      if (this.disposed) return;
      this.sending = false;
      this.notify();
      this.showError(`Не удалось отправить: ${errorText(error)}`);
      return;
    }
    if (this.disposed) return;
    this.pending = true;
    this.sending = false;
    this.notify();
  }

  override dispose(): void {
    super.dispose();
    for (const file of this.photos.values()) file.release();
    this.photos.clear();
  }
}

/** Reasons by key from retake items whose reason is not empty; a later item of a key wins. */
export function reasonsByKey<T>(items: readonly T[], key: (item: T) => string, reason: (item: T) => string): Map<string, string> {
  const out = new Map<string, string>();
  for (const item of items) {
    const r = reason(item);
    if (r !== '') out.set(key(item), r);
  }
  return out;
}
