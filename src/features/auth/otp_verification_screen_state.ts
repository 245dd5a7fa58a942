import type { AppNavigator, RouteHandle, RouteSpec } from '@/core/navigation/navigator';
import { errorText, log } from '@/core/utils/logger';
import { ViewState } from '@/core/utils/view_state';
import { SendOTPEvent, VerifyOTPEvent, type AuthBloc, type AuthState } from './auth_bloc';
import type { DriverPark } from './driver_park';
import { DriverSession } from './driver_session';
import type { User } from './user';
import type { Clock } from '@/core/utils/clock';

/** Seconds before the code may be requested again. */
export const RESEND_SECONDS = 30;
export const CODE_LENGTH = 6;
export const SESSION_SAVE_FAILED_MESSAGE = 'Не удалось сохранить вход. Попробуйте ещё раз';

/** The arguments of the code screen, fixed for its life. */
export interface OtpScreenArgs {
  /** Dial code digits and the number, no plus sign. */
  phone: string;
  /** The first park's driver token; empty in registration mode. */
  driverToken: string;
  user: User;
  isRegistration: boolean;
  /** The registration form's map; null in login mode. */
  registrationData: Readonly<Record<string, string>> | null;
  /** The looked-up parks; empty in registration mode. */
  parks: readonly DriverPark[];
}

/** The screens the code screen opens in its own place, built by its view. */
export interface OtpScreenRoutes {
  parkSelection(parks: readonly DriverPark[], user: User): RouteSpec;
  home(): RouteSpec;
}

export interface OtpScreenDeps {
  /** Runs the screen's timers. */
  clock?: Clock;
  bloc: AuthBloc;
  navigator: AppNavigator;
  route: RouteHandle | null;
  routes: OtpScreenRoutes;
  saveSession?: (park: DriverPark, user: User) => Promise<void>;
}

export interface OtpScreenSnapshot {
  code: string;
  /** Seconds until the resend link works; 0 when it does. */
  countdown: number;
  /** The code is being requested or checked, or the session is being stored. */
  busy: boolean;
}

const TAG = 'OTPVerificationScreen';

/** The code screen: the request on entry, the resend countdown, the check and the way into the app. */
export class OtpVerificationScreenState extends ViewState<OtpScreenSnapshot> {
  private code = '';
  private countdown = RESEND_SECONDS;
  private entering = false;
  private entered = false;

  constructor(
    readonly args: OtpScreenArgs,
    private readonly deps: OtpScreenDeps,
  ) {
    super(deps.clock);
  }

  protected buildSnapshot(): OtpScreenSnapshot {
    return { code: this.code, countdown: this.countdown, busy: this.busy };
  }

  private get busy(): boolean {
    const kind = this.deps.bloc.state.kind;
    return this.entering || kind === 'OTPSending' || kind === 'OTPVerifying';
  }

  private get shown(): boolean {
    return !this.disposed && (this.deps.route?.isActive ?? true);
  }

  /** Entry: follows the sign-in states, starts the countdown and requests the code. Runs once. */
  enter(): void {
    if (this.entered || this.disposed) return;
    this.entered = true;
    this.own(this.deps.bloc.subscribe((s) => this.onState(s)));
    this.startResendTimer();
    void this.deps.bloc.add(new SendOTPEvent(this.args.phone));
  }

  /**
   * The field's new text (digits only, at most six). True when this change completed the code,
   * which is then sent at once; the view gives up the keyboard focus.
   */
  setCode(text: string): boolean {
    const next = text.replace(/\D+/g, '').slice(0, CODE_LENGTH);
    if (next === this.code) return false;
    this.code = next;
    this.notify();
    if (next.length !== CODE_LENGTH) return false;
    this.verify(next);
    return true;
  }

  /** "Подтвердить": sends the field's code when it is complete. */
  confirm(): void {
    if (this.busy) return;
    this.verify(this.code);
  }

  /** "Отправить снова": only once the countdown has run out. */
  resend(): void {
    if (this.countdown > 0 || this.disposed) return;
    this.countdown = RESEND_SECONDS;
    this.notify();
    this.startResendTimer();
    void this.deps.bloc.add(new SendOTPEvent(this.args.phone));
  }

  /** "Изменить номер": closes the screen, uncovering the one beneath. */
  changeNumber(): void {
    if (this.busy || !this.shown) return;
    if (this.deps.route) this.deps.route.pop();
    else this.deps.navigator.pop();
  }

  private verify(code: string): void {
    if (code.length !== CODE_LENGTH || this.disposed) return;
    const a = this.args;
    const event = a.isRegistration
      ? new VerifyOTPEvent({
          phone: a.phone,
          code,
          driverToken: a.driverToken,
          user: a.user,
          isRegistration: true,
          registrationData: a.registrationData,
          parks: [],
        })
      : new VerifyOTPEvent({
          phone: a.phone,
          code,
          driverToken: a.driverToken,
          user: a.user,
          isRegistration: false,
          parks: a.parks,
        });
    void this.deps.bloc.add(event);
  }

  private startResendTimer(): void {
    this.setTimer(() => {
      if (this.countdown <= 0 || !this.shown) return;
      this.countdown -= 1;
      this.notify();
      if (this.countdown > 0) this.startResendTimer();
    }, 1000);
  }

  private onState(state: AuthState): void {
    this.notify();
    const nav = this.deps.navigator;
    switch (state.kind) {
      case 'OTPSent':
        nav.showSnackBar({ message: 'Код отправлен', kind: 'success', durationMs: 2000 });
        break;
      case 'OTPError':
        nav.showSnackBar({ message: state.message, kind: 'error', durationMs: 4000 });
        break;
      case 'OTPVerified':
        if (this.args.isRegistration) {
          nav.showSnackBar({ message: 'Регистрация завершена!', kind: 'success', durationMs: 2000 });
        }
        void this.enterApp(state.parks);
        break;
      default:
        break;
    }
  }

  /** Several parks: the park choice; one park: store it, then home; none: home. */
  private async enterApp(parks: readonly DriverPark[]): Promise<void> {
    try {
      if (parks.length > 1) {
        if (this.shown) this.replaceSelf(this.deps.routes.parkSelection(parks, this.args.user));
        return;
      }
      if (parks.length === 1) {
        this.entering = true;
        this.notify();
        await (this.deps.saveSession ?? DriverSession.save)(parks[0], this.args.user);
      }
      if (this.shown) this.replaceSelf(this.deps.routes.home());
    } catch (e) {
      log(TAG, `entering the app failed: ${errorText(e)}`);
      this.entering = false;
      this.notify();
      if (this.shown) {
        this.deps.navigator.showSnackBar({ message: SESSION_SAVE_FAILED_MESSAGE, kind: 'error', durationMs: 4000 });
      }
    }
  }

  private replaceSelf(spec: RouteSpec): void {
    // The code screen's messages ("Код отправлен") end with it, so they cannot cover the next
    // screen's button; "Регистрация завершена!" is meant for the home screen and stays.
    if (!this.args.isRegistration) this.deps.navigator.clearSnackBars();
    if (this.deps.route) void this.deps.navigator.replaceRoute(this.deps.route, spec);
    else void this.deps.navigator.pushReplacement(spec);
  }
}
