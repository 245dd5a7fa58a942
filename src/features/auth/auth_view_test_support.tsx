import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { AppRoutesContext, type AppRoutes } from '@/core/navigation/app_routes';
import { homeScreenRoute } from '@/features/home';
import { AuthScreen } from './auth_screen';
import { installPlatform } from '@/platform';
import { MemoryPreferenceBackend } from '@/platform/preferences/preferences.fake';
import { FakeHttpClient } from '@/platform/http/http.fake';
import type { AuthBloc } from './auth_bloc';
import { AuthBlocProvider } from './auth_bloc_context';

const ROUTES: AppRoutes = {
  signIn: () => ({ name: 'auth', build: () => <AuthScreen /> }),
  home: () => homeScreenRoute(),
};

/**
 * Renders a screen as the root route of a fresh app navigator, under the sign-in machine. Requests
 * that the screens make themselves (the car catalogue) go to a scripted client, never to a network.
 */
export function renderScreen(bloc: AuthBloc, screen: () => ReactNode, rootName = 'root') {
  const backend = new MemoryPreferenceBackend();
  const http = new FakeHttpClient();
  installPlatform({ preferenceBackend: backend, http });
  const navigator = new AppNavigator();
  navigator.setRoot({ name: rootName, build: screen });
  const view = render(
    <AuthBlocProvider bloc={bloc}>
      <AppRoutesContext value={ROUTES}>
        <NavigatorView navigator={navigator} />
      </AppRoutesContext>
    </AuthBlocProvider>,
  );
  return { ...view, navigator, backend, http };
}

/** The visible snack bar text, or null. */
export function snackText(container: HTMLElement): string | null {
  return container.querySelector('.snack-bar .snack-text')?.textContent ?? null;
}

export function snackKind(container: HTMLElement): string | null {
  const el = container.querySelector('.snack-bar');
  if (!el) return null;
  return el.classList.contains('snack-error') ? 'error' : el.classList.contains('snack-success') ? 'success' : 'info';
}

/** Lets pending promises and the renders they cause run. */
export async function flush(rounds = 40): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}
