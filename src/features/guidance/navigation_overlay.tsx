import { maneuverIcon } from './maneuver_icon';
import { formatDistance } from './nav_format';
import { NavIcon } from './nav_icons';
import type { NavStep } from './nav_models';
import type { NavigationService, NavState } from './navigation_service';
import { useAppRoot } from '@/app_root_context';
import { useNavState } from './use_nav_state';
import './navigation.css';

export interface NavigationOverlayProps {
  /** Room above the card besides the page's own safe-area inset (the system status bar). */
  topInset: number;
  /** By default the app's instance. */
  service?: NavigationService;
  /** The card in the flow of a column that places it (under a banner, over other overlays). */
  inline?: boolean;
}

/** The manoeuvre card floating at the top of the map while the app's own guidance runs. */
export function NavigationOverlay({ topInset, service, inline }: NavigationOverlayProps) {
  const root = useAppRoot();
  const state = useNavState(service ?? root().navigation);
  if (!state.active) return null;
  if (inline) {
    return (
      <div className="nv-inline">
        <ManeuverCard state={state} />
      </div>
    );
  }
  return (
    <div className="nv-overlay" style={{ top: `calc(env(safe-area-inset-top, 0px) + ${topInset + 62}px)` }}>
      <ManeuverCard state={state} />
    </div>
  );
}

const roadOf = (step: NavStep) => step.name || step.text;

function ManeuverCard({ state }: { state: NavState }) {
  const step = state.currentStep;
  if (!step) return null;
  if (state.rerouting) {
    return (
      <div className="nv-card" data-testid="maneuver-card">
        <div className="nv-rerouting">
          <span className="nv-spinner" role="progressbar" aria-label="Пересчитываю маршрут" />
          <span>Пересчитываю маршрут</span>
        </div>
      </div>
    );
  }
  const next = state.nextStep;
  return (
    <div className="nv-card" data-testid="maneuver-card">
      <div className="nv-card-row">
        <NavIcon name={maneuverIcon(step.type, step.modifier)} size={30} color="#fff" />
        <div className="nv-card-texts">
          <div className="nv-card-distance" data-testid="maneuver-distance">
            {formatDistance(state.distanceToManeuver)}
          </div>
          <div className="nv-card-road" data-testid="maneuver-road">
            {roadOf(step)}
          </div>
        </div>
      </div>
      {next && (
        <div className="nv-card-next" data-testid="maneuver-next">
          <NavIcon name={maneuverIcon(next.type, next.modifier)} size={15} color="#fff" />
          <span className="nv-card-next-road">{roadOf(next)}</span>
        </div>
      )}
    </div>
  );
}
