import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { borderBox } from './measure_size';
import './slide_to_confirm.css';

interface SlideState {
  /** The knob's left edge in the track, px; null means the start (the edge spacing). */
  position: number | null;
  loading: boolean;
  /** Bumped by every reset so the view puts the knob back even when it already sits there. */
  resets: number;
}

/** Drives a slide control from outside: its loading state and the knob's position. */
export class SlideController {
  private state: SlideState = { position: null, loading: false, resets: 0 };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  readonly getSnapshot = () => this.state;

  private set(next: Partial<SlideState>) {
    this.state = { ...this.state, ...next };
    this.listeners.forEach((l) => l());
  }

  get loading(): boolean {
    return this.state.loading;
  }

  /** The track shrinks to a circle with a spinner (true) or opens again (false). */
  setLoading(loading: boolean): void {
    if (loading !== this.state.loading) this.set({ loading });
  }

  /** Leaves the loading state and puts the knob at `position` px from the track's left edge. */
  reset(position: number): void {
    this.set({ loading: false, position, resets: this.state.resets + 1 });
  }

  /** What an action drives: the loading state while it runs, the knob back at `start` when it is refused. */
  control(start: number): { loading(): void; reset(): void } {
    return { loading: () => this.setLoading(true), reset: () => this.reset(start) };
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export interface SlideToConfirmProps {
  controller: SlideController;
  /** The label while the knob is in the first half of its travel. */
  label: string;
  /** The label once the knob is past the middle (the first label when absent). */
  labelPast?: string;
  accent: string;
  enabled?: boolean;
  trackHeight: number;
  radius: number;
  knobSize: number;
  knobColor: string;
  /** Space between the knob and the track's ends. */
  edge: number;
  icon: ReactNode;
  labelStyle?: CSSProperties;
  /** The least font size the label shrinks to where it does not fit beside the knob (px). */
  minLabelSize?: number;
  transitionMs?: number;
  /** Track and knob colours while disabled. */
  disabledTrack?: string;
  disabledKnob?: string;
  loaderColor?: string;
  onSubmit: () => void;
  onCancel?: () => void;
  testId?: string;
}

/** px steps the label's font shrinks by. */
const LABEL_STEP = 0.5;

/** The label's font size for `room` px when its text is `natural` px wide at `base`: null keeps `base`. */
export function fittedLabelSize(base: number, room: number, natural: number, min: number): number | null {
  if (!(room > 0) || !(natural > 0) || natural <= room) return null;
  return Math.max(min, Math.floor((base * room) / natural / LABEL_STEP) * LABEL_STEP);
}

/**
 * The label's font size: its own while it fits the label's box, else shrunk in proportion (down to
 * `min`) so that it does. A hidden copy at the label's own size gives the text's natural width; both
 * are watched, so a face that arrives late or a new width fits again.
 */
function useFittedLabel(label: string, base: number | null, min: number) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState<number | null>(null);
  // The observer reports both sizes once layout is done: nothing here reads layout.
  useEffect(() => {
    const b = box.current;
    const t = text.current;
    if (!b || !t || base === null) return;
    const fit = (room: number, natural: number) => {
      if (room > 0 && natural > 0) setSize(fittedLabelSize(base, room, natural, min));
    };
    if (typeof ResizeObserver === 'undefined') {
      const style = getComputedStyle(b);
      fit(b.clientWidth - (Number.parseFloat(style.paddingLeft) || 0) - (Number.parseFloat(style.paddingRight) || 0), t.getBoundingClientRect().width);
      return;
    }
    // The room is the box's content width (its padding keeps the knob's place); the text's own width is the copy's.
    let room = 0;
    let natural = 0;
    const ro = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === b) room = entry.contentRect.width;
        else natural = borderBox(entry).width;
      }
      fit(room, natural);
    });
    ro.observe(b);
    ro.observe(t);
    return () => ro.disconnect();
  }, [label, base, min]);
  return { box, text, size };
}

/**
 * A knob dragged along a track. Released at or past the middle of its travel, or dragged to the
 * end, the slide completes; released before, the knob returns to the start.
 */
