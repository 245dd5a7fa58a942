import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '@/platform';
import { afterPaint, systemClock, type Clock } from '@/core/utils/clock';
import { useNotifier, type ValueNotifier } from '@/core/utils/value_notifier';
import { useOwnedState } from '@/core/utils/view_state';
import { MeasureSize, type Size } from '@/core/widgets/measure_size';
import { HandleBar } from '../utils/adaptive_order_sheet';
import { contentCap, HomeSheetState, homeHandleWidth, homeVisibleFraction, HOME_HANDLE_HEIGHT } from '../utils/sheet_motion';
import { useSheetDrag } from '../utils/sheet_pointer';

export interface HomeNavSheetProps {
  child: ReactNode;
  /** The content is capped at this share of the screen height, less the handle strip. */
  maxHeightFactor: number;
  /** The content height left visible when collapsed. */
  collapsedHeight: number;
  /** The screen height in px (0 while unknown). */
  screenHeight: number;
  /** The highest the sheet's top may rise, in px from the screen's top. */
  minTop?: number;
  /** Receives the sheet's height divided by the screen height. */
  heightFraction?: ValueNotifier<number>;
  testId?: string;
  /**
   * False for a sheet kept in the page while another is on show: it carries no test id and publishes
   * no height; shown again, it opens and publishes its height.
   */
  shown?: boolean;
  clock?: Clock;
}

/** The home tab's and the offer's sheet: open at its content's height, dragged down to its collapsed height. */
export function HomeNavSheet(props: HomeNavSheetProps) {
  const state = useOwnedState(() => new HomeSheetState({ collapsedHeight: props.collapsedHeight, haptic: () => void platform().haptics.selection(), clock: props.clock }));
  return state && <HomeSheetBody state={state} {...props} />;
}

function HomeSheetBody({ state, child, maxHeightFactor, collapsedHeight, screenHeight, minTop, heightFraction, testId, shown = true, clock = systemClock }: HomeNavSheetProps & { state: HomeSheetState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useLayoutEffect(() => state.setCollapsedHeight(collapsedHeight), [state, collapsedHeight]);
  const drag = useSheetDrag(state);
  const mounted = useRef(true);
  const size = useRef<Size | null>(null);
  const publishing = useRef(shown);
  useLayoutEffect(() => {
    publishing.current = shown;
  });
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const publish = () => {
    const s = size.current;
    // eslint-disable-next-line react-hooks/immutability -- the owner's notifier, handed here to receive the height
    if (s && mounted.current && publishing.current && heightFraction && screenHeight > 0) heightFraction.value = s.height / screenHeight;
  };
  // Shown again: open, whatever it was left at, and its height (unchanged meanwhile) told again.
  const wasShown = useRef(shown);
  // eslint-disable-next-line react-hooks/immutability -- publishes to the owner's notifier after the paint
  useLayoutEffect(() => {
    if (shown === wasShown.current) return;
    wasShown.current = shown;
    if (shown) {
      state.value.jump(0);
      afterPaint(clock, publish);
    }
  });
  // A new screen height changes the share even when the sheet keeps its size.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new screen height publishes again here
  useEffect(() => afterPaint(clock, publish), [screenHeight]);
  // The height follows the paint: what listens to it (the map's cover, the recentre button) does not
  // lay the page out again in the frame that shows the sheet.
  const measured = (s: Size) => {
    size.current = s;
    afterPaint(clock, publish);
  };
  const maxH = screenHeight > 0 ? contentCap(screenHeight, maxHeightFactor, HOME_HANDLE_HEIGHT, minTop) : undefined;
  return (
    // eslint-disable-next-line react-hooks/immutability -- the measured height goes to the owner's notifier
    <MeasureSize onChange={measured}>
      <div className="hns" data-testid={shown ? (testId ?? 'home-nav-sheet') : undefined}>
        <div className="sheet-surface hns-surface" {...drag}>
          <div className="sheet-handle hns-handle" data-testid={shown ? 'home-sheet-handle' : undefined} onClick={state.canDrag ? () => state.toggle() : undefined}>
            <HandleBar value={state.value} width={homeHandleWidth} color="#2A2E42" />
          </div>
          <HomeRegion state={state} maxH={maxH} clock={clock} shown={shown}>
            {child}
          </HomeRegion>
        </div>
      </div>
    </MeasureSize>
  );
}

function HomeRegion({ state, maxH, clock, shown, children }: { state: HomeSheetState; maxH: number | undefined; clock: Clock; shown: boolean; children: ReactNode }) {
  const t = useNotifier(state.value.t);
  const { restH } = state;
  const fraction = homeVisibleFraction(restH, state.collapsedH, t);
  // Open at rest, the clip takes its content's own height, and a new content height is only taken
  // after the paint; dragged or collapsed, the clip is sized from it at once.
  const measured = (s: Size) => {
    if (state.t > 0) state.setRestH(s.height);
    else afterPaint(clock, () => state.setRestH(s.height));
  };
  return (
    <div className="hns-clip" data-testid={shown ? 'home-sheet-region' : undefined} data-t={t.toFixed(3)} style={restH > 0 && t > 0 ? { height: restH * fraction } : undefined}>
      <MeasureSize onChange={measured}>
        <div className="hns-content" style={{ maxHeight: maxH }}>
          {children}
        </div>
      </MeasureSize>
    </div>
  );
}
