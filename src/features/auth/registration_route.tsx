import type { RouteSpec } from '@/core/navigation/navigator';
import { lazyScreen } from '@/core/navigation/lazy_route';

/** The registration form (catalogue, pickers) loads when a new driver needs it, not with sign-in. */
const registration = lazyScreen(
  () => import('./registration_screen'),
  (m) => m.RegistrationScreen,
  {
    name: 'registration',
    fallback: <div className="registration-loading" />,
  },
);

/** The registration form for a phone number that the server does not know. */
export function registrationRoute(phone: string): RouteSpec {
  return {
    name: 'registration',
    transition: 'fade',
    build: () => <registration.Screen phone={phone} />,
  };
}
