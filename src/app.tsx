import { useEffect, useState } from 'react';
import { AppNavigator, type NavigatorKey } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { AppRoutesContext, type AppRoutes } from '@/core/navigation/app_routes';
import type { AppRoot } from './app_root';
import { AppRootContext } from './app_root_context';
import { InAppNotificationOverlay } from '@/core/widgets/in_app_notification_banner';
import { AuthBloc, Authenticated, CheckAuthStatus } from '@/features/auth/auth_bloc';
import { AuthBlocProvider, useAuthState } from '@/features/auth/auth_bloc_context';
import { AuthRepository } from '@/features/auth/auth_repository';
import { AuthScreen } from '@/features/auth/auth_screen';
import { HomeScreenEntry, homeScreenRoute } from '@/features/home/home_screen_route';
import { platform } from '@/platform';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { BackButtonPort, LifecyclePort } from '@/platform/lifecycle/lifecycle';
import { currentSession } from '@/services/current_session';
import type { LifecycleLocation } from '@/services/app_lifecycle_observer';

export const APP_TITLE = 'Taxi Driver App';

const runningLocation = () => currentSession.peek()?.location ?? null;

/** The first screen: the home screen for a stored session, the sign-in screen otherwise. */
function RootScreen() {
  const state = useAuthState();
  return state instanceof Authenticated ? <HomeScreenEntry /> : <AuthScreen />;
}

/** The screens that others open by name. */
const ROUTES: AppRoutes = {
  signIn: () => ({ name: 'auth', transition: 'fade', build: () => <AuthScreen /> }),
  home: () => homeScreenRoute(),
};

/** Points the key at the navigator; the returned release lets go unless another has taken it. */
function holdNavigator(key: NavigatorKey, navigator: AppNavigator): () => void {
  key.current = navigator;
  return () => {
    if (key.current === navigator) key.current = null;
  };
}

export interface AppProps {
  preferences: PreferenceStore;
  /** The holders of this run, handed to the screens; none in tests that do not reach them. */
  root?: AppRoot;
  lifecycle?: LifecyclePort;
  backButton?: BackButtonPort;
  /** The sign-in machine (tests); created on first use otherwise. */
  bloc?: AuthBloc;
  /** The signed-in driver's location service, which hears every lifecycle change; none before sign-in. */
  location?: () => Pick<LifecycleLocation, 'onAppLifecycleStateChange'> | null;
}

/** The root view: sign-in machine, banner overlay, navigator with its global key. */
export function App({
  preferences,
  root,
  lifecycle = platform().lifecycle,
  backButton = platform().backButton,
  bloc: given,
  location = runningLocation,
}: AppProps) {
  const [bloc] = useState(() => {
    const b = given ?? new AuthBloc(new AuthRepository(), preferences);
    void b.add(new CheckAuthStatus());
    return b;
  });
  const [navigator] = useState(() => {
    const nav = new AppNavigator();
    nav.setRoot({ name: 'root', transition: 'none', build: () => <RootScreen /> });
    return nav;
  });

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'ru';
  }, []);

  const navigatorKey = root?.pushRouter.navigatorKey;
  useEffect(() => (navigatorKey ? holdNavigator(navigatorKey, navigator) : undefined), [navigatorKey, navigator]);

  useEffect(
    () => lifecycle.addListener((state) => location()?.onAppLifecycleStateChange(state)),
    [lifecycle, location],
  );

  // One back action for the system back, the browser's history and Escape: the top route first
  // (a refusing one, like a mandatory dialog, stays), and at the root the app is left.
  useEffect(() => {
    const report = () => backButton.setBackStackDepth(navigator.depth - 1);
    report();
    const offStack = navigator.subscribe(report);
    const offBack = backButton.addListener(() => {
      if (!navigator.handleBack()) backButton.exitApp();
    });
    return () => {
      offStack();
      offBack();
    };
  }, [backButton, navigator]);

  return (
    <AuthBlocProvider bloc={bloc}>
      <AppRootContext value={root ?? null}>
        <AppRoutesContext value={ROUTES}>
          <InAppNotificationOverlay>
            <NavigatorView navigator={navigator} />
          </InAppNotificationOverlay>
        </AppRoutesContext>
      </AppRootContext>
    </AuthBlocProvider>
  );
}
