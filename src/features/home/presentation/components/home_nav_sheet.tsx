import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../../../../platform';
import { useNotifier, type ValueNotifier } from '../../../../core/utils/value_notifier';
import { useOwnedState } from '../../../../core/utils/view_state';
import { MeasureSize, type Size } from '../../../../core/widgets/measure_size';
import { HandleBar } from '../../utils/adaptive_order_sheet';
import { contentCap, HomeSheetState, homeHandleWidth, homeVisibleFraction, HOME_HANDLE_HEIGHT } from '../../utils/sheet_motion';
import { useSheetDrag } from '../../utils/sheet_pointer';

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
}

/** The home tab's and the offer's sheet: open at its content's height, dragged down to its collapsed height. */
export function HomeNavSheet(props: HomeNavSheetProps) {
  const state = useOwnedState(() => new HomeSheetState({ collapsedHeight: props.collapsedHeight, haptic: () => void platform().haptics.selection() }));
  return state && <HomeSheetBody state={state} {...props} />;
}

function HomeSheetBody({ state, child, maxHeightFactor, collapsedHeight, screenHeight, minTop, heightFraction, testId }: HomeNavSheetProps & { state: HomeSheetState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useLayoutEffect(() => state.setCollapsedHeight(collapsedHeight), [state, collapsedHeight]);
  const drag = useSheetDrag(state);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  const publish = (size: Size) => {
    // eslint-disable-next-line react-hooks/immutability -- the owner's notifier, handed here to receive the height
    if (shown.current && heightFraction && screenHeight > 0) heightFraction.value = size.height / screenHeight;
  };
  const maxH = screenHeight > 0 ? contentCap(screenHeight, maxHeightFactor, HOME_HANDLE_HEIGHT, minTop) : undefined;
  return (
    // eslint-disable-next-line react-hooks/immutability -- the measured height goes to the owner's notifier
    <MeasureSize onChange={publish}>
      <div className="hns" data-testid={testId ?? 'home-nav-sheet'}>
        <div className="sheet-surface hns-surface" {...drag}>
          <div className="sheet-handle hns-handle" data-testid="home-sheet-handle" onClick={state.canDrag ? () => state.toggle() : undefined}>
            <HandleBar value={state.value} width={homeHandleWidth} color="#2A2E42" />
          </div>
          <HomeRegion state={state} maxH={maxH}>
            {child}
          </HomeRegion>
        </div>
      </div>
    </MeasureSize>
  );
}

function HomeRegion({ state, maxH, children }: { state: HomeSheetState; maxH: number | undefined; children: ReactNode }) {
  const t = useNotifier(state.value.t);
  const { restH } = state;
  const fraction = homeVisibleFraction(restH, state.collapsedH, t);
  return (
    <div className="hns-clip" data-testid="home-sheet-region" data-t={t.toFixed(3)} style={restH > 0 ? { height: restH * fraction } : undefined}>
      <MeasureSize onChange={(s) => state.setRestH(s.height)}>
        <div className="hns-content" style={{ maxHeight: maxH }}>
          {children}
        </div>
      </MeasureSize>
    </div>
  );
}
