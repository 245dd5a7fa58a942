import type { ImageFile } from './image_file';

export interface PickPhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Largest width in pixels; a wider photo is scaled down, keeping its proportions. */
  maxWidth: number;
  /** Ask for the rear camera. */
  preferRearCamera: boolean;
}

/**
 * A picture was chosen but cannot be read as a photo (a damaged file, a format the browser cannot
 * decode). The message is for the driver; `cause` keeps the platform's own error.
 */
export class UnreadablePhotoError extends Error {
  constructor(cause: unknown) {
    super('файл не читается как фото, выберите другой снимок', { cause });
    this.name = 'UnreadablePhotoError';
  }
}

export interface ImagePicker {
  /**
   * Takes a photo with the camera; null when the driver cancels and no photo comes back. A chosen
   * picture that cannot be read fails with `UnreadablePhotoError`.
   */
  takePhoto(options: PickPhotoOptions): Promise<ImageFile | null>;
}
