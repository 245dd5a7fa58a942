import type { AppNavigator, RouteSpec } from '@/core/navigation/navigator';
import type { AskSpec } from './intercity_trip_screen_state';
import { RED } from './intercity_trip_screen_state';
import './intercity_ask_dialog.css';

/** A question with "Назад" and a coloured confirm button; pops with true only when confirmed. */
export function askRoute(spec: AskSpec): RouteSpec<boolean> {
  return {
    kind: 'dialog',
    name: 'intercity-ask',
    build: (route) => (
      <div className="ica" data-testid="intercity-ask">
        <div className="ica-title">{spec.title}</div>
        <div className="ica-message">{spec.message}</div>
        <div className="ica-actions">
          <button type="button" className="ic-btn ic-btn-text ica-back" onClick={() => route.pop(false)}>
            Назад
          </button>
          <button type="button" className="ic-btn" style={{ background: spec.color ?? RED }} onClick={() => route.pop(true)}>
            {spec.confirm}
          </button>
        </div>
      </div>
    ),
  };
}

/** Asks through the navigator; a dismissed dialog counts as "no". */
export async function ask(navigator: AppNavigator, spec: AskSpec): Promise<boolean> {
  return (await navigator.push(askRoute(spec))) === true;
}
