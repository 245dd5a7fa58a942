import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { RouteSpec } from '@/core/navigation/navigator';
import { useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import type { CameraController, PreviewSize } from '@/platform/camera/camera';
import type { ImageFile } from '@/platform/image_picker/image_file';
import {
  bracketDimPath,
  CarView,
  cornerBracketsIn,
  coverRect,
  frameSvg,
  isInteriorView,
  silhouetteLayout,
  type Rect,
} from './car_frame';
import { CarCameraCaptureScreenState, type CarCameraArgs, type CarCameraDeps } from './car_camera_capture_state';
import { Spinner } from './gate_views';
import { Icon } from './verification_icons';

export { carViewForSlot, CarView } from './car_frame';

export interface CarCameraCaptureScreenProps extends CarCameraArgs {
  deps?: CarCameraDeps;
}

interface Size {
  width: number;
  height: number;
}

function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth || globalThis.innerWidth || 0;
      const height = el.clientHeight || globalThis.innerHeight || 0;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      const ro = new ResizeObserver(measure);
      ro.observe(el);
      return () => ro.disconnect();
    }
    globalThis.addEventListener('resize', measure);
    return () => globalThis.removeEventListener('resize', measure);
  }, [ref]);
  return size;
}

/** One car photo for one slot: live preview under the framing overlay, shutter, review. */
export function CarCameraCaptureScreen({ deps, ...args }: CarCameraCaptureScreenProps) {
  const route = useRoute<ImageFile>();
  const state = useOwnedState(
    () => new CarCameraCaptureScreenState(args, (result) => route?.pop(result), deps),
    (s) => s.enter(),
  );
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  return (
    <div className="vf-camera" ref={ref} data-testid="car-camera">
      {state && <CameraLayers state={state} size={size} />}
    </div>
  );
}

/**
 * The room the top bar and the capture controls leave free, where the interior window goes. In
 * landscape the shutter stands at the right edge; the same width stays free at the left, so the
 * window stays centred. Before layout (or without one) it is the whole screen.
 */
function useFreeArea(
  size: Size,
  top: RefObject<HTMLElement | null>,
  bottom: RefObject<HTMLElement | null>,
  shutter: RefObject<HTMLElement | null>,
  layoutKey: unknown,
): Rect {
  const [area, setArea] = useState<Rect>({ left: 0, top: 0, width: size.width, height: size.height });
  useLayoutEffect(() => {
    const whole = { left: 0, top: 0, width: size.width, height: size.height };
    const t = top.current;
    const b = bottom.current;
    const sh = shutter.current;
    let next = whole;
    if (t && b && sh) {
      const y0 = t.offsetTop + t.offsetHeight;
      const y1 = b.offsetTop;
      // Below the chips (portrait) the shutter takes no width; above them it stands beside the window.
      const beside = sh.offsetTop >= y1 - 1 ? 0 : Math.max(0, size.width - sh.offsetLeft);
      const measured = { left: beside, top: y0, width: size.width - 2 * beside, height: y1 - y0 };
      if (measured.width > 0 && measured.height > 0) next = measured;
    }
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the window's area is known only once the chips are laid out
    setArea((a) =>
      a.left === next.left && a.top === next.top && a.width === next.width && a.height === next.height ? a : next,
    );
  }, [size.width, size.height, top, bottom, shutter, layoutKey]);
  return area;
}

