/*
 * Draws the bottom sheet that offers navigation apps and manages its life in the overlay.
 * `showNavAppChooser` inserts the component and hands it a callback that removes the overlay
 * entry. Inside, an opening fraction, a drag distance and the measured height are combined by
 * `sheetShift` into one vertical offset. Cancel, the barrier and a decisive drag all go through
 * `dismiss`, which slides down first and removes later, while a tile removes the sheet at once and
 * then passes its app on.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import type { OverlayEntry, OverlayHost } from '@/core/navigation/overlay_host';
import { releaseDismisses, sheetShift, type NavApp, type NavAppIcon } from './nav_apps';
import './nav_app_sheet.css';

/**
 * How long `dismiss` waits between starting the slide down and removing the sheet.
 */
const OPEN_MS = 300;

/**
 * The `Record` type makes a new icon name without a path a compile error. The paths are drawn in a
 * 24 by 24 view box.
 */
const ICON_PATHS: Record<NavAppIcon, string> = {
  navigation: 'M12 2 4.5 20.3l.7.7L12 18l6.8 3 .7-.7z',
  map: 'M20.5 3l-.2.1L15 5.1 9 3 3.4 4.9c-.2.1-.4.3-.4.5v15.1c0 .3.2.5.5.5l.2-.1L9 18.9l6 2.1 5.6-1.9c.2-.1.4-.3.4-.5V3.5c0-.3-.2-.5-.5-.5zM15 19l-6-2.1V5l6 2.1V19z',
  map_outlined:
    'M20.5 3l-.2.1L15 5.1 9 3 3.4 4.9c-.2.1-.4.3-.4.5v15.1c0 .3.2.5.5.5l.2-.1L9 18.9l6 2.1 5.6-1.9c.2-.1.4-.3.4-.5V3.5c0-.3-.2-.5-.5-.5zM10 5.5l4 1.4v11.7l-4-1.4V5.5zm-5 1 3-1v11.7l-3 1.2V6.5zm14 11-3 1V6.9l3-1.2v11.8z',
  compass:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-5.5-2.5 7.5-3.5 3.5-7.5-7.5 3.5-3.5 7.5zM12 10.9a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2z',
  pin: 'M12 2a7 7 0 0 0-7 7c0 5.3 7 13 7 13s7-7.7 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
};

export interface NavAppSheetProps {
  label: string;
  /**
   * Names serve as React keys, so they must differ within one list.
   */
  tiles: NavApp[];
  /** Removes the sheet (after its closing animation, or at once for a tile). */
  onDismiss: () => void;
  onPick: (app: NavApp) => void;
}

