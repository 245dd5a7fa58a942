import { useNavigator } from '../../../../../core/navigation/navigator_view';
import { openDiagnostics, runVerificationGates } from '../../../../verification/home_gates';
import { driverServices } from '../../../../../services/driver_services';
import { useOwnedState, useViewState } from '../../../../../core/utils/view_state';
import { HomeScreenState } from './home_screen_state';
import { chatScreenRoute } from '../chat/chat_screen_route';
import { PushRouter } from '../../../push_router';
import { platform } from '../../../../../platform';
import { UpdateConfig } from '../../../../../config/update_config';
import './home_screen.css';

/** The main screen of the signed-in driver. */
export function HomeScreen() {
  const navigator = useNavigator();
  const state = useOwnedState(
    () =>
      new HomeScreenState({
        services: driverServices,
        gates: (token, park) => runVerificationGates(navigator, token, park),
        openChat: (uuid, name) => void navigator.push(chatScreenRoute(uuid, name)),
        currentOrder: () => driverServices.current?.location.currentOrder ?? null,
        push: PushRouter.current.get(),
        lifecycle: platform().lifecycle,
        diagnostics: (token, park, known) => openDiagnostics(navigator, token, park, known),
        profile: () => driverServices.current?.location.profile ?? null,
        updatePrompt: (isShown) => UpdateConfig.maybePrompt({ navigator, isShown }),
      }),
    (s) => void s.enter(),
  );
  return state && <HomeView state={state} />;
}

function HomeView({ state }: { state: HomeScreenState }) {
  const snap = useViewState(state);

  return (
    <div className="home-screen" data-testid="home-screen">
      <div className="home-map" aria-hidden />
      <header className="home-top">
        <div className="home-status-chip">
          <span className="home-status-dot" />
          Не на линии
        </div>
      </header>
      <section className="home-panel">
        <div className="home-greeting">{snap.loading ? ' ' : `Здравствуйте${snap.driverName ? `, ${snap.driverName}` : ''}!`}</div>
        <div className="home-hint">Выйдите на линию, чтобы получать заказы</div>
        {snap.hasSession && (
          <button type="button" className="btn-text home-diagnostics" onClick={() => state.openDiagnostics()}>
            Диагностика
          </button>
        )}
      </section>
    </div>
  );
}