function CameraLayers({ state, size }: { state: CarCameraCaptureScreenState; size: Size }) {
  const snap = useViewState(state);
  const reviewing = snap.shot !== null;
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const shutterRef = useRef<HTMLDivElement>(null);
  const free = useFreeArea(size, topRef, bottomRef, shutterRef, `${reviewing}:${snap.reasonChip}`);
  // Where the phone cannot be locked to landscape (a browser), the driver turns it himself.
  const portrait = size.width > 0 && size.height > size.width;
  return (
    <>
      {reviewing ? (
        <img className="vf-camera-shot" src={snap.shot!} alt="Снимок" data-testid="shot" />
      ) : (
        <LivePreview camera={snap.camera} previewSize={snap.previewSize} size={size} />
      )}
      <div className="vf-camera-shade" />
      {!reviewing && <FrameOverlay view={snap.view} size={size} free={free} />}
      <div className="vf-camera-top" ref={topRef}>
        <button type="button" className="vf-camera-close" aria-label="Закрыть камеру" onClick={() => state.dismiss()}>
          <Icon name="close" color="#fff" />
        </button>
        <div className="vf-camera-heading">
          <div className="vf-camera-title">{snap.title}</div>
          <div className="vf-camera-pill">{snap.position}</div>
        </div>
        <div className="vf-camera-spacer" />
      </div>
      {reviewing ? (
        <div className="vf-camera-review">
          <button type="button" className="vf-outline-button" onClick={() => state.retake()}>
            <Icon name="refresh" size={20} color="#fff" /> Переснять
          </button>
          <button type="button" className="vf-green-button" onClick={() => state.confirm()}>
            <Icon name="check" size={20} color="#fff" /> Использовать
          </button>
        </div>
      ) : (
        <>
          <div className="vf-camera-bottom" ref={bottomRef}>
            {snap.reasonChip && <div className="vf-chip vf-chip-red">{snap.reasonChip}</div>}
            <div className="vf-chip vf-chip-dark">{snap.hint}</div>
          </div>
          <div className="vf-camera-shutter-slot" ref={shutterRef}>
            <button
              type="button"
              className="vf-shutter"
              aria-label="Сделать снимок"
              aria-busy={snap.busy || undefined}
              onClick={() => {
                if (!snap.busy) void state.shoot();
              }}
            >
              {snap.busy ? <Spinner small /> : <span className="vf-shutter-disc" />}
            </button>
          </div>
        </>
      )}
      {portrait && !reviewing && (
        <div className="vf-camera-rotate" role="status" data-testid="rotate-prompt">
          <Icon name="rotatePhone" size={56} color="#fff" />
          <p className="vf-camera-rotate-title">Поверните телефон горизонтально</p>
          <p className="vf-camera-rotate-text">Снимок делается в горизонтальном положении</p>
        </div>
      )}
      {snap.error !== null && (
        <div className="vf-camera-error" role="alertdialog">
          <Icon name="cameraOff" size={56} color="#fff" />
          <p>{snap.error}</p>
          <button type="button" className="vf-outline-button" onClick={() => state.dismiss()}>
            Закрыть
          </button>
        </div>
      )}
    </>
  );
}

function LivePreview({ camera, previewSize, size }: { camera: CameraController | null; previewSize: PreviewSize | null; size: Size }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (camera && video.current) camera.attachPreview(video.current);
  }, [camera]);
  if (!camera) {
    return (
      <div className="vf-camera-wait">
        <Spinner />
      </div>
    );
  }
  const rect = coverRect(size.width, size.height, previewSize);
  return (
    <video
      ref={video}
      className="vf-camera-video"
      data-testid="preview"
      muted
      playsInline
      autoPlay
      style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
    />
  );
}

function FrameOverlay({ view, size, free }: { view: CarView; size: Size; free: Rect }) {
  if (isInteriorView(view)) return <CornerBrackets size={size} free={free} />;
  return <SilhouetteFrame view={view} size={size} />;
}

function SilhouetteFrame({ view, size }: { view: CarView; size: Size }) {
  const src = useMemo(() => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(frameSvg(view))}`, [view]);
  // Whole pixels, so the square and the bands meet without an anti-aliased seam.
  const exact = silhouetteLayout(size.width, size.height);
  const square = Math.round(exact.square);
  const left = Math.round((size.width - square) / 2);
  const top = (size.height - square) / 2;
  const turn = view === CarView.sideRight ? 'scaleX(-1) rotate(270deg)' : 'rotate(270deg)';
  // The bands beside the square are the square's own shadow, spread to every edge of the screen:
  // they meet the square without a seam and reach the edges whatever the screen's size.
  return (
    <div className="vf-frame vf-frame-clip" data-testid="silhouette" data-view={view}>
      <div className="vf-frame-square" data-testid="frame-square" style={{ left, top, width: square, height: square }}>
        <img className="vf-frame-art" src={src} alt="" style={{ transform: turn }} />
      </div>
    </div>
  );
}

function CornerBrackets({ size, free }: { size: Size; free: Rect }) {
  const { width, height } = size;
  const geometry = cornerBracketsIn(free);
  return (
    <svg className="vf-frame" data-testid="brackets" width={width} height={height} viewBox={`0 0 ${width || 1} ${height || 1}`}>
      <path d={bracketDimPath(width, height, geometry)} fill="#000" fillOpacity={0.45} fillRule="evenodd" />
      {geometry.strokes.map(([x1, y1, x2, y2], i) => (
        <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} stroke="#fff" strokeWidth={4} strokeLinecap="round" />
      ))}
    </svg>
  );
}

/** The camera as a full-screen page that resolves with the confirmed picture, or nothing. */
export function carCameraCaptureRoute(props: CarCameraCaptureScreenProps): RouteSpec<ImageFile> {
  return { name: 'car_camera', transition: 'fade', build: () => <CarCameraCaptureScreen {...props} /> };
}

