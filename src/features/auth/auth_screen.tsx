/*
 * Draws the phone sign-in and turns taps and typing into calls on an AuthScreenState, which holds
 * the country and number and makes the decisions. AuthScreen builds that state from the bloc, the
 * navigator, its own route and ROUTES, then has it enter, which subscribes it to the sign-in
 * states. AuthView renders from the state's snapshot, so a change travels from event to state to
 * snapshot and back to the screen. Opening another screen goes the other way: the state picks the
 * moment and ROUTES supplies the route to push.
 */
import { useRef } from 'react';
import type { RouteSpec } from '@/core/navigation/navigator';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { LoadingOverlay } from '@/core/widgets/loading_overlay';
import type { UserRegisteredState } from './auth_bloc';
import { useAuthBloc } from './auth_bloc_context';
import { ArrowDropDownIcon, ArrowForwardIcon, CheckCircleIcon, CircleOutlineIcon } from './auth_icons';
import { AuthScreenState, COUNTRIES, Country, type AuthScreenRoutes } from './auth_screen_state';
import { otpVerificationRoute } from './otp_verification_screen';
import { registrationRoute } from './registration_route';
import './auth_screen.css';

/** Marks the title for the first-paint benchmark (Element Timing). */
const ELEMENT_TIMING = { elementtiming: 'sign-in' } as Record<string, string>;

/** The country sheet: one row per country; a tap closes it with that country. */
function CountrySheet({ selected, onPick }: { selected: Country; onPick: (country: Country) => void }) {
  return (
    <div className="country-sheet" data-testid="country-sheet">
      <div className="country-sheet-handle" aria-hidden />
      <h2 className="country-sheet-title">Выберите страну</h2>
      <ul className="country-list">
        {COUNTRIES.map((c) => {
          // Compares by identity, which works because the selected country is itself an entry of
          // COUNTRIES. The dial code could not decide it: Russia and Kazakhstan both have +7, and
          // two rows would be marked.
          const isSelected = c === selected;
          return (
            <li key={c.code}>
              <button
                type="button"
                className={`country-row${isSelected ? ' country-row-selected' : ''}`}
                aria-pressed={isSelected}
                onClick={() => onPick(c)}
              >
                <img className="country-flag" src={c.flagAsset} width={32} height={32} alt="" />
                <span className="country-name">{c.name}</span>
                <span className="country-dial">{c.dialCode}</span>
                <span className="country-mark" aria-hidden>
                  {isSelected ? <CheckCircleIcon size={22} /> : <CircleOutlineIcon size={22} />}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

const ROUTES: AuthScreenRoutes = {
  // The phone is already registered, so the code screen is told this is no registration and gets
  // null for the form data. The token, user and parks come from the lookup that has just finished.
  otp: (s: UserRegisteredState) =>
    otpVerificationRoute({
      phone: s.phone,
      driverToken: s.driverToken,
      user: s.user,
      isRegistration: false,
      registrationData: null,
      parks: s.parks,
    }),
  registration: (phone) => registrationRoute(phone),
  countrySheet: (selected): RouteSpec<Country> => ({
    kind: 'sheet',
    name: 'country-picker',
    // The value given to pop is what the push in chooseCountry resolves with. If the sheet closes
    // without a pick, no Country arrives and the selection stays.
    build: (route) => <CountrySheet selected={selected} onPick={(c) => route.pop(c)} />,
  }),
};

/**
 * Brings the end of the form (button and legal notice) into view above the keyboard. It runs on the
 * next frame: on a key press the browser scrolls the caret into view right after the input event,
 * which would cancel a smooth scroll started in the event itself.
 */
function scrollToEnd(el: HTMLElement | null) {
  if (!el) return;
  // The height is read inside the frame, so it reflects the layout at that moment and not the one
  // during the input event. The optional call skips the scroll where elements have no scrollTo.
  requestAnimationFrame(() => el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' }));
}

/** The phone sign-in screen: country, number and "Войти". */
export function AuthScreen() {
  const bloc = useAuthBloc();
  const navigator = useNavigator();
  const route = useRoute();
  // Construction and enter are separate steps: the constructor only stores its dependencies, and
  // the subscription to the bloc begins in enter.
  const state = useOwnedState(
    () => new AuthScreenState({ bloc, navigator, route, routes: ROUTES }),
    (s) => s.enter(),
  );
  // Nothing is drawn until the state exists. AuthView is a component of its own because its hooks
  // need a real state and hooks cannot be called conditionally.
  return state && <AuthView state={state} />;
}

function AuthView({ state }: { state: AuthScreenState }) {
  const snap = useViewState(state);
  const scrollRef = useRef<HTMLDivElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);

  // The input is controlled, so the text must reach the state or React would put the old value
  // back. Only non-empty text scrolls: typing "7" brings the button into view, deleting it again
  // leaves the scroll position alone.
  const onPhoneChange = (text: string) => {
    state.setPhone(text);
    if (text) scrollToEnd(scrollRef.current);
  };

  const chooseCountry = () => {
    // Takes the focus off the number first, so that an on-screen keyboard does not stay up over
    // the sheet.
    phoneRef.current?.blur();
    void state.chooseCountry();
  };

  // Both links in the notice open the same page. The boolean result is dropped here, so a failed
  // opening leaves a log line and no visible message.
  const openLegal = () => void state.openLegal();

  // One flag, snap.loading, drives the overlay, the disabled button and the spinner, so the three
  // appear and vanish together.
  return (
    <LoadingOverlay loading={snap.loading}>
      <div className="auth-screen" ref={scrollRef} data-testid="auth-screen">
        <div className="auth-content">
          <img className="auth-logo" src="assets/logo.png" width={130} height={130} alt="Логотип" />
          <h1 className="auth-title" {...ELEMENT_TIMING}>Добро пожаловать!</h1>
          <p className="auth-subtitle">Войдите чтобы продолжить</p>

          <div className="auth-card">
            <div className="auth-phone-row">
              <button
                type="button"
                className="auth-country-chip"
                onClick={chooseCountry}
                aria-label={`Страна: ${snap.country.name} ${snap.country.dialCode}`}
                data-testid="country-chip"
              >
                <img className="auth-chip-flag" src={snap.country.flagAsset} width={24} height={24} alt="" />
                <span className="auth-chip-dial">{snap.country.dialCode}</span>
                <ArrowDropDownIcon size={20} className="auth-chip-arrow" />
              </button>
              <span className="auth-phone-divider" aria-hidden />
              <input
                ref={phoneRef}
                className="auth-phone-input"
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                placeholder="Номер телефона"
                aria-label="Номер телефона"
                value={snap.phone}
                onChange={(e) => onPhoneChange(e.target.value)}
              />
            </div>
            <button type="button" className="auth-submit" disabled={snap.loading} onClick={() => state.submit()}>
              {snap.loading ? (
                <span className="auth-button-spinner" role="progressbar" aria-label="Загрузка" />
              ) : (
                <>
                  <span>Войти</span>
                  <ArrowForwardIcon size={22} />
                </>
              )}
            </button>
          </div>

          <p className="auth-legal">
            Нажимая "Войти", вы принимаете{' '}
            <button type="button" className="auth-legal-link" onClick={openLegal}>
              Условия использования
            </button>{' '}
            и{' '}
            <button type="button" className="auth-legal-link" onClick={openLegal}>
              Политику конфиденциальности
            </button>
            .
          </p>

          <div className="auth-dots" aria-hidden>
            <span />
            <span />
            <span />
          </div>
        </div>
      </div>
    </LoadingOverlay>
  );
}
