import { blobImageFile, type ImageFile } from './image_file';
import { fitScale, UnreadablePhotoError, type ImagePicker, type PickPhotoOptions } from './image_picker';

/** Scales a picture down to fit `maxWidth` and `maxHeight` (never up) and writes it as JPEG. */
export async function encodeJpeg(source: Blob, options: PickPhotoOptions, doc: Document = globalThis.document): Promise<Blob> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const scale = fitScale(bitmap.width, bitmap.height, options);
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas is not available');
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the photo could not be encoded'))),
        'image/jpeg',
        Math.min(100, Math.max(0, options.quality)) / 100,
      );
    });
  } finally {
    bitmap.close();
  }
}

/**
 * Browser: a file input, asking for the camera ("capture") unless the gallery is wanted, the chosen
 * picture scaled and written as JPEG through a canvas. Closing the chooser without a picture gives
 * no photo.
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly doc: Document = globalThis.document,
    private readonly encode: (file: Blob, options: PickPhotoOptions) => Promise<Blob> = (f, o) => encodeJpeg(f, o),
  ) {}

  takePhoto(options: PickPhotoOptions): Promise<ImageFile | null> {
    return new Promise<ImageFile | null>((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source !== 'gallery') input.setAttribute('capture', options.preferRearCamera ? 'environment' : 'user');
      input.style.display = 'none';
      let settled = false;
      const finish = () => {
        settled = true;
        input.remove();
      };
      input.addEventListener('change', () => {
        if (settled) return;
        const file = input.files?.[0] ?? null;
        finish();
        if (!file) {
          resolve(null);
          return;
        }
        this.encode(file, options).then(
          (blob) => resolve(blobImageFile(blob)),
          (error: unknown) => reject(new UnreadablePhotoError(error)),
        );
      });
      input.addEventListener('cancel', () => {
        if (settled) return;
        finish();
        resolve(null);
      });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
