/*
 * Draws the SMS code step of sign-in and leaves its decisions to an OtpVerificationScreenState.
 * The outer component gathers the bloc, navigator and routes from context, builds that state from
 * its props and passes it to an inner view. Typed text goes to the state through setCode and comes
 * back in the snapshot, so the input and the drawn cells show the same code. The snapshot's busy
 * flag and countdown decide which buttons are disabled.
 */
import { useRef, useState, type RefObject } from 'react';
import type { RouteSpec } from '@/core/navigation/navigator';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { useAppRoutes, type AppRoutes } from '@/core/navigation/app_routes';
import { useAuthBloc } from './auth_bloc_context';
import { PhoneIcon } from './auth_icons';
import type { DriverPark } from './driver_park';
import {
  CODE_LENGTH,
  OtpVerificationScreenState,
  type OtpScreenArgs,
  type OtpScreenRoutes,
} from './otp_verification_screen_state';
import { parkSelectionRoute } from './park_selection_screen';
import type { User } from './user';
import './otp_verification_screen.css';

export interface OTPVerificationScreenProps {
  phone: string;
  driverToken: string;
  user: User;
  isRegistration?: boolean;
  registrationData?: Readonly<Record<string, string>> | null;
  parks?: readonly DriverPark[];
}

/**
 * Both entries build a route only when called. Home comes from the app's route context, while the
 * park choice is built directly from this feature's own screen.
 */
const screenRoutes = (app: AppRoutes): OtpScreenRoutes => ({
  parkSelection: (parks, user) => parkSelectionRoute(parks, user),
  home: () => app.home(),
});

/** Six cells over one one-time-code input. */
function CodeField({
  code,
  onChange,
  inputRef,
}: {
  code: string;
  onChange: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const [focused, setFocused] = useState(false);
  // Pads the code to a fixed number of cells: '123' gives '1', '2', '3' and three empty strings,
  // so the row keeps its width while typing.
  const cells = Array.from({ length: CODE_LENGTH }, (_, i) => code[i] ?? '');
  return (
    <div className="otp-code-field">
      <div className="otp-cells" aria-hidden>
        {cells.map((digit, i) => {
          // The cursor sits in the first empty cell: with three digits typed that is index 3. A
          // full code has length 6 while the last index is 5, so no cell shows it.
          const isCursor = focused && i === code.length;
          const cls = `otp-cell${digit ? ' otp-cell-filled' : ''}${isCursor ? ' otp-cell-focused' : ''}`;
          return (
            <div key={i} className={cls} data-testid="otp-cell">
              {digit ? (
                <span key={digit} className="otp-digit">
                  {digit}
                </span>
              ) : isCursor ? (
                <span className="otp-cursor" />
              ) : null}
            </div>
          );
        })}
      </div>
      <input
        ref={inputRef}
        className="otp-input"
        aria-label="Код из SMS"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        maxLength={CODE_LENGTH}
        autoFocus
        value={code}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSelect={(e) => {
          // Keeps the caret at the end, so typing appends and backspace removes the last digit, as
          // the drawn cells suggest. The check matters because setSelectionRange can fire another
          // select event; once the caret is at the end, nothing more is set and the handler does
          // not loop.
          const el = e.currentTarget;
          const end = el.value.length;
          if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
        }}
      />
    </div>
  );
}

/** The code verification screen: the SMS code for `phone`, in login or registration mode. */
export function OTPVerificationScreen(props: OTPVerificationScreenProps) {
  const bloc = useAuthBloc();
  const navigator = useNavigator();
  const route = useRoute();
  const app = useAppRoutes();
  // The state gets a complete set of arguments: a missing isRegistration becomes false, missing
  // registration data null and missing parks an empty list. The second callback calls enter, which
  // starts the screen's work, such as requesting the first code.
  const state = useOwnedState(
    () => {
      const args: OtpScreenArgs = {
        phone: props.phone,
        driverToken: props.driverToken,
        user: props.user,
        isRegistration: props.isRegistration ?? false,
        registrationData: props.registrationData ?? null,
        parks: props.parks ?? [],
      };
      return new OtpVerificationScreenState(args, { bloc, navigator, route, routes: screenRoutes(app) });
    },
    (s) => s.enter(),
  );
  // Until there is a state, nothing is drawn. The view is a separate component because its hooks
  // need a real state and may not be called conditionally.
  return state && <OtpView state={state} />;
}

function OtpView({ state }: { state: OtpVerificationScreenState }) {
  // Subscribes the view to the state; what changes on screen is read from this snapshot, while
  // actions are called on the state itself.
  const snap = useViewState(state);
  const inputRef = useRef<HTMLInputElement>(null);

  const onCodeChange = (text: string) => {
    // setCode returns true when the field should be left, as on the sixth digit. Blurring closes
    // the on-screen keyboard and, through onBlur, also clears the focused flag that draws the
    // cursor.
    if (state.setCode(text)) inputRef.current?.blur();
  };

  return (
    <div className="otp-screen" data-testid="otp-screen">
      {snap.busy && <div className="otp-progress" role="progressbar" aria-label="Загрузка" />}
      <div className="otp-content">
        <img className="otp-logo" src="assets/logo.png" width={80} height={80} alt="Логотип" />
        <h1 className="otp-title">Подтверждение</h1>
        <p className="otp-subtitle">Введите код из SMS</p>
        <div className="otp-phone-chip" data-testid="otp-phone">
          {state.args.phone}
        </div>

        <div className="otp-card">
          <CodeField code={snap.code} onChange={onCodeChange} inputRef={inputRef} />
          <p className="otp-resend">
            Не получили код?{' '}
            <button
              type="button"
              className={`otp-resend-link${snap.countdown > 0 ? ' otp-resend-wait' : ''}`}
              disabled={snap.countdown > 0}
              onClick={() => state.resend()}
            >
              {snap.countdown > 0 ? `Отправить снова (${snap.countdown})` : 'Отправить снова'}
            </button>
          </p>
          <button type="button" className="otp-confirm" disabled={snap.busy} onClick={() => state.confirm()}>
            {snap.busy ? <span className="otp-button-spinner" role="progressbar" aria-label="Проверка" /> : 'Подтвердить'}
          </button>
        </div>

        <button type="button" className="otp-change-number" disabled={snap.busy} onClick={() => state.changeNumber()}>
          <PhoneIcon size={18} />
          <span>Изменить номер</span>
        </button>
      </div>
    </div>
  );
}

/** The code screen as a navigator route (fade-through). */
export function otpVerificationRoute(args: OTPVerificationScreenProps): RouteSpec {
  // The arguments are captured now, but the screen element is created when the navigator calls
  // build.
  return { name: 'otp', transition: 'fade', build: () => <OTPVerificationScreen {...args} /> };
}
