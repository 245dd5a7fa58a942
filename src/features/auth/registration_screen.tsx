import type { RouteSpec } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/navigator_view';
import { ArrowBackIcon } from './auth_icons';
import './registration_screen.css';

/** Stand-in for the registration form of an unknown phone. */
export function RegistrationScreen({ phone }: { phone: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const back = () => (route ? route.pop() : navigator.pop());
  return (
    <div className="registration-screen" data-testid="registration-screen">
      <button type="button" className="registration-back" onClick={back} aria-label="Назад">
        <ArrowBackIcon />
      </button>
      <div className="registration-body">
        <div className="registration-phone">+{phone}</div>
        <p className="registration-text">Регистрация скоро будет доступна</p>
      </div>
    </div>
  );
}

/** The registration form for a phone, as a navigator route. */
export function registrationRoute(phone: string): RouteSpec {
  return { name: 'registration', transition: 'fade', build: () => <RegistrationScreen phone={phone} /> };
}
