/*
 * Draws the driver's settings page and ties its state to the app's navigator. The state is built
 * from the token, the clients and two callbacks made here, one for snack bars and one for the
 * photo dialog, and entering it starts the loads. Each section is handed its own part of that
 * state, so the component keeps no data itself.
 */
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState } from '@/core/utils/view_state';
import { ChainSection } from './chain_section';
import { DriverSettingsScreenState } from './driver_settings_screen_state';
import { ExtrasSection } from './extras_section';
import { photoShotDialogRoute } from './photo_shot_dialog';
import { defaultSettingsClients, type SettingsDeps } from './settings_deps';
import { Icon, SectionLabel } from './settings_parts';
import { TariffsSection } from './tariffs_section';
import './driver_settings_screen.css';

export interface DriverSettingsScreenProps {
  driverToken: string;
  /** The clients and the image picker; the real ones when left out. */
  deps?: Omit<SettingsDeps, 'snack' | 'confirmShot'>;
}

/** The driver's settings: his tariffs, the order chain and his extra options. */
export function DriverSettingsScreen({ driverToken, deps }: DriverSettingsScreenProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const state = useOwnedState(
    () =>
      new DriverSettingsScreenState(
        driverToken,
        {
          ...(deps ?? defaultSettingsClients()),
          snack: (spec) => navigator.showSnackBar(spec),
          // Only a dialog result of exactly true counts as consent; false or no value at all means
          // the shot is declined.
          confirmShot: async (title, text) => (await navigator.push(photoShotDialogRoute(title, text))) === true,
        },
        () => route?.pop(),
      ),
    (s) => s.enter(),
  );
  // There is nothing to draw until the hook hands over a state.
  if (!state) return null;
  return (
    <div className="st-screen" data-testid="settings-screen">
      <header className="st-top-bar">
        <button type="button" className="st-back" aria-label="Назад" onClick={() => state.back()}>
          <Icon name="back" size={24} />
        </button>
        <h1>Настройки</h1>
      </header>
      <main className="st-body">
        <SectionLabel text="Заказы" />
        <TariffsSection state={state.tariffs} />
        <ChainSection state={state.chain} />
        <div className="st-gap" />
        <SectionLabel text="Мои опции" />
        <ExtrasSection state={state.extras} />
      </main>
    </div>
  );
}
