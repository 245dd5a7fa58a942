import { useEffect } from 'react';
import { useNavigator } from '../../../../../core/navigation/navigator_view';
import { openDiagnostics, runVerificationGates } from '../../../../verification/home_gates';
import { driverServices } from '../../../../../services/driver_services';
import { useOwnedState, useViewState } from '../../../../../core/utils/view_state';
import { HomeScreenState } from './home_screen_state';
import { chatScreenRoute } from '../chat/chat_screen_route';
import { NotificationService } from '../../../../../core/services/notification_service';
import { platform } from '../../../../../platform';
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
      }),
    (s) => void s.enter(),
  );
  return state && <HomeView state={state} />;
}

function HomeView({ state }: { state: HomeScreenState }) {
  const navigator = useNavigator();
  const snap = useViewState(state);

  // Push routing: the chat hook while the screen exists; a pending opened message is routed after
  // the first frame and on every return to the foreground.
  useEffect(() => {
    const hook = state.openChatForOrder;
    NotificationService.openChatHook = hook;
    const frame = requestAnimationFrame(() => void NotificationService.consumePendingNavigation());
    const off = platform().lifecycle.addListener((s) => {
      if (s === 'resumed') void NotificationService.consumePendingNavigation();
    });
    return () => {
      cancelAnimationFrame(frame);
      off();
      if (NotificationService.openChatHook === hook) NotificationService.openChatHook = null;
    };
  }, [state]);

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
          <button
            type="button"
            className="btn-text home-diagnostics"
            onClick={() => {
              const token = state.token;
              if (token) void openDiagnostics(navigator, token, state.storedParkToken);
            }}
          >
            Диагностика
          </button>
        )}
      </section>
    </div>
  );
}
