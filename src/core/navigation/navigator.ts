import type { ReactNode } from 'react';
import { OwnedTimers, systemClock, type Clock, type TimerHandle } from '../utils/clock';
import { OverlayHost } from './overlay_host';

export type RouteKind = 'page' | 'sheet' | 'dialog';
export type Transition = 'platform' | 'fade' | 'none';

/**
 * A route whose screen pops with a result of type `R` (`void`: pops with nothing); `push` resolves
 * with that type, and the handle's `pop` accepts only it.
 */
export interface RouteSpec<R = void> {
  /** Rendered once per route; the route's handle lets the screen pop itself. */
  build: (route: RouteHandle<R>) => ReactNode;
  kind?: RouteKind;
  /** A name for tests and `removeUntil` predicates. */
  name?: string;
  transition?: Transition;
  /** Sheets and dialogs: a tap on the backdrop closes the route (default true). */
  barrierDismissible?: boolean;
  /** The system back action may close the route (default true). */
  canPopByBack?: boolean;
  /**
   * Made when the route is pushed, before its screen's code may have loaded: the screen's state
   * object, whose first data read starts here. The screen takes it with `useRouteState`; a route
   * that ends before its screen took it disposes it.
   */
  prepare?: (route: RouteHandle<R>, navigator: AppNavigator) => PreparedState;
}

/** What a route prepares for its screen. */
export interface PreparedState {
  dispose(): void;
}

/**
 * A state made ahead of its screen: at once (a route at push) or on first need (a host's, made
 * outside the render). The screen takes it once; one never taken is disposed when the slot ends
 * (its route left the stack, its host was removed).
 */
export class PreparedSlot {
  private state: PreparedState | null = null;
  private make: (() => PreparedState) | null;

  constructor(make: () => PreparedState) {
    this.make = make;
  }

  /** Makes the state unless made already (or the slot ended). */
  ensure(): void {
    const make = this.make;
    this.make = null;
    if (make) this.state = make();
  }

  /** The state, made now if need be, when it is an instance of `kind` and not taken yet. */
  take<T extends PreparedState>(kind: abstract new (...args: never[]) => T): T | null {
    this.ensure();
    return this.peek(kind, true);
  }

  /** The state already made when it is an instance of `kind` and not taken; nothing is made here. */
  peek<T extends PreparedState>(kind: abstract new (...args: never[]) => T, taking = false): T | null {
    const s = this.state;
    if (!(s instanceof kind)) return null;
    if (taking) this.state = null;
    return s;
  }

  end(): void {
    const s = this.state;
    this.state = null;
    this.make = null;
    s?.dispose();
  }
}

/** What is known of any route in the stack, whatever it pops with. */
export interface RouteInfo {
  readonly id: number;
  readonly name: string | undefined;
  readonly kind: RouteKind;
  /** Whether the route is still in the stack. */
  readonly isActive: boolean;
}

export interface RouteHandle<R = void> extends RouteInfo {
  /** Pops this route (only when it is the top one) with a result. */
  readonly pop: (result?: R) => void;
}

export interface SnackBarSpec {
  message: string;
  kind?: 'info' | 'success' | 'error';
  durationMs?: number;
  /** A colour of its own instead of the kind's. */
  background?: string;
  /** A text colour of its own (white by default). */
  color?: string;
}

export interface SnackBarEntry extends Required<Omit<SnackBarSpec, 'background' | 'color'>> {
  id: number;
  background: string | null;
  color: string | null;
}

interface RouteEntry extends RouteHandle<unknown> {
  spec: RouteSpec<unknown>;
  resolve: (value: unknown) => void;
  active: boolean;
  node?: ReactNode;
  /** The state made at push for the route's screen. */
  prepared: PreparedSlot | null;
}

type Listener = () => void;

export interface NavigatorSnapshot {
  routes: readonly RouteEntryView[];
  snackBar: SnackBarEntry | null;
}

export interface RouteEntryView {
  id: number;
  name: string | undefined;
  kind: RouteKind;
  transition: Transition;
  barrierDismissible: boolean;
  node: ReactNode;
  handle: RouteHandle<unknown>;
  prepared: PreparedSlot | null;
}

let nextId = 1;

/**
 * The screen stack: pages, sheets and dialogs as routes with awaited results, plus one snack bar
 * at a time with a queue behind it.
 */
export class AppNavigator {
  /** Entries shown over every screen (choosers, pickers), in fixed layers. */
  readonly overlay = new OverlayHost();
  private stack: RouteEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private snapshot: NavigatorSnapshot | null = null;
  private snackQueue: SnackBarEntry[] = [];
  private snack: SnackBarEntry | null = null;
  private snackTimer: TimerHandle | null = null;
  private readonly timers: OwnedTimers;

  /** `clock` runs the snack bars' timers. */
  constructor(clock: Clock = systemClock) {
    this.timers = new OwnedTimers(clock);
  }

  readonly subscribe = (l: Listener) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  readonly getSnapshot = (): NavigatorSnapshot => {
    this.snapshot ??= {
      routes: this.stack.map((r) => {
        r.node ??= r.spec.build(r);
        return {
          id: r.id,
          name: r.name,
          kind: r.kind,
          transition: r.spec.transition ?? 'platform',
          barrierDismissible: r.spec.barrierDismissible ?? true,
          node: r.node,
          handle: r,
          prepared: r.prepared,
        };
      }),
      snackBar: this.snack,
    };
    return this.snapshot;
  };

  private changed() {
    this.snapshot = null;
    for (const l of [...this.listeners]) l();
  }

