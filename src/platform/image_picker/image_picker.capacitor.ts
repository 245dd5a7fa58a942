import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { urlImageFile, type ImageFile } from './image_file';
import type { ImagePicker, PickPhotoOptions } from './image_picker';

/** The plugin's answer when the driver leaves the camera app without a photo. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Android: the system camera app or the photo picker through the camera plugin; the photo stays in the file it gave. */
export class CapacitorImagePicker implements ImagePicker {
  async takePhoto(options: PickPhotoOptions): Promise<ImageFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: options.source === 'gallery' ? CameraSource.Photos : CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: options.maxWidth,
        ...(options.maxHeight !== undefined ? { height: options.maxHeight } : {}),
        direction: options.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
      if (!photo.webPath) return null;
      return urlImageFile(photo.webPath);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}
