/*
 * Renders the guidance state as either a one-line summary or a box with buttons. The state and the
 * voice switch come from the service through two hooks, and the distance, duration and arrival
 * texts are derived from them on each render. The share driven is computed apart from the texts
 * and may be null, which removes the bar or ring but keeps the figures. User actions go two ways:
 * the voice button writes straight to the service, while stopping is left to the caller's
 * callback.
 */
import { formatDistance, formatDuration, formatEta } from './nav_format';
import { NavIcon } from './nav_icons';
import type { NavigationService, NavState } from './navigation_service';
import { useAppRoot } from '@/app_root_context';
import { useNavState, useVoiceEnabled } from './use_nav_state';
import './navigation.css';

const BLUE = '#4F8EFF';

export interface NavigationSummaryStripProps {
  /** The stop button's action: ends the guidance. */
  onStop: () => void;
  /** One line for the collapsed order sheet; otherwise the full box of the trip panel. */
  compact: boolean;
  /** By default the app's instance. */
  service?: NavigationService;
}

/** What is left of the guided route, the voice switch and the stop button; nothing while no guidance runs. */
export function NavigationSummaryStrip({ onStop, compact, service }: NavigationSummaryStripProps) {
  const root = useAppRoot();
  // The app's instance is looked up only when no service is passed in.
  const nav = service ?? root().navigation;
  const state = useNavState(nav);
  const voice = useVoiceEnabled(nav);
  // This exit has to stay below the hooks, since React needs the same hooks called in the same
  // order on every render. Arrival leaves `active` true, so the strip stays up with zero distance
  // left until the guidance is stopped.
  if (!state.active) return null;
  const progress = progressOf(state);
  const distance = formatDistance(state.remainingDistance);
  const duration = formatDuration(state.remainingDuration);
  const eta = formatEta(state.remainingDuration);

  // The compact layout has no buttons, so `onStop` and the voice switch are reachable only from
  // the full box.
  if (compact) {
    return (
      <div className="nv-strip-compact" data-testid="nav-strip-compact">
        <NavIcon name="navigation" size={15} color={BLUE} />
        <span className="nv-strip-compact-text" data-testid="nav-strip-text">
          {`${distance}  ·  ${duration}  ·  в ${eta}`}
        </span>
        {progress !== null && <ProgressRing value={progress} />}
      </div>
    );
  }
  return (
    <div className="nv-strip" data-testid="nav-strip">
      <div className="nv-strip-row">
        <NavIcon name="navigation" size={18} color={BLUE} />
        <Figure value={distance} caption="осталось" />
        <Figure value={duration} caption="в пути" />
        <Figure value={eta} caption="прибытие" />
        <button
          type="button"
          className="nv-strip-button"
          title={voice ? 'Выключить голос' : 'Включить голос'}
          aria-label={voice ? 'Выключить голос' : 'Включить голос'}
          onClick={() => {
            // eslint-disable-next-line react-hooks/immutability -- the guidance service's setting, changed by the tap
            nav.voiceEnabled = !voice;
          }}
        >
          <NavIcon name={voice ? 'speaker' : 'speakerOff'} size={19} color={voice ? '#EDF0FF' : '#8A90A8'} />
        </button>
        <button type="button" className="nv-strip-button" title="Завершить ведение" aria-label="Завершить ведение" onClick={onStop}>
          <NavIcon name="close" size={19} color="#FF6B6B" />
        </button>
      </div>
      {progress !== null && (
        <div className="nv-strip-bar" role="progressbar" aria-valuenow={Math.round(progress * 100)} data-testid="nav-progress">
          <div className="nv-strip-bar-value" style={{ width: `${progress * 100}%` }} />
        </div>
      )}
    </div>
  );
}

/** The share of the route driven; null when the route has no length. */
function progressOf(state: NavState): number | null {
  // A reroute replaces the route and its length together, so the share starts again from 0 on the
  // new route.
  const total = state.route?.distance ?? 0;
  // Written as a negation so that NaN is turned away as well as zero, before the division below.
  if (!(total > 0)) return null;
  // With 2000 m in total and 500 m left this gives 0.75. The clamp matters because the distance
  // left is measured along the geometry while the total is the server's figure: 2001.5 m left of
  // 2000 would otherwise give a negative width.
  return Math.min(1, Math.max(0, 1 - state.remainingDistance / total));
}

function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="nv-figure">
      <div className="nv-figure-value">{value}</div>
      <div className="nv-figure-caption">{caption}</div>
    </div>
  );
}

function ProgressRing({ value }: { value: number }) {
  // The radius plus half the stroke, 6.75 + 1.25, is 8, so the ring just fills the 16-unit box
  // without being cut off.
  const r = 6.75;
  // The circumference, about 42.4, sets the dash: at 0.5 the arc is 21.2 long, followed by a gap
  // of a full turn so that no second dash appears. The rotation by -90 degrees moves the arc's
  // start from three o'clock to the top.
  const c = 2 * Math.PI * r;
  return (
    <svg className="nv-ring" viewBox="0 0 16 16" width={16} height={16} role="progressbar" aria-valuenow={Math.round(value * 100)} data-testid="nav-progress">
      <circle cx={8} cy={8} r={r} fill="none" stroke="#2A2E42" strokeWidth={2.5} />
      <circle
        cx={8}
        cy={8}
        r={r}
        fill="none"
        stroke={BLUE}
        strokeWidth={2.5}
        strokeDasharray={`${c * value} ${c}`}
        transform="rotate(-90 8 8)"
      />
    </svg>
  );
}
