import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PreparedSlot, type AppNavigator, type PreparedState, type RouteHandle } from './navigator';

/** A route's `prepare`: makes the screen's state and starts its first read. */
export function enteredAtPush<R, T extends PreparedState & { enter(): void }>(
  make: (navigator: AppNavigator, route: RouteHandle<R>) => T,
): (route: RouteHandle<R>, navigator: AppNavigator) => T {
  return (route, navigator) => {
    const state = make(navigator, route);
    state.enter();
    return state;
  };
}

const PreparedContext = createContext<PreparedSlot | null>(null);

/** Offers the views inside a state made ahead of them (by a route at push, or a host such as a tab). */
export function PreparedStateProvider({ slot, children }: { slot: PreparedSlot | null; children: ReactNode }) {
  return <PreparedContext.Provider value={slot}>{children}</PreparedContext.Provider>;
}

/**
 * A state made ahead of the view that shows it, offered to the views inside: made when the host is
 * committed (or first asked for by a view inside), so its first read starts while the view's code
 * may still be loading. One that no view took is disposed when the host is removed.
 */
export function usePreparedSlot<T extends PreparedState>(make: () => T): PreparedSlot {
  const [slot] = useState(() => new PreparedSlot(make));
  useLayoutEffect(() => {
    slot.ensure();
    // After a remount (strict mode) the slot has ended: the view makes its own state.
    return () => slot.end();
  }, [slot]);
  return slot;
}

/**
 * A screen's state object: the one made ahead of it (its route's at push, its host's), else one
 * made here and entered, as outside a route or after a remount. The screen owns it from then on
 * and disposes it when removed. Null only during the first render of a state made here.
 */
export function useRouteState<T extends PreparedState>(
  kind: abstract new (...args: never[]) => T,
  create: () => T,
  enter?: (state: T) => void,
): T | null {
  const slot = useContext(PreparedContext);
  const [state, setState] = useState<T | null>(() => slot?.peek(kind) ?? null);
  const factory = useRef({ create, enter });
  useLayoutEffect(() => {
    const taken = slot?.take(kind) ?? null;
    const s = taken ?? factory.current.create();
    setState(s);
    if (!taken) factory.current.enter?.(s);
    return () => s.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made once per mount: the props a screen is made with do not change
  }, []);
  return state;
}

/**
 * A screen's state made when it mounts over what was prepared ahead of it (of `kind`: its first
 * reads, say), or over nothing outside a route or after a remount. The screen owns the state, and
 * the state what it was made over. Null during the first render.
 */
export function useStateOverPrepared<P extends PreparedState, T extends PreparedState>(
  kind: abstract new (...args: never[]) => P,
  create: (prepared: P | null) => T,
  enter?: (state: T) => void,
): T | null {
  const slot = useContext(PreparedContext);
  const [state, setState] = useState<T | null>(null);
  const factory = useRef({ create, enter });
  useLayoutEffect(() => {
    const s = factory.current.create(slot?.take(kind) ?? null);
    setState(s);
    factory.current.enter?.(s);
    return () => s.dispose();
    // Made once per mount: the props a screen is made with do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made once per mount, as above
  }, []);
  return state;
}
