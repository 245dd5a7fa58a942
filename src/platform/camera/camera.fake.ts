import { FakeImageFile } from '../image_picker/image_file';
import type { ImageFile } from '../image_picker/image_file';
import type { CameraController, CameraDescription, CameraOpenOptions, CameraPort, PreviewSize } from './camera';

/** A media track that records whether it was stopped. */
export class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeCameraController implements CameraController {
  readonly tracks = [new FakeTrack()];
  readonly previews: HTMLVideoElement[] = [];
  private open = true;
  pictures = 0;
  /** The next `takePicture` fails with this. */
  failPicture: Error | null = null;
  failOrientationLock = false;
  /** While set, `takePicture` waits until `finishPicture` is called. */
  holdPictures = false;
  private heldPicture: Deferred<ImageFile> | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOpenOptions,
    readonly previewSize: PreviewSize | null,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Every track stopped. */
  get released(): boolean {
    return this.tracks.every((t) => t.stopped);
  }

  attachPreview(video: HTMLVideoElement): void {
    this.previews.push(video);
  }

  async lockCaptureOrientation(): Promise<void> {
    if (this.failOrientationLock) throw new Error('orientation lock refused');
  }

  takePicture(): Promise<ImageFile> {
    if (!this.open) return Promise.reject(new Error('the camera is closed'));
    if (this.failPicture) return Promise.reject(this.failPicture);
    this.pictures += 1;
    const file = new FakeImageFile(`fake://${this.description.id}/shot-${this.pictures}.jpg`);
    if (!this.holdPictures) return Promise.resolve(file);
    this.heldPicture = deferred<ImageFile>();
    const held = this.heldPicture;
    return held.promise.then(() => file);
  }

  /** Completes a held `takePicture` (or fails it). */
  finishPicture(error?: Error): void {
    const held = this.heldPicture;
    this.heldPicture = null;
    if (!held) return;
    if (error) held.reject(error);
    else held.resolve(null as unknown as ImageFile);
  }

  dispose(): void {
    this.open = false;
    this.tracks.forEach((t) => t.stop());
  }
}

/** Scripted cameras; every controller it opened is kept for inspection. */
export class FakeCameraPort implements CameraPort {
  readonly opened: FakeCameraController[] = [];
  failList: Error | null = null;
  failOpen: Error | null = null;
  previewSize: PreviewSize | null = { width: 1280, height: 720 };
  /** Controllers opened from now on refuse to lock their capture orientation. */
  failOrientationLock = false;
  /** While set, `open` waits until `finishOpen` is called. */
  holdOpens = false;
  private readonly heldOpens: Array<{ done: Deferred<void> }> = [];
  listCalls = 0;

  constructor(
    public cameras: CameraDescription[] = [
      { id: 'front-0', label: 'front camera', facing: 'front' },
      { id: 'back-0', label: 'back camera', facing: 'back' },
    ],
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    this.listCalls += 1;
    if (this.failList) throw this.failList;
    return [...this.cameras];
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController> {
    if (this.failOpen) throw this.failOpen;
    if (this.holdOpens) {
      const held = { done: deferred<void>() };
      this.heldOpens.push(held);
      await held.done.promise;
    }
    const controller = new FakeCameraController(camera, options, this.previewSize);
    controller.failOrientationLock = this.failOrientationLock;
    this.opened.push(controller);
    return controller;
  }

  /** Completes the oldest held `open`. */
  finishOpen(): void {
    this.heldOpens.shift()?.done.resolve();
  }

  get pendingOpens(): number {
    return this.heldOpens.length;
  }

  /** No opened camera still holds a live track. */
  get allReleased(): boolean {
    return this.opened.every((c) => c.released);
  }
}
