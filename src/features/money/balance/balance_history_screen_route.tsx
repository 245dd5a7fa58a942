import { Activity, useLayoutEffect, useState } from 'react';
import { lazyScreen } from '@/core/navigation/lazy_route';
import type { RouteSpec } from '@/core/navigation/navigator';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { enteredAtPush, PreparedStateProvider, usePreparedSlot } from '@/core/navigation/route_state';
import { systemIdle, type IdleScheduler } from '@/core/utils/clock';
import { useNotifier, ValueNotifier } from '@/core/utils/value_notifier';
import type { DriverProfile } from '@/core/models/driver_profile';
import { balanceHistoryState, type BalanceHistoryScreenProps } from './balance_history_screen_deps';
import type { BalanceOutsideOpeners } from './balance_openers';
import type { BalanceHistoryScreenState } from './balance_history_screen_state';

/** The balance page's code loads when the balance is first shown. */
const balance = lazyScreen(
  () => import('./balance_history_screen'),
  (m) => m.BalanceHistoryScreen,
  {
    name: 'balance-history',
    fallback: <div className="bh-loading" style={{ position: 'absolute', inset: 0, background: '#0f1117' }} />,
  },
);


/** The balance page pushed as a page (from the profile): with a back arrow; its reads start at push. */
export function balanceHistoryScreenRoute(
  profile: DriverProfile | null,
  openers?: Partial<BalanceOutsideOpeners>,
  deps?: BalanceHistoryScreenProps['deps'],
): RouteSpec {
  const props: BalanceHistoryScreenProps = { profile, embedded: false, openers, deps };
  return {
    name: 'balance-history',
    prepare: enteredAtPush((navigator, route) => balanceHistoryState(navigator, route, props)),
    build: () => <balance.Screen {...props} />,
  };
}

/** Set once the page's code has loaded ahead and the page was next idle: the tab may be drawn, hidden, before it is shown. */
const tabDrawnAhead = new ValueNotifier(false);

/** The longest the hidden drawing waits for an idle moment once the code is here. */
const AHEAD_IDLE_TIMEOUT_MS = 2000;

type TabPageProps = Omit<BalanceHistoryScreenProps, 'embedded' | 'drawnAhead'>;

export interface BalanceHistoryTabProps extends TabPageProps {
  /** The tab has been chosen: it is drawn and its reads start. */
  shown: boolean;
  /** Whether the tab may be drawn hidden before it is chosen (default: once its code was preloaded). */
  mayDrawAhead?: ValueNotifier<boolean>;
  /** The home screen's handle that starts the page's reads at the tap. */
  entry?: BalanceTabEntry;
}

/**
 * The balance page as a tab of the home screen: no back arrow. Once its code was preloaded it is
 * drawn hidden at low priority, without its effects, so choosing the tab only reveals it; its reads
 * start when it is first shown, while the page's code may still be loading.
 */
export function BalanceHistoryTab({ shown, mayDrawAhead = tabDrawnAhead, entry, ...props }: BalanceHistoryTabProps) {
  const ahead = useNotifier(mayDrawAhead);
  if (!shown && !ahead) return null;
  return (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <BalanceTabPage {...props} hidden={!shown} entry={entry} />
    </Activity>
  );
}

const entered = new WeakSet<BalanceHistoryScreenState>();

function enterOnce(state: BalanceHistoryScreenState): void {
  if (state.disposed || entered.has(state)) return;
  entered.add(state);
  state.enter();
}

/**
 * Held by one home screen: lets its tap on the balance tab start the reads of the page drawn ahead,
 * hidden, in the tap's own task rather than once the tab has been drawn shown.
 */
export class BalanceTabEntry {
  private page: BalanceHistoryScreenState | null = null;

  /** The balance tab is being chosen. */
  enter(): void {
    if (this.page) enterOnce(this.page);
  }

  /** The page drawn ahead, until it is shown. */
  hold(page: BalanceHistoryScreenState | null): void {
    this.page = page;
  }

  /** The page held, if any. */
  held(): BalanceHistoryScreenState | null {
    return this.page;
  }
}

function BalanceTabPage({ hidden, entry, ...props }: TabPageProps & { hidden: boolean; entry?: BalanceTabEntry }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Made when first drawn (hidden or not), so the page draws its frame with it at once; entered
  // when the tab is chosen, or once shown, since a hidden page runs no effects.
  const [state] = useState(() => {
    const made = balanceHistoryState(navigator, route, { ...props, embedded: true });
    entry?.hold(made);
    return made;
  });
  const slot = usePreparedSlot(() => state);
  slot.ensure();
  useLayoutEffect(() => {
    // After a remount (strict mode) the page made its own state and entered it.
    enterOnce(state);
    if (entry?.held() === state) entry.hold(null);
  }, [state, entry]);
  return (
    <PreparedStateProvider slot={slot}>
      <balance.Screen {...props} embedded drawnAhead={hidden} />
    </PreparedStateProvider>
  );
}

/**
 * Starts loading the code ahead of need; once it is here, the balance tab is drawn hidden at the
 * next idle moment.
 */
export function preloadBalanceHistory(idle: IdleScheduler = systemIdle()): void {
  balance.preload();
  void import('./balance_history_screen').then(
    () => idle(() => (tabDrawnAhead.value = true), AHEAD_IDLE_TIMEOUT_MS),
    () => {},
  );
}
