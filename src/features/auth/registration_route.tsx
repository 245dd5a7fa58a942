import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../core/navigation/navigator';

/** The registration form (catalogue, pickers) loads when a new driver needs it, not with sign-in. */
const LazyRegistrationScreen = lazy(() =>
  import('./registration_screen').then((m) => ({ default: m.RegistrationScreen })),
);

/** The registration form for a phone number that the server does not know. */
export function registrationRoute(phone: string): RouteSpec {
  return {
    name: 'registration',
    transition: 'fade',
    build: () => (
      <Suspense fallback={<div className="registration-loading" />}>
        <LazyRegistrationScreen phone={phone} />
      </Suspense>
    ),
  };
}
