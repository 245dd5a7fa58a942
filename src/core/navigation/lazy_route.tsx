import { Component, lazy, Suspense, useLayoutEffect, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { systemClock, type Clock } from '../utils/clock';
import { describeError, log } from '../utils/logger';
import { NoRouteHold, useRouteHold } from './navigator_view';
import { platform } from '@/platform';
import type { AppReloadPort } from '@/platform/app_reload/app_reload';
import './lazy_route.css';

const TAG = 'LazyRoute';

/** How long a pushed screen may hold the push back for its code before its placeholder shows. */
export const CODE_WAIT_MS = 1000;

export const LAZY_ROUTE_TEXTS = {
  title: 'Не удалось открыть экран',
  message: 'Проверьте подключение к интернету и попробуйте ещё раз.',
  retry: 'Повторить',
} as const;

/** The module address in a failed dynamic import's message ("… module: https://…/x-1a2b.js"), when same-origin. */
export function failedModuleUrl(error: unknown, origin: string): string | null {
  const m = /(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(error instanceof Error ? error.message : String(error));
  if (!m) return null;
  try {
    const url = new URL(m[1]);
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

/** One screen's code: loaded once, shared by every route that shows it. */
class ScreenLoader<M, P extends object> {
  private loaded: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;
  private attempt = 0;
  /** React keeps a lazy component's failure for good; a retry gets a fresh one. */
  current: LazyExoticComponent<ComponentType<P>>;
  private wait: Promise<void> | null = null;
  /** Why the wait of a pushed route ended, when the code failed. */
  failure: { error: unknown } | null = null;

  constructor(
    private readonly load: () => Promise<M>,
    private readonly pick: (module: M) => ComponentType<P>,
    private readonly importUrl: (url: string) => Promise<M>,
    private readonly origin: () => string,
    private readonly clock: Clock,
  ) {
    this.current = this.fresh();
  }

  get component(): ComponentType<P> | null {
    return this.loaded;
  }



  /** Settles (never fails) once the code has loaded or failed, or after `CODE_WAIT_MS`. */
  waitForCode(): Promise<void> {
    this.wait ??= new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(resolve, CODE_WAIT_MS);
      this.fetch().then(
        () => {
          this.clock.clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          this.failure = { error };
          resolve();
        },
      );
    });
    return this.wait;
  }

  private fresh(): LazyExoticComponent<ComponentType<P>> {
    return lazy(() => {
      const loaded = this.loaded;
      if (!loaded) return this.fetch().then((c) => ({ default: c }));
      // Code already here (preloaded): answered at once, so the first render does not suspend.
      const ready: PromiseLike<{ default: ComponentType<P> }> = {
        then: (onLoaded) => onLoaded?.({ default: loaded }) as never,
      };
      return ready as Promise<{ default: ComponentType<P> }>;
    });
  }

  /** The screen's component; a failed load is forgotten so that the next call tries again. */
  fetch(): Promise<ComponentType<P>> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.pending ??= this.load()
      .catch((e: unknown) => this.refetch(e))
      .then(
        (m) => {
          this.loaded = this.pick(m);
          return this.loaded;
        },
        (e: unknown) => {
          this.pending = null;
          throw e;
        },
      );
    return this.pending;
  }

  /**
   * Browsers keep a failed module fetch for the page's life, so the same address fails again at
   * once; the chunk that failed is asked for under a fresh query instead (its own imports keep
   * their addresses, so shared modules stay single). The first failure is reported as it is; only
   * a later load asks anew.
   */
  private refetch(error: unknown): Promise<M> {
    const url = this.attempt++ > 0 ? failedModuleUrl(error, this.origin()) : null;
    if (!url) throw error;
    const fresh = new URL(url);
    fresh.searchParams.set('retry', String(this.attempt));
    return this.importUrl(fresh.href);
  }

  renew(): void {
    this.current = this.fresh();
    this.wait = null;
    this.failure = null;
  }
}

interface ShownProps<P extends object> {
  loader: ScreenLoader<unknown, P>;
  props: P;
  fallback: ReactNode;
}

/**
 * The screen once its code is there. A pushed route is held out of sight meanwhile (the screen below
 * stays); elsewhere, or when the code is slow, its own placeholder shows while the code loads.
 */
function Shown<P extends object>({ loader, props, fallback }: ShownProps<P>) {
  const hold = useRouteHold();
  const [waited, setWaited] = useState(() => hold === null || loader.component !== null);
  useLayoutEffect(() => {
    if (waited || !hold) return;
    const release = hold.hold();
    let live = true;
    void loader.waitForCode().then(() => {
      if (live) setWaited(true);
    });
    return () => {
      live = false;
      release();
    };
  }, [waited, hold, loader]);
  if (!waited) return null;
  if (hold && loader.failure && !loader.component) throw loader.failure.error;
  const Current = loader.current;
  return (
    <NoRouteHold>
      <Suspense fallback={fallback}>
        <Current {...props} />
      </Suspense>
    </NoRouteHold>
  );
}

interface BoundaryProps {
  name: string;
  retry: () => Promise<void>;
  /** Called on every render, so that a retry renders the loader's fresh component. */
  screen: () => ReactNode;
}

interface BoundaryState {
  failed: boolean;
  retrying: boolean;
}

/** Shows a retry message instead of the screen when its code (or its first render) fails. */
class LazyRouteBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, retrying: false };
  private unmounted = false;

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true, retrying: false };
  }

  override componentDidCatch(error: unknown): void {
    log(TAG, `${this.props.name} not shown: ${describeError(error)}`);
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private readonly onRetry = () => {
    if (this.state.retrying) return;
    this.setState({ retrying: true });
    this.props.retry().then(
      () => {
        if (!this.unmounted) this.setState({ failed: false, retrying: false });
      },
      () => {
        if (!this.unmounted) this.setState({ retrying: false });
      },
    );
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.screen();
    const { retrying } = this.state;
    return (
      <div className="lazy-route-failed" data-testid="lazy-route-failed" role="alert">
        <div className="lazy-route-icon" aria-hidden>
          !
        </div>
        <h2 className="lazy-route-title">{LAZY_ROUTE_TEXTS.title}</h2>
        <p className="lazy-route-message">{LAZY_ROUTE_TEXTS.message}</p>
        <button type="button" className="btn-filled lazy-route-retry" onClick={this.onRetry} disabled={retrying} aria-busy={retrying}>
          {retrying && <span className="lazy-route-spinner" aria-hidden />}
          {LAZY_ROUTE_TEXTS.retry}
        </button>
      </div>
    );
  }
}

