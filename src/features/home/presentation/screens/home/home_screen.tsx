/*
 * Creates the home model with dependencies bound to the current navigator, starts it through
 * `useOwnedState`, and renders the body once the model exists.
 */
import { useNavigator } from '../../../../../core/navigation/navigator_view';
import { useOwnedState } from '../../../../../core/utils/view_state';
import { HomeBody } from './home_body';
import { HomeScreenModel } from './home_screen_model';
import { homeScreenDeps } from './home_screen_deps';

/** The main screen of the signed-in driver. */
export function HomeScreen() {
  const navigator = useNavigator();
  const model = useOwnedState(
    () => {
      // The dependencies need a liveness check before the model exists, so the closure reads this
      // holder: false during construction, true afterwards until disposal.
      const made: { model: HomeScreenModel | null } = { model: null };
      made.model = new HomeScreenModel(homeScreenDeps(navigator, () => made.model !== null && !made.model.disposed));
      return made.model;
    },
    (m) => m.start(),
  );
  return model && <HomeBody model={model} />;
}
