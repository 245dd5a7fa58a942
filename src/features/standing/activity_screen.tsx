/*
 * Shows the driver's activity page in three layers: the screen creates the state, the view picks
 * spinner, error or content by `phase`, and the cards draw a content object that is already worked
 * out. Texts, colours and the animated gauge values arrive in the snapshot, so the cards decide
 * little more than whether to show the pause and the empty-log line. The retry button and pull to
 * refresh both go through `state.fetch`.
 */
import { useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { DarkErrorView, DarkPage, DarkRows, DarkSpinner } from '@/core/widgets/dark_page';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { HalfGauge } from './half_gauge';
import { ActivityScreenState, type ActivityContent } from './activity_screen_state';
import './standing.css';

export interface ActivityScreenProps {
  driverToken: string;
}

/** The driver's activity score, what pauses his orders, and the log of its changes. */
export function ActivityScreen({ driverToken }: ActivityScreenProps) {
  const route = useRoute();
  // The state may not be there yet, so the view is rendered only once it exists. Keeping
  // ActivityView a separate component lets it call `useViewState` unconditionally on a real state.
  // The close callback does nothing when there is no route.
  const state = useOwnedState(() => new ActivityScreenState(driverToken, () => route?.pop()), (s) => s.enter());
  return state && <ActivityView state={state} />;
}

function ActivityView({ state }: { state: ActivityScreenState }) {
  const snap = useViewState(state);
  // The phases exclude each other, so one body shows at a time. Pull to refresh is handed the
  // promise of the load and can wait for its end, while the retry button discards it.
  return (
    <DarkPage title="Активность" onBack={state.close} testId="activity-screen">
      {snap.phase === 'loading' && <DarkSpinner />}
      {snap.phase === 'error' && <DarkErrorView text={snap.error ?? ''} onRetry={() => void state.fetch()} />}
      {snap.phase === 'content' && (
        <PullToRefresh className="dark-list" onRefresh={() => state.fetch()}>
          <div className="dark-list-content">
          <ActivityCards c={snap.content} />
          </div>
        </PullToRefresh>
      )}
    </DarkPage>
  );
}

function ActivityCards({ c }: { c: ActivityContent }) {
  // `A6` is an alpha pair added to the colour: 166 of 255, about 65%, so `#2ECC71` makes a
  // gradient from `#2ECC71A6` to `#2ECC71`. It works only while `c.color` is a six-digit hex
  // value. In the log below, `r.dot` colours both the dot and the change, but only the dot fades
  // when nothing changed.
  return (
    <>
      <section className="dark-card gauge-card" data-testid="activity-gauge">
        <HalfGauge fraction={c.fraction} from={`${c.color}A6`} to={c.color} value={c.value} testId="gauge" />
        <div className="gauge-ends">
          <span>{c.left}</span>
          <span>{c.right}</span>
        </div>
        <div className="gauge-headline" style={{ color: c.color }}>
          {c.levelText}
        </div>
        <div className="gauge-note">{c.note}</div>
      </section>

      {c.paused !== null && (
        <section className="dark-card paused-card" data-testid="activity-paused">
          <div className="paused-title">
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden>
              <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
              <path d="M10 8v8M14 8v8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
            Заказы временно не приходят
          </div>
          <p>{c.paused}</p>
        </section>
      )}

      <section className="dark-card" data-testid="activity-today">
        <h2 className="dark-card-title">Сегодня</h2>
        <DarkRows rows={c.today} />
      </section>

      <section className="dark-card" data-testid="activity-log">
        <h2 className="dark-card-title log-title">История изменений</h2>
        <div className="log-lead dark-muted">Каждое изменение активности и его причина</div>
        {c.log.length === 0 && <div className="log-empty dark-muted">Изменений пока не было</div>}
        {c.log.map((r) => (
          <div className="log-row" key={r.key}>
            <span className="log-dot" style={{ background: r.dot, opacity: r.dotFaded ? 0.5 : 1 }} />
            <div className="log-middle">
              <div className="log-row-title">{r.title}</div>
              <div className="log-row-subtitle">{r.subtitle}</div>
            </div>
            <div className="log-right">
              <div className="log-change" style={{ color: r.dot }}>
                {r.change}
              </div>
              <div className="log-after">{r.after}</div>
            </div>
          </div>
        ))}
      </section>

      <section className="dark-card explain-card">
        <h2 className="dark-card-title">Как это работает</h2>
        <p>
          Активность растёт за завершённые заказы и снижается, если предложение пропущено или отклонено. Отмена уже
          принятого заказа снижает её сильнее всего — пассажир в этот момент уже ждёт машину.
        </p>
        <p>
          Чем ближе подача, тем дороже пропуск и тем меньше начисление: дальние заказы брать труднее, поэтому за них дают
          больше, а отказ от них не штрафуется.
        </p>
        <p>Отмена заказа пассажиром, оператором или системой на активность не влияет.</p>
      </section>
    </>
  );
}
