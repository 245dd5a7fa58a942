import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { VerticalDragTracker } from '@/core/widgets/in_app_notification_state';

export interface SheetDragHandlers {
  /** False refuses the gesture. */
  dragStart(): boolean;
  /** Vertical movement in px, downward positive. */
  dragUpdate(delta: number): void;
  /** Release speed in px/s over the last ~100 ms, downward positive. */
  dragEnd(velocity: number): void;
}

/**
 * Pointer handlers for a sheet's surface: a vertical movement past the touch slop becomes a drag,
 * the pointer is captured only then (so taps still reach the buttons inside), and the click that a
 * drag leaves behind is swallowed.
 */
function capture(e: PointerEvent<HTMLElement>): void {
  try {
    e.currentTarget.setPointerCapture?.(e.pointerId);
  } catch {
    // A pointer that is no longer active cannot be captured; the drag goes on without.
  }
}

export function useSheetDrag(handlers: SheetDragHandlers) {
  const tracker = useRef(new VerticalDragTracker());
  const accepted = useRef<boolean | null>(null);
  const swallowClick = useRef(false);
  const current = useRef(handlers);
  // eslint-disable-next-line react-hooks/refs -- the latest handlers for the pointer events
  current.current = handlers;

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.button !== undefined && e.button > 0) return;
    tracker.current.down(e.clientY, e.timeStamp);
    accepted.current = null;
    swallowClick.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const delta = tracker.current.move(e.clientY, e.timeStamp);
    if (delta === null) return;
    if (accepted.current === null) {
      accepted.current = current.current.dragStart();
      swallowClick.current = true;
      if (accepted.current) capture(e);
    }
    if (accepted.current) current.current.dragUpdate(delta);
  };
  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    const end = tracker.current.up(e.clientY, e.timeStamp);
    if (end?.kind === 'drag' && accepted.current) current.current.dragEnd(end.velocityY);
    accepted.current = null;
  };
  const onPointerCancel = () => {
    tracker.current.cancel();
    if (accepted.current) current.current.dragEnd(0);
    accepted.current = null;
  };
  const onClickCapture = (e: MouseEvent<HTMLElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClickCapture };
}
