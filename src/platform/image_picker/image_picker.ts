import type { ImageFile } from './image_file';

export interface PickPhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Largest width in pixels; a wider photo is scaled down, keeping its proportions. */
  maxWidth: number;
  /** Ask for the rear camera. */
  preferRearCamera: boolean;
}

export interface ImagePicker {
  /** Takes a photo with the camera; null when the driver cancels and no photo comes back. */
  takePhoto(options: PickPhotoOptions): Promise<ImageFile | null>;
}
