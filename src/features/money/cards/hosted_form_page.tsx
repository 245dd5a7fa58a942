/*
 * Renders the app-side page that stands behind a bank form opened apart. The state object does the
 * work: entering it opens the bank page, its end callback pops the route with the result, and the
 * view redraws from its snapshots. The close button goes through the state's cancel rather than
 * straight to the route, so the bank page is closed and the result reported in one place.
 */
import { useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { MoneyIcon } from '../money_icons';
import { HostedFormState, type HostedFormDeps, type HostedFormResult } from './hosted_form_state';
import './cards_screen.css';

export interface HostedFormPageProps {
  title: string;
  url: string;
  deps: HostedFormDeps;
}

/** The app's page while the bank's page is shown apart: its title, a close control and the loading bar. */
export function HostedFormPage({ title, url, deps }: HostedFormPageProps) {
  const route = useRoute<HostedFormResult>();
  const state = useOwnedState(
    () => new HostedFormState(title, url, deps, (r) => route?.pop(r)),
    (s) => void s.enter(),
  );
  // Renders nothing while the hook has no state to give.
  return state && <HostedFormView state={state} />;
}

function HostedFormView({ state }: { state: HostedFormState }) {
  const s = useViewState(state);
  return (
    <div className="hf-page" data-testid="hosted-form">
      <header className="hf-bar">
        <button type="button" className="hf-close" aria-label="Закрыть" onClick={() => state.cancel()}>
          <MoneyIcon name="close" size={22} />
        </button>
        <h1 className="hf-title">{s.title}</h1>
      </header>
      <div className="hf-body">
        {s.loading && <div className="hf-progress" role="progressbar" aria-label="Загрузка" />}
        <p className="hf-note">Страница банка открыта в отдельном окне. Данные карты вводятся только там.</p>
      </div>
    </div>
  );
}