/** The chooser of navigation apps: slides up, follows a downward drag, closes on a fling or a long drag. */
export function NavAppSheet({ label, tiles, onDismiss, onPick }: NavAppSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  // 0 is fully down and 1 fully open. Starting at 0 gives the opening something to move from.
  const [slide, setSlide] = useState(0);
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Stays 0 until measured; meanwhile drags neither move the sheet nor count towards closing it.
  const [height, setHeight] = useState(0);
  // A ref, not state, so a second click sees the change at once, even before a new render.
  const dismissed = useRef(false);
  // The last pointer sample, with speed in px/s, positive downwards; null when no drag is running.
  const track = useRef<{ y: number; t: number; speed: number } | null>(null);

  useLayoutEffect(() => {
    // Opening waits for an animation frame, after the sheet was committed in its lowered position.
    // The measurement is valid there because a translation does not alter the height.
    const frame = requestAnimationFrame(() => {
      setHeight(sheet.current?.getBoundingClientRect().height ?? 0);
      setSlide(1);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // The first call wins, so repeated clicks schedule one removal. The drag offset needs no reset:
  // with slide 0 the shift is 1 whatever the drag was.
  const dismiss = () => {
    if (dismissed.current) return;
    dismissed.current = true;
    setDragging(false);
    setSlide(0);
    setTimeout(onDismiss, OPEN_MS);
  };

  // Once unmounted, a late call of `dismiss` does nothing.
  useEffect(() => () => void (dismissed.current = true), []);

  const onPointerDown = (e: PointerEvent) => {
    track.current = { y: e.clientY, t: e.timeStamp, speed: 0 };
    setDragging(true);
    // Capture keeps move and release events coming when the finger leaves the sheet. The optional
    // call covers environments that lack the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const t = track.current;
    // Tiles and the cancel button stop their pointerdown, so presses that begin there have no
    // track and cannot drag the sheet.
    if (!t) return;
    const dy = e.clientY - t.y;
    // Two events may carry the same timestamp; the 1 ms floor avoids dividing by zero.
    const dt = Math.max(e.timeStamp - t.t, 1);
    // Speed comes from the latest move alone: 12 px in 16 ms gives 750 px/s, above the 500 px/s
    // fling limit.
    track.current = { y: e.clientY, t: e.timeStamp, speed: (dy / dt) * 1000 };
    // The updater form adds up several moves that arrive before a render. The floor of 0 stops the
    // sheet from being pulled above its open position.
    setDragOffset((d) => Math.max(0, d + dy));
  };
  const onPointerUp = () => {
    const t = track.current;
    // Cleared first, so a cancel event following the release finds no track and is ignored.
    track.current = null;
    if (!t) return;
    if (releaseDismisses(t.speed, dragOffset, height)) dismiss();
    else {
      // Not decisive enough: the sheet returns to its open position.
      setDragging(false);
      setDragOffset(0);
    }
  };

  // Fully open and dragged 100 px of a 400 px height, the shift is 0.25, written as
  // `translateY(25%)`.
  const shift = sheetShift(slide, dragOffset, height);
  return (
    <div className="nav-sheet-layer" data-testid="nav-app-sheet">
      <div className="nav-sheet-barrier" style={{ opacity: slide }} onClick={dismiss} />
      <div
        ref={sheet}
        className={`nav-app-sheet${dragging ? ' nav-sheet-dragging' : ''}`}
        style={{ transform: `translateY(${shift * 100}%)` }}
        role="dialog"
        aria-label="Открыть навигатор"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div className="nav-sheet-handle" />
        <div className="nav-sheet-title">Открыть навигатор</div>
        {label !== '' && <div className="nav-sheet-label">{label}</div>}
        <div className="nav-sheet-divider" />
        {tiles.map((app) => (
          <button
            key={app.name}
            type="button"
            className="nav-app-tile"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => {
              // Set before the removal so that `dismiss` can no longer start its timer. The sheet
              // leaves before `onPick` runs, so it is not left lying over the result of the
              // launch.
              dismissed.current = true;
              onDismiss();
              onPick(app);
            }}
          >
            <span className="nav-app-icon" style={{ background: app.background }}>
              <svg width="22" height="22" viewBox="0 0 24 24" fill={app.color} aria-hidden>
                <path d={ICON_PATHS[app.icon]} />
              </svg>
            </span>
            <span className="nav-app-name">{app.name}</span>
            <span className="nav-app-chevron" aria-hidden>
              ›
            </span>
          </button>
        ))}
        <button type="button" className="nav-sheet-cancel" onPointerDown={(e) => e.stopPropagation()} onClick={dismiss}>
          Отмена
        </button>
      </div>
    </div>
  );
}

/** Puts the chooser into the app's overlay; it removes itself when dismissed or when a tile is taken. */
export function showNavAppChooser(overlay: OverlayHost, label: string, tiles: NavApp[], launch: (app: NavApp) => void): void {
  // `remove` has to exist before `insert` returns the entry, so it reads this variable when called
  // rather than when created.
  let entry: OverlayEntry | null = null;
  const remove = () => {
    try {
      entry?.remove();
    } catch {
      // Already gone.
    }
  };
  entry = overlay.insert('sheet', <NavAppSheet label={label} tiles={tiles} onDismiss={remove} onPick={launch} />);
}
