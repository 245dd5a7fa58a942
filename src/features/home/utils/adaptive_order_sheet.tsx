import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '@/platform';
import { systemClock, type Clock, type TimerHandle } from '@/core/utils/clock';
import { useNotifier, type ValueNotifier } from '@/core/utils/value_notifier';
import { useOwnedState } from '@/core/utils/view_state';
import { MeasureSize, type Size } from '@/core/widgets/measure_size';
import {
  contentCap,
  contentTakesTouches,
  OrderSheetState,
  orderHandleWidth,
  orderVisibleFraction,
  ORDER_HANDLE_HEIGHT,
  PEEK_SHOWN_BELOW,
  peekOpacity,
  peekTakesTaps,
  type SheetValue,
} from './sheet_motion';
import { useSheetDrag } from './sheet_pointer';
import './sheets.css';

export interface AdaptiveOrderSheetProps {
  /** The full content. */
  content: ReactNode;
  /** The one-row summary shown while collapsed. */
  peek: ReactNode;
  /** The driver may switch between the peek and the full content. */
  expandable: boolean;
  /** The content is capped at this share of the screen height, less the handle strip. */
  maxHeightFactor: number;
  /** The screen height in px (0 while unknown: nothing is published). */
  screenHeight: number;
  /** The highest the sheet's top may rise, in px from the screen's top (what floats over the map stays clear). */
  minTop?: number;
  /** Receives the sheet's height divided by the screen height. */
  heightFraction?: ValueNotifier<number>;
  /** True asks for the full content, false for the peek. */
  expanded: boolean;
  /** The sheet writes the result of the driver's gestures back here. */
  onExpandedChange: (expanded: boolean) => void;
  /** Times the height's publication (after the paint of the frame that laid it out). */
  clock?: Clock;
}

/** The order sheet: dragged between its peek and the full trip content. */
export function AdaptiveOrderSheet(props: AdaptiveOrderSheetProps) {
  const propsRef = useRef(props);
  // eslint-disable-next-line react-hooks/refs -- the latest props for the state's callbacks, set before the children's effects run
  propsRef.current = props;
  const state = useOwnedState(
    () =>
      new OrderSheetState({
        expandable: propsRef.current.expandable,
        expanded: propsRef.current.expanded,
        onExpandedChange: (v) => propsRef.current.onExpandedChange(v),
        haptic: () => void platform().haptics.selection(),
      }),
  );
  return state && <OrderSheetBody state={state} {...props} />;
}

function OrderSheetBody({ state, content, peek, expandable, maxHeightFactor, screenHeight, minTop = 0, heightFraction, expanded, clock = systemClock }: AdaptiveOrderSheetProps & { state: OrderSheetState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const drag = useSheetDrag(state);
  const shown = useRef(true);
  const target = useRef({ heightFraction, screenHeight });
  // eslint-disable-next-line react-hooks/refs -- the latest target for the height published after the paint
  target.current = { heightFraction, screenHeight };
  const pending = useRef<{ timer: TimerHandle | null; height: number }>({ timer: null, height: 0 });
  useEffect(() => {
    shown.current = true;
    const p = pending.current;
    return () => {
      shown.current = false;
      if (p.timer !== null) clock.clearTimeout(p.timer);
      p.timer = null;
    };
  }, [clock]);

  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) return;
    state.setExpandable(expandable);
  }, [state, expandable]);
  useLayoutEffect(() => {
    if (first.current) return;
    state.externalToggle(expanded);
  }, [state, expanded]);
  useLayoutEffect(() => void (first.current = false), []);

  // The size is reported before the frame that laid it out is painted; what follows the sheet's
  // height (the map's padding, the recentre button) takes it in a task after that paint.
  const publish = (size: Size) => {
    const p = pending.current;
    p.height = size.height;
    if (p.timer !== null) return;
    p.timer = clock.setTimeout(() => {
      p.timer = null;
      const { heightFraction: fraction, screenHeight: h } = target.current;
      if (shown.current && fraction && h > 0) fraction.value = p.height / h;
    }, 0);
  };
  const cap = screenHeight > 0 ? contentCap(screenHeight, maxHeightFactor, ORDER_HANDLE_HEIGHT, minTop) : undefined;

  return (
    <MeasureSize onChange={publish}>
      <div className="aos" data-testid="order-sheet">
        <div className="sheet-surface aos-surface" {...drag}>
          <div
            className="sheet-handle aos-handle"
            data-testid="order-sheet-handle"
            onClick={expandable ? () => state.toggle() : undefined}
          >
            <HandleBar value={state.value} width={orderHandleWidth} color="#3A4059" />
          </div>
          <OrderRegion state={state} peek={peek} cap={cap}>
            {content}
          </OrderRegion>
          <div className="aos-peek-measure" aria-hidden>
            <MeasureSize onChange={(s) => state.setPeekH(s.height)}>
              <div>{peek}</div>
            </MeasureSize>
          </div>
        </div>
      </div>
    </MeasureSize>
  );
}

/** The bar in the handle strip; follows `t` on its own. */
export function HandleBar({ value, width, color }: { value: SheetValue; width: (t: number) => number; color: string }) {
  const t = useNotifier(value.t);
  return <div className="sheet-bar" style={{ width: width(t), background: color }} />;
}

/** The clipped content and the peek over it: the one part repainted on every frame. */
function OrderRegion({ state, peek, cap, children }: { state: OrderSheetState; peek: ReactNode; cap: number | undefined; children: ReactNode }) {
  const t = useNotifier(state.value.t);
  const { peekH, fullH } = state;
  const fraction = orderVisibleFraction(peekH, fullH, t);
  // Open whole, the clip takes its content's own height: a new content is not cut to the last one's
  // height until its size is reported.
  const clipped = peekH > 0 && fullH > 0 && t < 1;
  const touchable = contentTakesTouches(t);
  return (
    <div className="aos-region" data-testid="order-sheet-region" data-t={t.toFixed(3)}>
      <div className="aos-clip" style={clipped ? { height: fullH * fraction } : undefined}>
        <MeasureSize onChange={(s) => state.setFullH(s.height)}>
          <div
            className="aos-content"
            data-testid="order-sheet-content"
            style={{ maxHeight: cap, pointerEvents: touchable ? undefined : 'none' }}
            aria-hidden={touchable ? undefined : true}
          >
            {children}
          </div>
        </MeasureSize>
      </div>
      {t < PEEK_SHOWN_BELOW && (
        <div
          className="aos-peek"
          data-testid="order-sheet-peek"
          style={{ opacity: peekOpacity(t), pointerEvents: peekTakesTaps(t) ? undefined : 'none' }}
          onClick={() => state.settle(true)}
        >
          {peek}
        </div>
      )}
    </div>
  );
}
