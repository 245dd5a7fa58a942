import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import { OwnedTimers, systemClock, type Clock, type TimerHandle } from './clock';

type Listener = () => void;

/**
 * Base of a screen's state object: fields and operations in a plain class, a cached snapshot
 * renewed on every change, and every timer and subscription it started released in `dispose()`.
 */
export abstract class ViewState<S> {
  private readonly listeners = new Set<Listener>();
  private snapshot: S | null = null;
  private readonly timers: OwnedTimers;
  private readonly subscriptions = new Set<Subscription | (() => void)>();
  private _disposed = false;

  /** `clock` runs the state's timers. */
  constructor(clock: Clock = systemClock) {
    this.timers = new OwnedTimers(clock);
  }

  /** The view's data, built from the fields. */
  protected abstract buildSnapshot(): S;

  get disposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => {
    this.snapshot ??= this.buildSnapshot();
    return this.snapshot;
  };

  /** Renews the snapshot and tells the view. Does nothing once disposed. */
  protected notify(): void {
    if (this._disposed) return;
    this.snapshot = null;
    for (const l of [...this.listeners]) l();
  }

  /** A timer owned by this state: cancelled on dispose, never fires after it (null once disposed). */
  protected setTimer(fn: () => void, ms: number): TimerHandle | null {
    return this.timers.timeout(fn, ms);
  }

  protected clearTimer(id: TimerHandle | null | undefined): void {
    this.timers.cancel(id);
  }

  protected setRepeating(fn: () => void, ms: number): TimerHandle | null {
    return this.timers.interval(fn, ms);
  }

  protected clearRepeating(id: TimerHandle | null | undefined): void {
    this.timers.cancel(id);
  }

  /** Keeps a subscription or a release function until dispose. */
  protected own(sub: Subscription | (() => void)): void {
    if (this._disposed) {
      if (typeof sub === 'function') sub();
      else sub.unsubscribe();
      return;
    }
    this.subscriptions.add(sub);
  }

  /** Number of live timers and subscriptions (tests check that dispose leaves none). */
  get liveResources(): number {
    return this.timers.live + this.subscriptions.size;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.timers.dispose();
    for (const s of this.subscriptions) {
      if (typeof s === 'function') s();
      else s.unsubscribe();
    }
    this.subscriptions.clear();
    this.listeners.clear();
  }
}

/** Renders a state object's snapshot. */
export function useViewState<S>(state: ViewState<S>): S {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

/**
 * Some fields of a state object's snapshot: the view renders again only when one of them changes,
 * not on every change of the state.
 */
export function useViewStateFields<S, K extends keyof S>(state: ViewState<S>, keys: readonly K[]): Pick<S, K> {
  const cache = useRef<{ snapshot: S; picked: Pick<S, K> } | null>(null);
  const read = (): Pick<S, K> => {
    const snapshot = state.getSnapshot();
    const last = cache.current;
    if (last?.snapshot === snapshot) return last.picked;
    if (last && keys.every((k) => Object.is(last.picked[k], snapshot[k]))) {
      cache.current = { snapshot, picked: last.picked };
      return last.picked;
    }
    const picked = {} as Pick<S, K>;
    for (const k of keys) picked[k] = snapshot[k];
    cache.current = { snapshot, picked };
    return picked;
  };
  return useSyncExternalStore(state.subscribe, read, read);
}

/**
 * A screen's state object, made when the screen is mounted and disposed when it is removed. Made
 * inside the effect, so a remount (React's strict mode) gets a fresh one rather than a disposed one.
 * A layout effect, so the state is there before the first paint. Null only during the first render.
 */
export function useOwnedState<T extends { dispose(): void }>(create: () => T, enter?: (state: T) => void): T | null {
  const [state, setState] = useState<T | null>(null);
  const factory = useRef({ create, enter });
  useLayoutEffect(() => {
    const s = factory.current.create();
    setState(s);
    factory.current.enter?.(s);
    return () => s.dispose();
  }, []);
  return state;
}
