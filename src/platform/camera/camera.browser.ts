import { blobImageFile, type ImageFile } from '../image_picker/image_file';
import type { CameraController, CameraDescription, CameraOpenOptions, CameraPort, LensFacing, PreviewSize } from './camera';

const PRESET = { high: { width: 1280, height: 720 } } as const;
const JPEG_QUALITY = 0.92;

function facingOf(label: string): LensFacing | null {
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|facetime/i.test(label)) return 'front';
  return null;
}

type MediaDevicesLike = Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;

/**
 * `getUserMedia` cameras, used in the browser and in Android's web view. Before camera access is
 * granted the browser lists cameras without ids or labels; the list is then one entry that lets the
 * browser pick, rear camera preferred.
 */
export class BrowserCameraPort implements CameraPort {
  constructor(
    private readonly devices: () => MediaDevicesLike | undefined = () => globalThis.navigator?.mediaDevices,
    private readonly doc: () => Document = () => globalThis.document,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const md = this.devices();
    if (!md) throw new Error('camera access is not available in this browser');
    const inputs = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (!inputs.length) return [];
    if (inputs.every((d) => !d.deviceId)) return [{ id: '', label: '', facing: null }];
    return inputs.map((d) => ({ id: d.deviceId, label: d.label, facing: facingOf(d.label) }));
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController> {
    const md = this.devices();
    if (!md) throw new Error('camera access is not available in this browser');
    const size = PRESET[options.preset];
    const stream = await md.getUserMedia({
      audio: options.audio,
      video: {
        width: { ideal: size.width },
        height: { ideal: size.height },
        ...(camera.id ? { deviceId: { exact: camera.id } } : { facingMode: { ideal: 'environment' } }),
      },
    });
    return new BrowserCameraController(camera, stream, this.doc());
  }
}

class BrowserCameraController implements CameraController {
  private open = true;
  private readonly source: HTMLVideoElement;
  private readonly previews = new Set<HTMLVideoElement>();

  constructor(
    readonly description: CameraDescription,
    private readonly stream: MediaStream,
    private readonly doc: Document,
  ) {
    // A video element of its own feeds still pictures, whatever the preview shows.
    this.source = doc.createElement('video');
    this.source.muted = true;
    this.source.playsInline = true;
    this.source.srcObject = stream;
    void this.source.play().catch(() => {});
  }

  get isOpen(): boolean {
    return this.open;
  }

  get previewSize(): PreviewSize | null {
    const settings = this.stream.getVideoTracks()[0]?.getSettings();
    if (settings?.width && settings.height) return { width: settings.width, height: settings.height };
    if (this.source.videoWidth && this.source.videoHeight) {
      return { width: this.source.videoWidth, height: this.source.videoHeight };
    }
    return null;
  }

  attachPreview(video: HTMLVideoElement): void {
    if (!this.open) return;
    this.previews.add(video);
    video.muted = true;
    video.playsInline = true;
    if (video.srcObject !== this.stream) video.srcObject = this.stream;
    void video.play().catch(() => {});
  }

  async lockCaptureOrientation(): Promise<void> {
    // A web view's pictures follow the screen, which the capture screen keeps in landscape.
  }

  async takePicture(): Promise<ImageFile> {
    if (!this.open) throw new Error('the camera is closed');
    const video = this.source;
    if (!video.videoWidth) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no picture from the camera')), 5000);
        video.addEventListener(
          'loadeddata',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
      });
    }
    const canvas = this.doc.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas is not available');
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new Error('the picture could not be encoded');
    return blobImageFile(blob);
  }

  dispose(): void {
    if (!this.open) return;
    this.open = false;
    for (const track of this.stream.getTracks()) track.stop();
    this.source.srcObject = null;
    for (const v of this.previews) if (v.srcObject === this.stream) v.srcObject = null;
    this.previews.clear();
  }
}
