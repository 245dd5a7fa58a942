/*
 * Draws the priority screen from snapshots of a `PriorityScreenState`. The outer component creates
 * the state, starts its first load through `enter` and ties its `close` to the current route. The
 * inner view picks the spinner, the error or the cards by the snapshot's phase, and sends retry
 * and pull-to-refresh back to the state's `fetch`. The cards compute nothing themselves: texts,
 * scaled gauge values and groups arrive ready in the content.
 */
import { useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { DarkErrorView, DarkPage, DarkSpinner } from '@/core/widgets/dark_page';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { HalfGauge } from './half_gauge';
import { GREEN, GREY } from './activity_screen_state';
import { LOCK_BLUE, PriorityScreenState, type PriorityContent } from './priority_screen_state';
import './standing.css';

export interface PriorityScreenProps {
  driverToken: string;
}

/** The driver's priority points and how they are gained. */
export function PriorityScreen({ driverToken }: PriorityScreenProps) {
  const route = useRoute();
  // The route is looked up with `?.` when `close` runs, so going back does nothing if the screen
  // is shown without a route.
  const state = useOwnedState(() => new PriorityScreenState(driverToken, () => route?.pop()), (s) => s.enter());
  return state && <PriorityView state={state} />;
}

function PriorityView({ state }: { state: PriorityScreenState }) {
  const snap = useViewState(state);
  // The phases exclude each other, and `fetch` sets `loading` first, so a pull-to-refresh replaces
  // the list with the spinner until the answer is in. A failing `load` ends in the error phase and
  // does not reject, which is why the retry can drop its promise. The error phase implies a
  // non-null text; the `?? ''` only satisfies the type.
  return (
    <DarkPage title="Приоритет" onBack={state.close} testId="priority-screen">
      {snap.phase === 'loading' && <DarkSpinner />}
      {snap.phase === 'error' && <DarkErrorView text={snap.error ?? ''} onRetry={() => void state.fetch()} />}
      {snap.phase === 'content' && (
        <PullToRefresh className="dark-list" onRefresh={() => state.fetch()}>
          <div className="dark-list-content">
          <PriorityCards c={snap.content} />
          </div>
        </PullToRefresh>
      )}
    </DarkPage>
  );
}

/**
 * A lock for points still to be gained, a ticked circle for points already earned. Both draw with
 * `currentColor`, so the `color` on the svg sets the whole icon.
 */
function GroupIcon({ toGain }: { toGain: boolean }) {
  return toGain ? (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden style={{ color: LOCK_BLUE }}>
      <rect x="5" y="10" width="14" height="10" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  ) : (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden style={{ color: GREEN }}>
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="m7.5 12.5 3 3 6-6.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Redrawn on animation frames, with `fraction` and `value` already scaled in the content; scaling
 * them here would apply the animation twice. Group titles serve as keys, which works because the
 * content holds at most one group of each kind, each with its own title.
 */
function PriorityCards({ c }: { c: PriorityContent }) {
  return (
    <>
      <section className="dark-card gauge-card" data-testid="priority-gauge">
        <HalfGauge fraction={c.fraction} from="#FFC773" to="#FFA040" value={c.value} testId="gauge" />
        <div className="gauge-ends">
          <span>0</span>
          <span>{c.right}</span>
        </div>
        <div className="gauge-headline">{c.headline}</div>
        <div className="gauge-note">{c.note}</div>
      </section>
      {c.groups.map((g) => (
        <section className="dark-card" key={g.title} data-testid={g.toGain ? 'priority-available' : 'priority-earned'}>
          <h2 className="dark-card-title group-title">
            <GroupIcon toGain={g.toGain} />
            {g.title}
          </h2>
          {g.rows.map((r) => (
            <div className="log-row" key={r.key}>
              <span className="log-dot" style={{ background: g.toGain ? GREY : GREEN, opacity: g.toGain ? 0.6 : 1 }} />
              <div className="log-middle">
                <div className="log-row-title" style={{ opacity: g.toGain ? 0.85 : 1 }}>
                  {r.title}
                </div>
                <div className="log-row-subtitle">{r.subtitle}</div>
              </div>
              <div className="log-change" style={{ color: g.toGain ? GREY : GREEN }}>
                {r.points}
              </div>
            </div>
          ))}
        </section>
      ))}
      <section className="dark-card explain-card">
        <h2 className="dark-card-title">Как это работает</h2>
        <p>{c.explain}</p>
        <p>Баллы обновляются автоматически — после изменения рейтинга или данных автомобиля.</p>
      </section>
    </>
  );
}
