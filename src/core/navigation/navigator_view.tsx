import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator, RouteEntryView, RouteHandle } from './navigator';
import { OverlayRoot } from './overlay_root';
import { PreparedStateProvider } from './route_state';
import { shownControlTops, SNACK_BASE_BOTTOM, snackBottom } from './snack_placement';
import './navigator.css';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<RouteHandle<unknown> | null>(null);

/** What a route pushed after the stack was first shown offers a screen whose code is still loading. */
export interface RouteHold {
  /** Keeps the route out of sight (the screen below stays shown) until the answered release. */
  hold(): () => void;
}

const RouteHoldContext = createContext<RouteHold | null>(null);

/** The hold of the calling view's route when its showing may wait for its code, else null. */
export function useRouteHold(): RouteHold | null {
  return useContext(RouteHoldContext);
}

/** Ends the hold for what a screen nests (tabs, panels): those show their own placeholders. */
export function NoRouteHold({ children }: { children: ReactNode }) {
  return <RouteHoldContext.Provider value={null}>{children}</RouteHoldContext.Provider>;
}

/** The navigator that hosts the calling screen. */
export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorView');
  return nav;
}

/** The navigator that hosts the calling view, or null outside one (a view rendered on its own). */
export function useOptionalNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/**
 * The route of the calling screen (null outside a route). `R` is what the screen pops with: the same
 * type its route builder declares, so `push` of that route resolves with it.
 */
export function useRoute<R = void>(): RouteHandle<R> | null {
  return useContext(RouteContext);
}

interface RouteLayerProps {
  route: RouteEntryView;
  hidden: boolean;
  /** Null for the routes the stack was first shown with: those show their placeholders. */
  hold: RouteHold | null;
  onBarrier: () => void;
}

function RouteLayer({ route, hidden, hold, onBarrier }: RouteLayerProps) {
  const cls = `nav-route nav-${route.kind} nav-tr-${route.transition}${hidden ? ' nav-hidden' : ''}`;
  const body = (
    <RouteContext.Provider value={route.handle}>
      <RouteHoldContext.Provider value={hold}>
        <PreparedStateProvider slot={route.prepared}>{route.node}</PreparedStateProvider>
      </RouteHoldContext.Provider>
    </RouteContext.Provider>
  );
  if (route.kind === 'page') {
    return (
      <div className={cls} data-route={route.name ?? ''} aria-hidden={hidden || undefined}>
        {body}
      </div>
    );
  }
  return (
    <div className={cls} data-route={route.name ?? ''} aria-hidden={hidden || undefined}>
      <div className="nav-barrier" onClick={route.barrierDismissible ? onBarrier : undefined} />
      <div className={route.kind === 'sheet' ? 'nav-sheet-body' : 'nav-dialog-body'} role="dialog">
        {body}
      </div>
    </div>
  );
}

/**
 * The routes held out of sight while their screen's code loads. A held route is laid out but not
 * shown, and the stack shows what it showed before, so no placeholder flashes between the two.
 */
function useRouteHolds(firstShown: ReadonlySet<number>) {
  const [held, setHeld] = useState<ReadonlyMap<number, number>>(new Map());
  const holdRoute = useCallback((id: number) => {
    const change = (by: number) =>
      setHeld((m) => {
        const next = new Map(m);
        const n = (next.get(id) ?? 0) + by;
        if (n > 0) next.set(id, n);
        else next.delete(id);
        return next;
      });
    change(1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      change(-1);
    };
  }, []);
  const holds = useMemo(() => new Map<number, RouteHold>(), []);
  const holdFor = (id: number): RouteHold | null => {
    if (firstShown.has(id)) return null;
    let h = holds.get(id);
    if (!h) {
      h = { hold: () => holdRoute(id) };
      // eslint-disable-next-line react-hooks/immutability -- a cache of one stable hold per route: filling it changes nothing shown
      holds.set(id, h);
    }
    return h;
  };
  return { isHeld: (id: number) => held.has(id), holdFor };
}

const SNACK_ICON: Record<string, string> = { success: '✓', error: '!', info: 'i' };

/** Renders the stack: pages on top of one another (only the top page shows), sheets and dialogs over them. */
export function NavigatorView({ navigator, children }: { navigator: AppNavigator; children?: ReactNode }) {
  const snap = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const [firstShown] = useState(() => new Set(snap.routes.map((r) => r.id)));
  const { isHeld, holdFor } = useRouteHolds(firstShown);
  useEffect(() => () => navigator.dispose(), [navigator]);
  const root = useRef<HTMLDivElement>(null);
  const [snackLift, setSnackLift] = useState(SNACK_BASE_BOTTOM);
  const snackId = snap.snackBar?.id ?? null;
  // A snack bar sits above whatever bottom control is shown (a sheet's button, a composer, the tab bar).
  useLayoutEffect(() => {
    const el = root.current;
    if (snackId === null || !el) return;
    setSnackLift(snackBottom(el.getBoundingClientRect().bottom, shownControlTops(el)));
  }, [snackId, snap.routes]);
  let topPage = -1;
  snap.routes.forEach((r, i) => {
    if (r.kind === 'page' && !isHeld(r.id)) topPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-root" ref={root}>
        {snap.routes.map((r, i) => (
          <RouteLayer
            key={r.id}
            route={r}
            hidden={isHeld(r.id) || (r.kind === 'page' && i < topPage)}
            hold={holdFor(r.id)}
            onBarrier={() => r.handle.pop(undefined)}
          />
        ))}
        <OverlayRoot host={navigator.overlay} />
        {snap.snackBar && (
          <div
            className={`snack-bar snack-${snap.snackBar.kind}`}
            role="status"
            key={snap.snackBar.id}
            style={{ bottom: snackLift, background: snap.snackBar.background ?? undefined, color: snap.snackBar.color ?? undefined }}
          >
            <span className="snack-icon" aria-hidden>
              {SNACK_ICON[snap.snackBar.kind]}
            </span>
            <span className="snack-text">{snap.snackBar.message}</span>
          </div>
        )}
        {children}
      </div>
    </NavigatorContext.Provider>
  );
}
