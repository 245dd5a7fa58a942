import { AppException, errorText } from '@/core/utils/logger';
import { ViewState } from '@/core/utils/view_state';
import { platform } from '@/platform';
import { chooseCamera, type CameraController, type CameraPort, type PreviewSize } from '@/platform/camera/camera';
import type { ImageFile } from '@/platform/image_picker/image_file';
import type { AppLifecycleState, LifecyclePort } from '@/platform/lifecycle/lifecycle';
import type { Orientation, OrientationPort } from '@/platform/orientation/orientation';
import { carViewForSlot, VIEW_HINTS, type CarView } from './car_frame';

export interface CarCameraArgs {
  slot: string;
  title: string;
  reason: string | null;
  index: number;
  total: number;
}

export interface CarCameraDeps {
  camera?: CameraPort;
  orientation?: OrientationPort;
  lifecycle?: LifecyclePort;
}

export interface CarCameraSnapshot {
  view: CarView;
  title: string;
  /** "2 / 6" */
  position: string;
  /** The reason chip's text, or null when there is no reason. */
  reasonChip: string | null;
  hint: string;
  /** The open camera for the live preview, or null while none is held. */
  camera: CameraController | null;
  previewSize: PreviewSize | null;
  busy: boolean;
  error: string | null;
  /** The picture under review, or null in the capture step. */
  shot: string | null;
}

/** Orientation changes run one after another, so the last one asked for is the one that holds. */
let orientationQueue: Promise<void> = Promise.resolve();
function lockOrientation(port: OrientationPort, orientation: Orientation): Promise<void> {
  orientationQueue = orientationQueue.then(() => port.lock(orientation)).catch(() => {});
  return orientationQueue;
}

const BACKGROUND: ReadonlySet<AppLifecycleState> = new Set(['inactive', 'hidden', 'paused', 'detached']);

/**
 * The car camera: landscape while shown, the back camera (else the first) with a live preview, one
 * picture taken and reviewed. The camera is released when the app leaves the foreground and opened
 * again on return; on leaving the screen it is released and portrait returns, whatever happened.
 */
export class CarCameraCaptureScreenState extends ViewState<CarCameraSnapshot> {
  private readonly cameraPort: CameraPort;
  private readonly orientation: OrientationPort;
  private readonly lifecycle: LifecyclePort;
  private camera: CameraController | null = null;
  /** The last run of `initCamera`. */
  opening: Promise<void> | null = null;
  private openRun = 0;
  private busy = false;
  private error: string | null = null;
  private shot: ImageFile | null = null;
  private releasedInBackground = false;
  private inBackground = false;
  private handedOver = false;
  readonly view: CarView;

  constructor(
    readonly args: CarCameraArgs,
    private readonly close: (result: ImageFile | undefined) => void,
    deps: CarCameraDeps = {},
  ) {
    super();
    const p = deps.camera && deps.orientation && deps.lifecycle ? null : platform();
    this.cameraPort = deps.camera ?? p!.camera;
    this.orientation = deps.orientation ?? p!.orientation;
    this.lifecycle = deps.lifecycle ?? p!.lifecycle;
    this.view = carViewForSlot(args.slot);
  }

  protected buildSnapshot(): CarCameraSnapshot {
    const reason = this.args.reason;
    const camera = this.camera && this.camera.isOpen ? this.camera : null;
    return {
      view: this.view,
      title: this.args.title,
      position: `${this.args.index} / ${this.args.total}`,
      reasonChip: reason !== null && reason.trim() !== '' ? `Причина: ${reason}` : null,
      hint: VIEW_HINTS[this.view],
      camera,
      previewSize: camera?.previewSize ?? null,
      busy: this.busy,
      error: this.error,
      shot: this.shot?.path ?? null,
    };
  }

  /** Runs once when the screen is shown. */
  enter(): void {
    this.own(this.lifecycle.addListener((s) => this.didChangeAppLifecycleState(s)));
    void lockOrientation(this.orientation, 'landscape');
    this.opening = this.initCamera();
  }

  private async initCamera(): Promise<void> {
    const run = ++this.openRun;
    let camera: CameraController | null = null;
    try {
      const chosen = chooseCamera(await this.cameraPort.availableCameras());
      if (!chosen) throw new AppException('на устройстве нет камеры');
      camera = await this.cameraPort.open(chosen, { preset: 'high', audio: false });
      try {
        await camera.lockCaptureOrientation('landscapeLeft');
      } catch {
        // The camera is used with its capture orientation unlocked.
      }
    } catch (error) {
      camera?.dispose();
      if (this.disposed || run !== this.openRun) return;
      this.error = `Камера недоступна: ${errorText(error)}`;
      this.notify();
      return;
    }
    if (this.disposed || run !== this.openRun) {
      camera.dispose();
      return;
    }
    if (this.inBackground) {
      // Opened while the app was leaving the foreground: give it back until the app returns.
      camera.dispose();
      this.releasedInBackground = true;
      return;
    }
    this.camera = camera;
    this.notify();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (BACKGROUND.has(state)) {
      this.inBackground = true;
      if (this.camera && this.camera.isOpen) {
        this.camera.dispose();
        this.camera = null;
        this.releasedInBackground = true;
        this.notify();
      }
    } else if (state === 'resumed') {
      this.inBackground = false;
      if (!this.camera && this.releasedInBackground) {
        this.releasedInBackground = false;
        this.opening = this.initCamera();
        this.notify();
      }
    }
  }

  /** The shutter: takes one picture when a camera is open and none is being taken. */
  async shoot(): Promise<void> {
    const camera = this.camera;
    if (!camera || !camera.isOpen || this.busy) return;
    this.busy = true;
    this.notify();
    let file: ImageFile;
    try {
      file = await camera.takePicture();
    } catch {
      if (this.disposed) return;
      this.busy = false;
      this.error = 'Не удалось сделать снимок';
      this.notify();
      return;
    }
    if (this.disposed) {
      file.release();
      return;
    }
    this.shot?.release();
    this.shot = file;
    this.busy = false;
    this.notify();
  }

  /** "Использовать": closes the screen with the picture. */
  confirm(): void {
    const shot = this.shot;
    if (!shot || this.disposed) return;
    this.handedOver = true;
    this.close(shot);
  }

  /** "Переснять": back to the live preview; the camera stays open. */
  retake(): void {
    if (!this.shot) return;
    this.shot.release();
    this.shot = null;
    this.notify();
  }

  /** The close button and "Закрыть": no picture. */
  dismiss(): void {
    if (!this.disposed) this.close(undefined);
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose(); // stops observing the lifecycle
    this.openRun += 1; // an opening still running releases its camera
    this.camera?.dispose();
    this.camera = null;
    if (this.shot && !this.handedOver) this.shot.release();
    this.shot = null;
    void lockOrientation(this.orientation, 'portrait');
  }
}
