/*
 * Holds the state behind the extra-options card and carries out its two changes, switching an
 * option and sending its photos. Loading comes from LoadedSectionState, which calls fetchView and
 * uses clientMessage and failure to word an error. Both changes go through the same cycle: set
 * busyId, notify, await the server, then settle with the new view or with null. After each await
 * the code checks disposed, because the block may have left the screen meanwhile.
 */
import {
  DriverExtrasError,
  DriverExtrasView,
  EXTRAS_LOAD_FAILED,
  EXTRAS_SAVE_FAILED,
  EXTRAS_UPLOAD_FAILED,
  type DriverExtra,
} from './driver_extras_service';
import { errorText, log } from '@/core/utils/logger';
import type { ImageFile } from '@/platform/image_picker/image_file';
import type { SettingsDeps } from './settings_deps';
import { extrasBody, type ExtrasBlock } from './extras_body';
import { LoadedSectionState } from './loaded_section_state';

const TAG = 'DriverExtrasSection';
/** The photo a slot-less option asks for. */
const DEFAULT_SLOT = 'Фото';
const PHOTO_OPTIONS = { quality: 82, maxWidth: 1600, preferRearCamera: true };

export interface ExtrasSnapshot {
  loading: boolean;
  busyId: number | null;
  body: readonly ExtrasBlock[];
}

/** The extra-options block: switching options and sending their photos, one change at a time. */
export class ExtrasSectionState extends LoadedSectionState<DriverExtrasView, ExtrasSnapshot> {
  /**
   * Serves as the lock that keeps a second change from starting and as the mark of the row that
   * shows a spinner; null means no change is being sent.
   */
  private busyId: number | null = null;
  protected readonly failure = { tag: TAG, text: EXTRAS_LOAD_FAILED };

  constructor(
    private readonly driverToken: string,
    private readonly deps: Pick<SettingsDeps, 'extras' | 'snack' | 'imagePicker' | 'confirmShot'>,
  ) {
    // An empty view stands in until the first load ends; extrasBody shows only a gap while
    // loading, so it is not mistaken for an empty list.
    super(new DriverExtrasView());
  }

  protected fetchView(): Promise<DriverExtrasView> {
    return this.deps.extras.load(this.driverToken);
  }

  /**
   * A null here makes load fall back to settingsFailureText, which separates connection failures
   * from the rest.
   */
  protected clientMessage(e: unknown): string | null {
    return e instanceof DriverExtrasError ? e.message : null;
  }

  protected buildSnapshot(): ExtrasSnapshot {
    return { loading: this.loading, busyId: this.busyId, body: extrasBody(this.loading, this.error, this.view) };
  }

  /** The switch moves only with the server's answer. */
  async toggle(extra: DriverExtra, enabled: boolean): Promise<void> {
    if (this.busyId !== null) return;
    this.busyId = extra.extraId;
    this.notify();
    try {
      // The request carries extra.ids, while busyId and the lookup below use the single extraId.
      const view = await this.deps.extras.setEnabled(this.driverToken, extra.ids, enabled);
      if (this.disposed) return;
      this.settle(view);
      if (enabled && extra.requiresPhoto) {
        // The server's new view decides whether photos are still wanted; the tapped extra is used
        // only if its id is missing from that view.
        const entry = view.extras.find((e) => e.extraId === extra.extraId) ?? extra;
        if (!entry.isApproved && !entry.isPending) this.deps.snack({ message: 'Добавьте фото — опция заработает после проверки' });
      }
    } catch (e) {
      if (this.disposed) return;
      // A null view leaves the old one in place, so the switch stays where it was before the tap.
      this.settle(null);
      this.deps.snack({ message: e instanceof DriverExtrasError ? e.message : EXTRAS_SAVE_FAILED });
    }
  }

  /** Asks for and takes one photo per slot; a cancel anywhere sends nothing. */
  async sendPhotos(extra: DriverExtra): Promise<void> {
    if (this.busyId !== null) return;
    // An option without named slots still asks for one photo, so the loop below runs at least
    // once.
    const slots = extra.photoSlots.length > 0 ? extra.photoSlots : [DEFAULT_SLOT];
    // A Map keeps insertion order, so the photos reach submitPhotos in the order of the slots.
    const photos = new Map<string, ImageFile>();
    for (let taken = 0; taken < slots.length; taken++) {
      if (this.disposed) return;
      const slot = slots[taken];
      // The counter starts at 0, so with two slots the first question reads "Снимок 1 из 2".
      const yes = await this.deps.confirmShot(`Фото: ${slot}`, `Снимок ${taken + 1} из ${slots.length}`);
      if (this.disposed || !yes) return;
      let file: ImageFile | null;
      try {
        file = await this.deps.imagePicker.takePhoto(PHOTO_OPTIONS);
      } catch (e) {
        // A picture that cannot be read ends the flow like a cancel, with a word to the driver.
        log(TAG, `photo failed: ${errorText(e)}`);
        if (!this.disposed) this.deps.snack({ message: EXTRAS_UPLOAD_FAILED });
        return;
      }
      // A missing file means the camera was left without a photo; returning here drops the shots
      // already taken, since nothing has been sent yet.
      if (this.disposed || !file) return;
      photos.set(slot, file);
    }
    if (photos.size === 0 || this.disposed) return;
    this.busyId = extra.extraId;
    this.notify();
    try {
      const view = await this.deps.extras.submitPhotos(this.driverToken, extra.ids, photos);
      if (this.disposed) return;
      this.settle(view);
      this.deps.snack({ message: 'Фото отправлены на проверку' });
    } catch (e) {
      if (this.disposed) return;
      this.settle(null);
      this.deps.snack({ message: e instanceof DriverExtrasError ? e.message : EXTRAS_UPLOAD_FAILED });
    }
  }

  /** Ends the change under way, with the server's new view when it gave one. */
  private settle(view: DriverExtrasView | null): void {
    if (view) this.view = view;
    this.busyId = null;
    this.notify();
  }
}
