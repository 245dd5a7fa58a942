import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useViewState } from '../utils/view_state';
import { easeIn, easeOutBack } from './curves';
import {
  BannerEntryState,
  InAppNotificationOverlayState,
  VerticalDragTracker,
  type OverlayOptions,
} from './in_app_notification_state';
import './in_app_notification_banner.css';

export const DEFAULT_BANNER_ICON_COLOR = '#59159B';

/** The outlined notification bell, drawn in the current colour. */
export function NotificationBellIcon({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6z" />
    </svg>
  );
}

type OverlayModel = InAppNotificationOverlayState<ReactNode>;

/** The mounted overlay, through which `show` reaches it (one per process). */
let mountedOverlay: OverlayModel | null = null;

export interface BannerOptions {
  icon?: ReactNode;
  iconColor?: string;
}

export class InAppNotificationBanner {
  /** Queues a notice on the overlay; does nothing while no overlay is mounted. Returns at once. */
  static show(message: string, title: string, options: BannerOptions = {}): void {
    const overlay = mountedOverlay;
    if (!overlay || overlay.disposed) return;
    overlay.enqueue({
      title,
      message,
      icon: options.icon ?? <NotificationBellIcon />,
      iconColor: options.iconColor ?? DEFAULT_BANNER_ICON_COLOR,
    });
  }
}

/** Hosts the banners above the app's root view. */
export function InAppNotificationOverlay({ children, options }: { children: ReactNode; options?: OverlayOptions }) {
  const [model, setModel] = useState<OverlayModel | null>(null);
  const optionsRef = useRef(options);
  useEffect(() => {
    const m: OverlayModel = new InAppNotificationOverlayState<ReactNode>(optionsRef.current);
    mountedOverlay = m;
    setModel(m);
    return () => {
      if (mountedOverlay === m) mountedOverlay = null;
      m.dispose();
    };
  }, []);
  return (
    <div className="banner-overlay-host">
      {children}
      {model && <BannerHost model={model} />}
    </div>
  );
}

function BannerHost({ model }: { model: OverlayModel }) {
  const snap = useViewState(model);
  if (!snap.current) return null;
  return (
    <div className="banner-layer">
      <BannerEntry key={snap.current.data.id} entry={snap.current} />
    </div>
  );
}

function cardStyle(value: number, dragOffset: number): CSSProperties {
  const slide = easeOutBack(value);
  const fade = easeIn(Math.min(1, value / 0.5));
  return {
    transform: `translateY(calc(${(slide - 1) * 100}% + ${dragOffset}px))`,
    opacity: fade,
  };
}

function BannerEntry({ entry }: { entry: BannerEntryState<ReactNode> }) {
  const snap = useViewState(entry);
  const ref = useRef<HTMLDivElement>(null);
  const tracker = useRef(new VerticalDragTracker());

  // The animation is drawn frame by frame from the entry's clock, so that an exit can start from
  // wherever the entrance stands.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const paint = () => Object.assign(el.style, cardStyle(entry.currentValue(), snap.dragOffset));
    paint();
    if (!snap.animation) return;
    const raf = globalThis.requestAnimationFrame;
    const caf = globalThis.cancelAnimationFrame;
    if (!raf) return;
    let id = 0;
    const frame = () => {
      paint();
      id = raf(frame);
    };
    id = raf(frame);
    return () => caf?.(id);
  }, [entry, snap]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== undefined && e.button > 0) return;
    tracker.current.down(e.clientY, e.timeStamp);
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const delta = tracker.current.move(e.clientY, e.timeStamp);
    if (delta !== null) entry.dragUpdate(delta);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const end = tracker.current.up(e.clientY, e.timeStamp);
    if (!end) return;
    if (end.kind === 'tap') entry.tap();
    else entry.dragEnd(end.velocityY);
  };
  const onPointerCancel = () => {
    tracker.current.cancel();
    entry.dragEnd(0);
  };

  const { data } = snap;
  return (
    <div className="banner-slot">
      <div
        ref={ref}
        className="banner-card"
        role="alert"
        data-testid="in-app-banner"
        style={cardStyle(entry.currentValue(), snap.dragOffset)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div className="banner-icon-tile" style={{ color: data.iconColor }}>
          {data.icon}
        </div>
        <div className="banner-texts">
          <div className="banner-title">{data.title}</div>
          {data.message !== '' && <div className="banner-message">{data.message}</div>}
        </div>
        <button
          type="button"
          className="banner-close"
          aria-label="Закрыть"
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            entry.dismiss();
          }}
        >
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      </div>
    </div>
  );
}