export interface LazyScreen<P extends object> {
  /** The screen: a fallback while its code loads, a retry message when that fails. */
  readonly Screen: ComponentType<P>;
  /** Starts loading the code ahead of need; a failure is left for the screen to show. */
  readonly preload: () => void;
}

export interface LazyScreenOptions<M> {
  /** A name for the log. */
  name: string;
  /** Imports a module by address (default: the native dynamic import). */
  importUrl?: (url: string) => Promise<M>;
  /** Shown while the code loads. */
  fallback?: ReactNode;
  /** The page restart for a new build (default: the platform's). */
  reload?: () => AppReloadPort;
  /** Times the wait of a pushed route (default: the system clock). */
  clock?: Clock;
}

/**
 * A screen whose code loads on first use. When the load fails (the network dropped, or a new build
 * replaced the chunk's file), the driver sees a message with "Повторить": it tries the load again
 * and, when that fails too, restarts the page once so that a new build's file names are picked up.
 * The stored session is untouched either way, so the restart lands on the same driver's screens.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options: LazyScreenOptions<M>,
): LazyScreen<P> {
  const loader = new ScreenLoader(
    load,
    pick,
    options.importUrl ?? ((url) => import(/* @vite-ignore */ url) as Promise<M>),
    () => globalThis.location?.origin ?? '',
    options.clock ?? systemClock,
  );
  const reload = options.reload ?? (() => platform().appReload);

  const retry = async (): Promise<void> => {
    try {
      await loader.fetch();
    } catch (e) {
      log(TAG, `${options.name} failed again: ${describeError(e)}`);
      const restarting = await reload().reloadOnce();
      // A restart under way keeps the button busy until the page goes.
      if (restarting) await new Promise<never>(() => {});
      throw e;
    }
    reload().clearReloadMark();
    loader.renew();
  };

  function Screen(props: P) {
    const screen = () => (
      <Shown loader={loader as ScreenLoader<unknown, P>} props={props} fallback={options.fallback ?? null} />
    );
    return <LazyRouteBoundary name={options.name} retry={retry} screen={screen} />;
  }
  Screen.displayName = `LazyScreen(${options.name})`;

  return {
    Screen,
    preload: () => {
      loader.fetch().catch((e: unknown) => log(TAG, `${options.name} not preloaded: ${describeError(e)}`));
    },
  };
}
