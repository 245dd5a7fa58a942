import type { ImageFile } from './image_file';
import type { ImagePicker, PickPhotoOptions } from './image_picker';

/** Test double: answers each call with the next scripted outcome (a file, null for a cancel, or an error). */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickPhotoOptions[] = [];
  private readonly outcomes: Array<ImageFile | null | Error> = [];

  /** Queues the outcome of a later call. */
  next(outcome: ImageFile | null | Error): this {
    this.outcomes.push(outcome);
    return this;
  }

  async takePhoto(options: PickPhotoOptions): Promise<ImageFile | null> {
    this.calls.push(options);
    const outcome = this.outcomes.shift();
    if (outcome === undefined) return null;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
