import type { AppNavigator, NavigatorKey, RouteHandle, RouteSpec } from '@/core/navigation/navigator';
import { errorText, log } from '@/core/utils/logger';
import { ViewState } from '@/core/utils/view_state';
import type { DriverPark } from './driver_park';
import { DriverSession } from './driver_session';
import { SESSION_SAVE_FAILED_MESSAGE } from './otp_verification_screen_state';
import type { User } from './user';

export const ALL_PARKS_OFF_TEXT =
  'Все ваши таксопарки сейчас отключены — заказы приходить не будут. Войдите, чтобы увидеть баланс и историю, а на главном экране мы предложим перейти в работающий таксопарк.';
export const SEVERAL_PARKS_TEXT =
  'Вы зарегистрированы в нескольких таксопарках. Выберите, в каком работать сейчас — сменить можно в профиле.';

export interface ParkSelectionDeps {
  /** The navigator hosting the screen (snack bars). */
  navigator: AppNavigator;
  /** The app navigator's key, through which the whole stack is replaced. */
  navigatorKey?: NavigatorKey;
  route: RouteHandle | null;
  homeRoute: () => RouteSpec;
  saveSession?: (park: DriverPark, user: User) => Promise<void>;
}

export interface ParkCardView {
  park: DriverPark;
  selected: boolean;
}

export interface ParkSelectionSnapshot {
  cards: readonly ParkCardView[];
  allInactive: boolean;
  busy: boolean;
}

const TAG = 'ParkSelectionScreen';

/** The park choice: one park selected, "Продолжить" stores it and puts the home screen alone in the stack. */
export class ParkSelectionScreenState extends ViewState<ParkSelectionSnapshot> {
  private selected: DriverPark | null;
  private busy = false;

  constructor(
    readonly parks: readonly DriverPark[],
    readonly user: User,
    private readonly deps: ParkSelectionDeps,
  ) {
    super();
    this.selected = parks.find((p) => p.parkActive) ?? parks[0] ?? null;
  }

  protected buildSnapshot(): ParkSelectionSnapshot {
    const selected = this.selected;
    return {
      cards: this.parks.map((park) => ({ park, selected: selected !== null && park.equals(selected) })),
      allInactive: this.parks.every((p) => !p.parkActive),
      busy: this.busy,
    };
  }

  get selectedPark(): DriverPark | null {
    return this.selected;
  }

  private get shown(): boolean {
    return !this.disposed && (this.deps.route?.isActive ?? true);
  }

  select(park: DriverPark): void {
    if (this.disposed) return;
    this.selected = park;
    this.notify();
  }

  /** "Продолжить". */
  async continue(): Promise<void> {
    if (this.busy || this.disposed || !this.selected) return;
    this.busy = true;
    this.notify();
    try {
      await (this.deps.saveSession ?? DriverSession.save)(this.selected, this.user);
    } catch (e) {
      log(TAG, `storing the park failed: ${errorText(e)}`);
      this.busy = false;
      this.notify();
      if (this.shown) {
        this.deps.navigator.showSnackBar({ message: SESSION_SAVE_FAILED_MESSAGE, kind: 'error', durationMs: 4000 });
      }
      return;
    }
    // The hosting navigator stands in should the app's key not be attached.
    const app = this.deps.navigatorKey?.current ?? this.deps.navigator;
    if (this.shown) {
      void app.pushAndRemoveUntil({ ...this.deps.homeRoute(), transition: 'platform' });
    }
  }
}
