import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { urlImageFile, type ImageFile } from './image_file';
import type { ImagePicker, PickPhotoOptions } from './image_picker';

/** The plugin's answer when the driver leaves the camera app without a photo. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Android: the system camera app through the camera plugin; the photo stays in the file it wrote. */
export class CapacitorImagePicker implements ImagePicker {
  async takePhoto(options: PickPhotoOptions): Promise<ImageFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: options.maxWidth,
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