  private entry(spec: RouteSpec<unknown>, resolve: (v: unknown) => void): RouteEntry {
    const e: RouteEntry = {
      id: nextId++,
      name: spec.name,
      kind: spec.kind ?? 'page',
      spec,
      resolve,
      active: true,
      get isActive() {
        return e.active;
      },
      pop: (result?: unknown) => {
        if (this.top === e) this.pop(result);
      },
      prepared: null,
    };
    const prepare = spec.prepare;
    if (prepare) {
      e.prepared = new PreparedSlot(() => prepare(e, this));
      e.prepared.ensure();
    }
    return e;
  }

  private finish(e: RouteEntry, result: unknown) {
    e.active = false;
    e.prepared?.end();
    e.resolve(result);
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get depth(): number {
    return this.stack.length;
  }

  get routeNames(): (string | undefined)[] {
    return this.stack.map((r) => r.name);
  }

  /** Pushes a route; resolves with what it is popped with (undefined when removed otherwise). */
  push<R>(spec: RouteSpec<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.stack.push(this.entry(spec, resolve as (v: unknown) => void));
      this.changed();
    });
  }

  /** Pushes a route and answers it with its result, so that the caller can later remove this very route. */
  pushRoute<R>(spec: RouteSpec<R>): { route: RouteInfo; result: Promise<R | undefined> } {
    let resolve!: (v: unknown) => void;
    const result = new Promise<R | undefined>((r) => (resolve = r as (v: unknown) => void));
    const e = this.entry(spec, resolve);
    this.stack.push(e);
    this.changed();
    return { route: e, result };
  }

  /** Removes a route wherever it lies above the root; false when it is no longer in the stack. */
  removeRoute(route: RouteInfo, result?: unknown): boolean {
    const i = this.stack.findIndex((r) => r.id === route.id);
    if (i < 1) return false;
    const [e] = this.stack.splice(i, 1);
    this.finish(e, result);
    this.changed();
    return true;
  }

  /** Replaces the top route by a new one; the old one completes with `result`. */
  pushReplacement<R>(spec: RouteSpec<R>, result?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.stack.pop();
      this.stack.push(this.entry(spec, resolve as (v: unknown) => void));
      if (old) this.finish(old, result);
      this.changed();
    });
  }

  /** Replaces a given route (still in the stack) in its place. */
  replaceRoute<R>(route: RouteInfo, spec: RouteSpec<R>): Promise<R | undefined> | null {
    const i = this.stack.findIndex((r) => r.id === route.id);
    if (i < 0) return null;
    return new Promise<R | undefined>((resolve) => {
      const old = this.stack[i];
      this.stack[i] = this.entry(spec, resolve as (v: unknown) => void);
      this.finish(old, undefined);
      this.changed();
    });
  }

  /** Pushes a route and removes every route beneath it until `keep` holds (never: the new route alone). */
  pushAndRemoveUntil<R>(
    spec: RouteSpec<R>,
    keep: (route: RouteInfo) => boolean = () => false,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const removed: RouteEntry[] = [];
      while (this.stack.length && !keep(this.top!)) removed.push(this.stack.pop()!);
      this.stack.push(this.entry(spec, resolve as (v: unknown) => void));
      removed.forEach((r) => this.finish(r, undefined));
      this.changed();
    });
  }

  /** Pops the top route with a result (unchecked: the caller knows the top); the root is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const e = this.stack.pop()!;
    this.finish(e, result);
    this.changed();
    return true;
  }

  /** Pops routes until `keep` holds for the top one. */
  popUntil(keep: (route: RouteInfo) => boolean): void {
    let popped = false;
    while (this.stack.length > 1 && !keep(this.top!)) {
      this.finish(this.stack.pop()!, undefined);
      popped = true;
    }
    if (popped) this.changed();
  }

  /** The system back action: pops the top route unless it refuses. */
  handleBack(): boolean {
    const t = this.top;
    if (!t || this.stack.length <= 1) return false;
    if (t.spec.canPopByBack === false) return true;
    return this.pop();
  }

  /** Replaces the root route (the root view's first screen) without touching the routes above it. */
  setRoot<R>(spec: RouteSpec<R>): void {
    const old = this.stack[0];
    const e = this.entry(spec, () => {});
    if (old) {
      this.stack[0] = e;
      this.finish(old, undefined);
    } else {
      this.stack.push(e);
    }
    this.changed();
  }

  // Snack bars.

  showSnackBar(spec: SnackBarSpec): void {
    const entry: SnackBarEntry = {
      id: nextId++,
      message: spec.message,
      kind: spec.kind ?? 'info',
      durationMs: spec.durationMs ?? 4000,
      background: spec.background ?? null,
      color: spec.color ?? null,
    };
    this.snackQueue.push(entry);
    if (!this.snack) this.nextSnack();
  }

  /** Removes the current snack bar at once and drops the queue (a new screen's message wins). */
  clearSnackBars(): void {
    this.snackQueue = [];
    this.timers.cancel(this.snackTimer);
    this.snackTimer = null;
    this.snack = null;
    this.changed();
  }

  hideCurrentSnackBar(): void {
    this.timers.cancel(this.snackTimer);
    this.snackTimer = null;
    this.nextSnack();
  }

  private nextSnack() {
    this.snack = this.snackQueue.shift() ?? null;
    if (this.snack) {
      this.snackTimer = this.timers.timeout(() => this.hideCurrentSnackBar(), this.snack.durationMs);
    }
    this.changed();
  }

  dispose(): void {
    this.timers.cancel(this.snackTimer);
    this.snackTimer = null;
    this.listeners.clear();
    for (const e of this.stack) e.prepared?.end();
  }
}

/** A holder of the app's navigator, through which code outside the view tree opens screens. */
export class NavigatorKey {
  current: AppNavigator | null = null;
}
