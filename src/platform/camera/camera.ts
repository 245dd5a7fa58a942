import type { ImageFile } from '../image_picker/image_file';

export type LensFacing = 'back' | 'front' | 'external';

/** One camera of the device. */
export interface CameraDescription {
  /** The platform's id; empty for "the browser's choice, rear preferred" before camera access is granted. */
  readonly id: string;
  readonly label: string;
  /** Where the lens faces; null when the platform does not say. */
  readonly facing: LensFacing | null;
}

export interface CameraOpenOptions {
  /** "high": about 1280 × 720. */
  preset: 'high';
  audio: boolean;
}

export interface PreviewSize {
  width: number;
  height: number;
}

/** An open camera: a live preview, still pictures, and the release of the device. */
export interface CameraController {
  readonly description: CameraDescription;
  /** True from a successful open until `dispose`. */
  readonly isOpen: boolean;
  /** The size of the live picture, or null when the camera reports none. */
  readonly previewSize: PreviewSize | null;
  /** Shows the live picture in a video element. */
  attachPreview(video: HTMLVideoElement): void;
  /** Fixes the orientation of the pictures taken; may fail where the platform cannot. */
  lockCaptureOrientation(orientation: 'landscapeLeft'): Promise<void>;
  /** Takes one picture as a JPEG file. */
  takePicture(): Promise<ImageFile>;
  /** Releases the camera: every track of the stream is stopped. Safe to repeat. */
  dispose(): void;
}

export interface CameraPort {
  /** The device's cameras, in the platform's order. */
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens one camera. */
  open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController>;
}

/** The first camera whose lens faces back, else the first listed; null for an empty list. */
export function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((c) => c.facing === 'back') ?? cameras[0] ?? null;
}
