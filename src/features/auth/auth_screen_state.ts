import { settings } from '@/config/settings';
import type { AppNavigator, RouteHandle, RouteSpec } from '@/core/navigation/navigator';
import { AppException, errorText, log } from '@/core/utils/logger';
import { ViewState } from '@/core/utils/view_state';
import { platform } from '@/platform';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import { LoginRequested, type AuthBloc, type AuthState, type UserRegisteredState } from './auth_bloc';

/** One phone country of the sign-in. */
export class Country {
  constructor(
    /** Two-letter country code. */
    readonly code: string,
    /** Russian display name. */
    readonly name: string,
    /** Dial code with its plus sign. */
    readonly dialCode: string,
  ) {}

  /** The flag image, "flags/<code>.png" with the code in lower case. */
  get flagAsset(): string {
    return `flags/${this.code.toLowerCase()}.png`;
  }
}

/** The phone countries, in the order the country sheet shows them. */
export const COUNTRIES: readonly Country[] = [
  new Country('AM', 'Армения', '+374'),
  new Country('RU', 'Россия', '+7'),
  new Country('KZ', 'Казахстан', '+7'),
  new Country('BY', 'Беларусь', '+375'),
];

export const EMPTY_PHONE_MESSAGE = 'Пожалуйста, введите номер телефона';
export const BAD_PHONE_MESSAGE = 'Пожалуйста, введите корректный номер телефона';

const DIGITS_ONLY = /^[0-9]+$/;

/** The screens the sign-in screen opens, built by its view. */
export interface AuthScreenRoutes {
  /** The code screen for a known phone. */
  otp(state: UserRegisteredState): RouteSpec;
  /** The registration form for an unknown phone. */
  registration(phone: string): RouteSpec;
  /** The country sheet; pops with the chosen `Country`, or nothing. */
  countrySheet(selected: Country): RouteSpec<Country>;
}

export interface AuthScreenSnapshot {
  country: Country;
  phone: string;
  /** The session check or a phone lookup is running. */
  loading: boolean;
}

export interface AuthScreenDeps {
  bloc: AuthBloc;
  navigator: AppNavigator;
  /** The screen's own route ("still shown" while active). */
  route: RouteHandle | null;
  routes: AuthScreenRoutes;
  urlLauncher?: UrlLauncher;
  legalUrl?: () => string;
}

const TAG = 'AuthScreen';

/** The phone sign-in: country, number, submit, and the reaction to the sign-in states. */
export class AuthScreenState extends ViewState<AuthScreenSnapshot> {
  private country: Country = COUNTRIES.find((c) => c.code === 'AM')!;
  private phone = '';
  private entered = false;

  constructor(private readonly deps: AuthScreenDeps) {
    super();
  }

  protected buildSnapshot(): AuthScreenSnapshot {
    return { country: this.country, phone: this.phone, loading: this.loading };
  }

  private get loading(): boolean {
    return this.deps.bloc.state.kind === 'AuthLoading';
  }

  private get shown(): boolean {
    return !this.disposed && (this.deps.route?.isActive ?? true);
  }

  /** Starts following the sign-in states; runs once. */
  enter(): void {
    if (this.entered || this.disposed) return;
    this.entered = true;
    this.own(this.deps.bloc.subscribe((s) => this.onState(s)));
  }

  setPhone(text: string): void {
    if (text === this.phone) return;
    this.phone = text;
    this.notify();
  }

  /** "Войти": checks the number and asks the machine to look it up. */
  submit(): void {
    if (this.loading || this.disposed) return;
    const digits = this.phone.trim();
    if (!digits) {
      this.deps.navigator.showSnackBar({ message: EMPTY_PHONE_MESSAGE, kind: 'error', durationMs: 2000 });
      return;
    }
    if (!DIGITS_ONLY.test(digits)) {
      this.deps.navigator.showSnackBar({ message: BAD_PHONE_MESSAGE, kind: 'error', durationMs: 2000 });
      return;
    }
    void this.deps.bloc.add(new LoginRequested(this.country.dialCode.replace(/\+/g, '') + digits));
  }

  /** Opens the country sheet; a chosen country replaces the selected one, the number stays. */
  async chooseCountry(): Promise<void> {
    if (this.disposed) return;
    const picked = await this.deps.navigator.push(this.deps.routes.countrySheet(this.country));
    if (picked instanceof Country && this.shown) {
      this.country = picked;
      this.notify();
    }
  }

  /** Opens the legal page in the browser; false (and a diagnostic line) when it cannot be opened. */
  async openLegal(): Promise<boolean> {
    const url = (this.deps.legalUrl ?? (() => settings.legalUrl))();
    const launcher = this.deps.urlLauncher ?? platform().urlLauncher;
    try {
      const parsed = new URL(url).toString();
      if (!(await launcher.canOpen(parsed))) throw new AppException(`Could not launch ${url}`);
      return await launcher.open(parsed);
    } catch (e) {
      log(TAG, e instanceof AppException ? e.message : `Could not launch ${url}: ${errorText(e)}`);
      return false;
    }
  }

  private onState(state: AuthState): void {
    this.notify();
    switch (state.kind) {
      case 'AuthError':
        log(TAG, state.kind);
        this.deps.navigator.showSnackBar({ message: state.message, kind: 'error', durationMs: 4000 });
        break;
      case 'UserRegisteredState':
        log(TAG, state.kind);
        if (this.shown) void this.deps.navigator.push(this.deps.routes.otp(state));
        break;
      case 'UserNotRegisteredState':
        log(TAG, state.kind);
        if (this.shown) void this.deps.navigator.push(this.deps.routes.registration(state.phone));
        break;
      case 'Authenticated':
        log(TAG, state.kind);
        break;
      default:
        break;
    }
  }
}