export function SlideToConfirm(props: SlideToConfirmProps) {
  const {
    controller, label, labelPast, accent, enabled = true, trackHeight, radius, knobSize, knobColor, edge, icon,
    labelStyle, minLabelSize = 12, transitionMs = 700, disabledTrack = '#22263A', disabledKnob = 'rgba(0,0,0,0.12)', loaderColor = '#fff',
    onSubmit, onCancel, testId,
  } = props;
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const track = useRef<HTMLDivElement>(null);
  // The track's width, kept as it is reported; the view takes it (a render) only while it moves
  // the knob off the start, so a new control's first report costs no second render.
  const measured = useRef(0);
  const [width, setWidth] = useState(0);
  const [drag, setDrag] = useState<{ startX: number; from: number; x: number } | null>(null);
  const [done, setDone] = useState(false);
  const submitted = useRef(false);
  const offStart = drag !== null || done || (state.position ?? edge) > edge;
  const widthShown = useRef(offStart);
  // eslint-disable-next-line react-hooks/refs -- the observer's callback reads whether this render shows the width
  widthShown.current = offStart;
  // eslint-disable-next-line react-hooks/refs -- the width reported while it was not shown is taken as the knob leaves the start
  if (offStart && width !== measured.current && measured.current > 0) setWidth(measured.current);

  // The observer reports the width once layout is done, so mounting forces no layout; a drag that
  // starts before its first report reads the width itself.
  useEffect(() => {
    const el = track.current;
    if (!el) return;
    const take = (w: number) => {
      measured.current = w;
      if (widthShown.current) setWidth(w);
    };
    if (typeof ResizeObserver === 'undefined') {
      take(el.getBoundingClientRect().width);
      return;
    }
    const ro = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) take(borderBox(last).width);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // A reset from outside puts the knob back and allows another slide.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the reset comes from the controller's store, once per reset
    setDone(false);
    setDrag(null);
    submitted.current = false;
  }, [state.resets]);

  const end = Math.max(edge, width - edge - knobSize);
  const middle = edge + (end - edge) / 2;
  const rest = done ? end : state.position ?? edge;
  const x = drag ? drag.x : Math.min(end, Math.max(edge, rest));
  const past = x >= middle && end > edge;

  const finish = () => {
    if (submitted.current) return;
    submitted.current = true;
    setDone(true);
    setDrag(null);
    onSubmit();
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (!enabled || state.loading || done) return;
    // No mouse events follow: window listeners for a mouse release (the map's) stay out of the release.
    e.preventDefault();
    (e.target as Element).setPointerCapture?.(e.pointerId);
    if (measured.current === 0 && track.current) measured.current = track.current.getBoundingClientRect().width;
    setWidth(measured.current);
    setDrag({ startX: e.clientX, from: x, x });
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (!drag) return;
    const nx = Math.min(end, Math.max(edge, drag.from + e.clientX - drag.startX));
    if (nx >= end && end > edge) finish();
    else setDrag({ ...drag, x: nx });
  };
  const onPointerUp = () => {
    if (!drag) return;
    if (drag.x >= middle && end > edge) finish();
    else {
      setDrag(null);
      onCancel?.();
    }
  };

  const shownLabel = past && labelPast ? labelPast : label;
  const baseSize = typeof labelStyle?.fontSize === 'number' ? labelStyle.fontSize : null;
  const labelGap = 8;
  const { box, text, size } = useFittedLabel(shownLabel, baseSize, minLabelSize);
  const loading = state.loading;
  const trackColor = enabled ? accent : disabledTrack;
  const ms = drag ? 0 : transitionMs;
  return (
    <div
      className="slide-confirm"
      data-testid={testId}
      data-loading={loading || undefined}
      data-disabled={!enabled || undefined}
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={end > edge ? Math.round(((x - edge) / (end - edge)) * 100) : 0}
      aria-disabled={!enabled}
      style={{ height: trackHeight }}
    >
      <div
        ref={track}
        className="slide-confirm-track"
        style={{
          height: trackHeight,
          width: '100%',
          borderRadius: radius,
          background: trackColor,
          // Shrinks to the circle by its clip, which repaints without laying anything out again.
          clipPath: loading ? `inset(0 calc(50% - ${trackHeight / 2}px) round ${trackHeight / 2}px)` : `inset(0 0 round ${radius}px)`,
          transition: `clip-path ${transitionMs}ms ease, background ${transitionMs}ms ease`,
        }}
      >
        {loading ? (
          <span className="slide-confirm-spinner" data-testid="slide-loader" style={{ borderColor: loaderColor, borderTopColor: 'transparent' }} />
        ) : (
          <>
            {/* The label takes the room right of the knob at rest. */}
            <span
              ref={box}
              className="slide-confirm-label"
              data-testid="slide-label"
              style={{ ...labelStyle, ...(size !== null ? { fontSize: size } : {}), paddingLeft: edge + knobSize + labelGap, opacity: 1 }}
            >
              {shownLabel}
            </span>
            <span ref={text} className="slide-confirm-measure" style={labelStyle} aria-hidden>
              {shownLabel}
            </span>
            <div
              className="slide-confirm-knob"
              data-testid="slide-knob"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerUp}
              style={{
                width: knobSize,
                height: knobSize,
                top: (trackHeight - knobSize) / 2,
                transform: `translateX(${x}px)`,
                transition: `transform ${ms}ms ease`,
                background: enabled ? knobColor : disabledKnob,
                cursor: enabled ? 'grab' : 'default',
              }}
            >
              {icon}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
