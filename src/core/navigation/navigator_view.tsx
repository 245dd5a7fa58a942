import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator, RouteEntryView, RouteHandle } from './navigator';
import { OverlayRoot } from './overlay_root';
import { shownControlTops, SNACK_BASE_BOTTOM, snackBottom } from './snack_placement';
import './navigator.css';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<RouteHandle<unknown> | null>(null);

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
  return useContext(RouteContext) as RouteHandle<R> | null;
}

function RouteLayer({ route, hidden, onBarrier }: { route: RouteEntryView; hidden: boolean; onBarrier: () => void }) {
  const cls = `nav-route nav-${route.kind} nav-tr-${route.transition}${hidden ? ' nav-hidden' : ''}`;
  if (route.kind === 'page') {
    return (
      <div className={cls} data-route={route.name ?? ''} aria-hidden={hidden || undefined}>
        <RouteContext.Provider value={route.handle}>{route.node}</RouteContext.Provider>
      </div>
    );
  }
  return (
    <div className={cls} data-route={route.name ?? ''}>
      <div className="nav-barrier" onClick={route.barrierDismissible ? onBarrier : undefined} />
      <div className={route.kind === 'sheet' ? 'nav-sheet-body' : 'nav-dialog-body'} role="dialog">
        <RouteContext.Provider value={route.handle}>{route.node}</RouteContext.Provider>
      </div>
    </div>
  );
}

const SNACK_ICON: Record<string, string> = { success: '✓', error: '!', info: 'i' };

/** Renders the stack: pages on top of one another (only the top page shows), sheets and dialogs over them. */
export function NavigatorView({ navigator, children }: { navigator: AppNavigator; children?: ReactNode }) {
  const snap = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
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
    if (r.kind === 'page') topPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-root" ref={root}>
        {snap.routes.map((r, i) => (
          <RouteLayer
            key={r.id}
            route={r}
            hidden={r.kind === 'page' && i < topPage}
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
