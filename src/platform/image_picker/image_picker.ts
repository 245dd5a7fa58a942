import type { ImageFile } from './image_file';

/** Where the picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface PickPhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Largest width in pixels; a wider photo is scaled down, keeping its proportions. */
  maxWidth: number;
  /** Largest height in pixels; a taller photo is scaled down, keeping its proportions (no limit when absent). */
  maxHeight?: number;
  /** Ask for the rear camera (the front one otherwise). */
  preferRearCamera: boolean;
  /** The camera (the default) or the phone's pictures. */
  source?: ImageSource;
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
   * Takes a photo with the camera, or picks one from the gallery; null when the driver cancels. A
   * chosen picture that cannot be read fails with `UnreadablePhotoError`.
   */
  takePhoto(options: PickPhotoOptions): Promise<ImageFile | null>;
}

/** The factor that fits a picture inside the options' limits; never above 1. */
export function fitScale(width: number, height: number, options: Pick<PickPhotoOptions, 'maxWidth' | 'maxHeight'>): number {
  const byWidth = width > options.maxWidth ? options.maxWidth / width : 1;
  const byHeight = options.maxHeight !== undefined && height > options.maxHeight ? options.maxHeight / height : 1;
  return Math.min(byWidth, byHeight);
}
