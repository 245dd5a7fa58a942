/*
 * Moves a driver between on line and off line, and keeps the standing (admin block, documents,
 * photo check, activity, park, car class) that may forbid it. A toggle goes to the location
 * service, reviving it first when it is disposed or has no token, and going on line is applied at
 * once, then checked against the server. Socket events and closed gate screens lead mostly to
 * checkBlockStatus, which reads the records again into private fields. Changes are published
 * through notify, and buildSnapshot derives the banner and block reasons from those fields.
 * Awaited work checks the disposed flag before it changes state, because the owner may have gone
 * meanwhile.
 */
import type { DriverActivity } from '@/core/services/api/driver_activity_service';
import type { DriverCarClassStatus } from '@/core/services/api/car_class_service';
import type { DriverDocsStatus } from '@/core/services/api/driver_documents_api_service';
import type { DriverParkStatus, JoinParkResult } from '@/core/services/api/park_status_service';
import type { PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import { DriverStatus } from '@/core/models/driver_status';
import { OwnedTimers, systemClock, type Clock, type TimerHandle } from '@/core/utils/clock';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { ViewState } from '@/core/utils/view_state';
import {
  bannerVisible,
  hardBlock,
  onlineBlockedReason,
  pickBanner,
  type BannerModel,
  type Standing,
} from './home_selectors';
import { textOf, isJsonMap } from '@/core/utils/json';
import { SESSION_KEYS } from '@/core/utils/session_keys';

/**
 * The lock is counted from the moment the toggle is applied, not from the tap, so time spent
 * reviving the location service comes on top of it.
 */
const TOGGLE_LOCK_MS = 1000;
const JOIN_SETTLE_MS = 250;
export const ONLINE_SOUND = 'assets/notification_new.mp3';
const JOIN_FAILED = 'Не удалось перейти в таксопарк. Попробуйте позже.';

/** What going on line uses of the location service. */
export interface OnlineLocation {
  /**
   * A disposed service, or one without a driver token, sends a toggle through reinitialize before
   * the state changes.
   */
  readonly isDisposed: boolean;
  readonly driverToken: string | null;
  setFree(): void;
  setBusy(): void;
}

/** The five reads of the driver's standing, and joining a suggested park. */
export interface StandingReaders {
  photoCheck(driverToken: string): Promise<PhotoCheckStatus>;
  documents(driverToken: string): Promise<DriverDocsStatus>;
  activity(driverToken: string): Promise<DriverActivity>;
  park(driverToken: string): Promise<DriverParkStatus>;
  carClass(driverToken: string): Promise<DriverCarClassStatus>;
  joinPark(driverToken: string, parkToken: string): Promise<JoinParkResult>;
}

/** An open blocked screen: settles when it has gone, whoever closed it. */
export interface OpenScreen {
  /**
   * Must settle after close() as well as after the driver leaves the screen: openBlockedScreen
   * waits on it before it wakes the map and allows another screen.
   */
  readonly closed: Promise<void>;
  /** Removes this screen's own route, wherever it lies in the stack. */
  close(): void;
}

/** What the diagnostics screen is given. */
export interface DiagnosticsState {
  /**
   * The values are taken once, when the screen is opened; later changes in the controller do not
   * reach this object. The functions below still act on the live controller.
   */
  isAdminBlocked: boolean;
  blockReason: string | null;
  blockUntil: string | null;
  photoCheckStatus: PhotoCheckStatus | null;
  docsStatus: DriverDocsStatus | null;
  /** The profile's balance; null while no profile is known. */
  balance: number | null;
  balanceIndety: string;
  activity: DriverActivity | null;
  parkStatus: DriverParkStatus | null;
  carClassStatus: DriverCarClassStatus | null;
  openPhotoCheckGate: () => Promise<void>;
  openDocsGate: () => Promise<void>;
  openProfileParks: () => Promise<void>;
  joinSuggestedPark: () => Promise<void>;
}

export interface SnackAction {
  label: string;
  run: () => void;
}

/** The screens and messages that going on line opens. */
export interface GateScreens {
  openBlocked(reason: string | null, until: string | null): OpenScreen;
  openDocsGate(driverToken: string, parkToken: string, status: DriverDocsStatus): Promise<void>;
  openPhotoCheckGate(driverToken: string, parkToken: string, status: PhotoCheckStatus): Promise<void>;
  openProfileParks(): Promise<void>;
  openActivity(driverToken: string): Promise<void>;
  openDiagnostics(state: DiagnosticsState): void;
  /** The join dialog for the park's label; true on "Перейти". */
  confirmJoinPark(label: string): Promise<boolean>;
  /** A message; with an action it stays until dismissed. */
  showSnack(text: string, action?: SnackAction): void;
  /** Replaces the whole stack with a new home screen. */
  replaceWithNewHome(): void;
}

export interface OnlineDeps {
  clock?: Clock;
  /**
   * A function rather than an instance, so that the controller asks again after reinitialize and
   * works with whichever service is current then.
   */
  location: () => OnlineLocation;
  standing: StandingReaders;
  screens: GateScreens;
  haptics: { selection(): Promise<void> };
  playSound: (asset: string) => void;
  /** The token the home screen read at start-up, or null. */
  driverToken: () => string | null;
  readPreference: (key: typeof SESSION_KEYS.authToken | typeof SESSION_KEYS.parkToken) => Promise<string | null>;
  writeTokens: (driverToken: string, parkToken: string) => Promise<void>;
  /** The profile's balance, 0 while no profile is known. */
  balance: () => number;
  /** The profile's balance, null while no profile is known (the diagnostics say so). */
  knownBalance: () => number | null;
  balanceIndety: () => string;
  /** Starts the location service again; true when it runs for the stored token. */
  reinitialize: () => Promise<boolean>;
  wakeMap: () => void;
  /** Stops the socket and the location service of this driver (before a park change). */
  resetServices: () => Promise<void>;
}

export interface OnlineSnapshot {
  isOnline: boolean;
  toggleInProgress: boolean;
  standing: Standing;
  blockedReason: string | null;
  banner: BannerModel | null;
  bannerVisible: boolean;
  hardBlock: boolean;
  photoCheckRequired: boolean;
  activity: DriverActivity | null;
}

/**
 * Keeps a missing value apart from an empty text: undefined and null give null, anything else goes
 * through textOf.
 */
const textOrNull = (v: unknown) => (v === undefined || v === null ? null : textOf(v));

/**
 * Turns a rejection into null so that one failed request does not abort the steps after it. The
 * caller cannot tell a failure from a null answer and treats both as nothing new.
 */
async function orNull<T>(p: Promise<T>): Promise<T | null> {
  try {
    return await p;
  } catch {
    return null;
  }
}

/** Going on line and off line, the standing that may forbid it, and the gates it opens. */
export class OnlineController extends ViewState<OnlineSnapshot> {
  private readonly owned: OwnedTimers;
  private readonly clock: Clock;

  private isOnline = false;
  /**
   * True from the tap until the lock ends or a recovery fails. Further taps are refused while it
   * is set.
   */
  private toggleInProgress = false;
  private isAdminBlocked = false;
  private blockReason: string | null = null;
  private blockUntil: string | null = null;
  /**
   * Guards against stacking two blocked screens. It is set before the screen opens, while
   * blockedScreen holds the handle through which a lifted block closes it.
   */
  private blockedScreenOpen = false;
  private blockedScreen: OpenScreen | null = null;
  private photoCheckStatus: PhotoCheckStatus | null = null;
  /**
   * Derived in checkBlockStatus together with docsRequired; the quick check after going on line
   * does not write either of them.
   */
  private photoCheckRequired = false;
  private docsStatus: DriverDocsStatus | null = null;
  private docsRequired = false;
  private activity: DriverActivity | null = null;
  private parkStatus: DriverParkStatus | null = null;
  private carClassStatus: DriverCarClassStatus | null = null;
  /**
   * The end of the pause as a time on this.clock, in milliseconds; null while no pause runs. The
   * countdown is computed from it on each tick.
   */
  private activityPauseEndsAt: number | null = null;
  private activityTicker: TimerHandle | null = null;
  /** Whole seconds left of the activity pause; the activity banner shows it. */
  readonly activityCountdown = new ValueNotifier(0);

  constructor(private readonly deps: OnlineDeps) {
    super();
    // The timers and the pause deadline use the same clock, so a clock passed in for a test drives
    // both together.
    this.clock = deps.clock ?? systemClock;
    this.owned = new OwnedTimers(this.clock);
  }

  /**
   * Collects the fields into the plain record the selectors work on. The retake flags read false
   * until their status has been loaded, and the balance is fetched anew on each call because it is
   * not kept here.
   */
  private standing(): Standing {
    return {
      isAdminBlocked: this.isAdminBlocked,
      blockReason: this.blockReason,
      blockUntil: this.blockUntil,
      docsRequired: this.docsRequired,
      docsRetake: this.docsStatus?.isRetake ?? false,
      photoCheckRequired: this.photoCheckRequired,
      photoRetake: this.photoCheckStatus?.isRetake ?? false,
      activity: this.activity,
      parkStatus: this.parkStatus,
      carClassStatus: this.carClassStatus,
      balance: this.deps.balance(),
    };
  }

  protected buildSnapshot(): OnlineSnapshot {
    // One record feeds all four selectors, so the reason, the banner and the hard block in a
    // snapshot describe the same moment.
    const s = this.standing();
    return {
      isOnline: this.isOnline,
      toggleInProgress: this.toggleInProgress,
      standing: s,
      blockedReason: onlineBlockedReason(s),
      banner: pickBanner(s),
      bannerVisible: bannerVisible(s),
      hardBlock: hardBlock(s),
      photoCheckRequired: this.photoCheckRequired,
      activity: this.activity,
    };
  }

  /** The profile (balance) changed: the gates are read again. */
  profileChanged(): void {
    // Nothing is stored: the balance is read through deps while the snapshot is built, so
    // announcing a change is enough.
    this.notify();
  }

  get online(): boolean {
    return this.isOnline;
  }

  /** The published driver status, applied after the next frame: on line exactly while free. */
  onStatus(status: DriverStatus): void {
    this.owned.frame(() => this.setOnline(status === DriverStatus.free));
  }

  /**
   * Changes only the displayed state and notifies only on a real change. It does not tell the
   * location service; offLine does that for forced changes.
   */
  setOnline(online: boolean): void {
    if (this.isOnline === online) return;
    this.isOnline = online;
    this.notify();
  }

  // ---- the toggle ----

  /** Goes on line or off line; true when the change was applied. Refused while one runs or in its 1 s lock. */
  readonly toggleOnlineStatus = async (): Promise<boolean> => {
    // The flag is tested and set with no await between, so a quick second tap finds it set and
    // gets false.
    if (this.toggleInProgress) return false;
    this.toggleInProgress = true;
    this.notify();
    // Not awaited, and its failure is swallowed: a device without haptics must not delay or stop
    // the toggle.
    void this.deps.haptics.selection().catch(() => {});
    const loc = this.deps.location();
    if (loc.isDisposed || !loc.driverToken) return this.recoverThenToggle();
    this.applyOnlineToggle();
    return true;
  };

  /**
   * Expects toggleInProgress to be set already by the caller; it releases the flag itself through
   * the timer at the end.
   */
  private applyOnlineToggle(): void {
    this.isOnline = !this.isOnline;
    this.notify();
    const loc = this.deps.location();
    if (this.isOnline) {
      loc.setFree();
      this.deps.playSound(ONLINE_SOUND);
      // Runs in the background: the driver is on line at once, and the check takes him off again
      // if the server's answer demands it.
      void this.verifyPhotoCheck();
    } else {
      loc.setBusy();
    }
    this.owned.timeout(() => {
      this.toggleInProgress = false;
      this.notify();
    }, TOGGLE_LOCK_MS);
  }

  /**
   * Revives the location service, then finishes the toggle that was asked for. A rejection counts
   * as not recovered. On failure the online state stays as it was and the flag is cleared at once,
   * without the one-second lock, so the driver can try again directly.
   */
  private async recoverThenToggle(): Promise<boolean> {
    let recovered: boolean;
    try {
      recovered = await this.deps.reinitialize();
    } catch {
      recovered = false;
    }
    // The owner went away during the restart, so the flag is reset without notifying anyone.
    if (this.disposed) {
      this.toggleInProgress = false;
      return false;
    }
    // Read again, since the restart may have put another instance in place. Its state is checked
    // too, not just the answer of reinitialize.
    const loc = this.deps.location();
    if (recovered && !loc.isDisposed && loc.driverToken) {
      this.applyOnlineToggle();
      return true;
    }
    this.toggleInProgress = false;
    this.notify();
    return false;
  }

  // ---- standing ----

  private async token(): Promise<string | null> {
    // Uses || rather than ??, so an empty token counts as missing: it falls through to the stored
    // one, and an empty stored token becomes null.
    return this.deps.driverToken() || (await this.deps.readPreference(SESSION_KEYS.authToken)) || null;
  }

  /** Reads the five standing records one after the other; a failed photo-check read changes nothing. */
  readonly checkBlockStatus = async (): Promise<void> => {
    const token = await this.token();
    if (!token || this.disposed) return;
    const r = this.deps.standing;
    let photo: PhotoCheckStatus;
    try {
      // Read first because it carries the admin block as well as the photo check, and the two
      // required flags below cannot be worked out without it.
      photo = await r.photoCheck(token);
    } catch {
      return;
    }
    // From here a failed read gives null, and the value from an earlier check is kept instead of
    // being wiped.
    const docs = await orNull(r.documents(token));
    const activity = await orNull(r.activity(token));
    const park = await orNull(r.park(token));
    const car = await orNull(r.carClass(token));
    // One test after the last read is enough, because no field has been assigned up to this point.
    if (this.disposed) return;
    if (activity) this.syncActivityCountdown(activity);
    if (activity) this.activity = activity;
    if (park) this.parkStatus = park;
    if (car) this.carClassStatus = car;
    this.isAdminBlocked = photo.driver_blocked;
    this.blockReason = photo.driver_block_reason;
    this.blockUntil = photo.driver_block_until;
    this.photoCheckStatus = photo;
    if (docs) this.docsStatus = docs;
    // Only one demand is raised at a time: a block outranks documents, and documents outrank the
    // photo check. With no block and both required, docsRequired is true and photoCheckRequired
    // false; with a block both are false. If the documents read failed, the earlier docsStatus
    // decides.
    this.docsRequired = (this.docsStatus?.required ?? false) && !this.isAdminBlocked;
    this.photoCheckRequired = photo.required && !this.isAdminBlocked && !this.docsRequired;
    this.notify();
  };

  /** The check right after going on line: a block, documents, then the photo check take him off line. */
  private async verifyPhotoCheck(): Promise<void> {
    // Takes only the start-up token, with no fall-back to the stored one; without it the driver
    // stays on line unchecked by this method.
    const token = this.deps.driverToken();
    if (!token) return;
    try {
      const photo = await this.deps.standing.photoCheck(token);
      if (this.disposed) return;
      const loc = this.deps.location();
      if (photo.driver_blocked) {
        // The reason and the time limit are stored before openBlockedScreen runs, because it
        // passes these fields on to the screen.
        this.isOnline = false;
        this.blockReason = photo.driver_block_reason;
        this.blockUntil = photo.driver_block_until;
        this.isAdminBlocked = true;
        this.notify();
        loc.setBusy();
        await this.openBlockedScreen();
        return;
      }
      // An answer without a block clears one remembered from earlier, so the snapshot stops
      // showing it.
      if (this.isAdminBlocked) {
        this.isAdminBlocked = false;
        this.notify();
      }
      // A failed documents read is no ground for refusal; control goes on to the photo check.
      const docs = await orNull(this.deps.standing.documents(token));
      if (this.disposed) return;
      if (docs) {
        // Must be stored before openDocsGate is called: that method takes the status from this
        // field and does nothing while it is null.
        this.docsStatus = docs;
        this.notify();
        if (docs.required) {
          this.isOnline = false;
          this.notify();
          loc.setBusy();
          await this.openDocsGate();
          return;
        }
      }
      if (photo.required) {
        this.isOnline = false;
        this.notify();
        loc.setBusy();
        const park = (await this.deps.readPreference(SESSION_KEYS.parkToken)) ?? '';
        if (this.disposed) return;
        // Hands over the photo status just read. The photoCheckStatus field is not updated in this
        // method, so openPhotoCheckGate would work with an older value or do nothing.
        await this.deps.screens.openPhotoCheckGate(token, park, photo);
        this.deps.wakeMap();
        void this.checkBlockStatus();
      }
    } catch {
      // The server stays the authority: an unreadable check leaves the driver on line.
    }
  }

  // ---- gate screens ----

  readonly openBlockedScreen = async (): Promise<void> => {
    if (this.blockedScreenOpen) return;
    this.blockedScreenOpen = true;
    const screen = this.deps.screens.openBlocked(this.blockReason, this.blockUntil);
    this.blockedScreen = screen;
    // Execution rests here for as long as the screen is up; the map is woken only once it has
    // gone.
    await screen.closed;
    if (this.blockedScreen === screen) this.blockedScreen = null;
    this.deps.wakeMap();
    this.blockedScreenOpen = false;
  };

  /**
   * Does nothing until a documents status is known and a token exists. A missing park token is
   * passed as an empty text. The standing is read again after the gate closes, since the driver
   * may have sent documents there.
   */
  readonly openDocsGate = async (): Promise<void> => {
    const token = this.deps.driverToken();
    if (!this.docsStatus || !token) return;
    const park = (await this.deps.readPreference(SESSION_KEYS.parkToken)) ?? '';
    await this.deps.screens.openDocsGate(token, park, this.docsStatus);
    this.deps.wakeMap();
    void this.checkBlockStatus();
  };

  readonly openPhotoCheckGate = async (): Promise<void> => {
    const token = this.deps.driverToken();
    if (!this.photoCheckStatus || !token) return;
    const park = (await this.deps.readPreference(SESSION_KEYS.parkToken)) ?? '';
    await this.deps.screens.openPhotoCheckGate(token, park, this.photoCheckStatus);
    this.deps.wakeMap();
    void this.checkBlockStatus();
  };

  readonly openProfileParks = async (): Promise<void> => {
    await this.deps.screens.openProfileParks();
    this.deps.wakeMap();
    // The standing is read again because the driver may have changed his park on that screen.
    if (!this.disposed) void this.checkBlockStatus();
  };

  readonly openActivityScreen = async (): Promise<void> => {
    const token = this.deps.driverToken();
    if (!token) return;
    await this.deps.screens.openActivity(token);
    this.deps.wakeMap();
    void this.checkBlockStatus();
  };

  /**
   * Built when called. As the action of a message it therefore shows the standing at the moment of
   * the press, including a check that finished after the message appeared.
   */
  readonly openDiagnostics = (): void => {
    this.deps.screens.openDiagnostics({
      isAdminBlocked: this.isAdminBlocked,
      blockReason: this.blockReason,
      blockUntil: this.blockUntil,
      photoCheckStatus: this.photoCheckStatus,
      docsStatus: this.docsStatus,
      balance: this.deps.knownBalance(),
      balanceIndety: this.deps.balanceIndety(),
      activity: this.activity,
      parkStatus: this.parkStatus,
      carClassStatus: this.carClassStatus,
      openPhotoCheckGate: this.openPhotoCheckGate,
      openDocsGate: this.openDocsGate,
      openProfileParks: this.openProfileParks,
      joinSuggestedPark: this.confirmJoinSuggestedPark,
    });
  };

  // ---- socket standing events ----

  readonly onBlockUpdate = (payload: unknown): void => {
    if (this.disposed || !isJsonMap(payload)) return;
    // Only the boolean true means blocked; a missing field, the number 1 or the text 'true' all
    // read as not blocked.
    this.isAdminBlocked = payload.blocked === true;
    this.blockReason = textOrNull(payload.reason);
    this.blockUntil = textOrNull(payload.until);
    this.notify();
    // A lifted block takes its screen away without the driver's help. The handle is cleared before
    // close(), and openBlockedScreen resumes once the screen's closed promise settles.
    if (!this.isAdminBlocked && this.blockedScreenOpen) {
      this.blockedScreenOpen = false;
      const screen = this.blockedScreen;
      this.blockedScreen = null;
      screen?.close();
    }
  };

  /**
   * The forced way off line, outside the toggle and its lock. setBusy is sent even when the driver
   * already shows as off line, so the service agrees with the display.
   */
  private offLine(): void {
    this.setOnline(false);
    this.deps.location().setBusy();
  }

  readonly onParkBlocked = (payload: unknown): void => {
    if (this.disposed) return;
    this.offLine();
    // A payload that is not a map, or has no name, gives an empty text, which selects the message
    // without a park name.
    const name = isJsonMap(payload) ? (textOrNull(payload.park_name) ?? '') : '';
    this.deps.screens.showSnack(
      name ? `Таксопарк «${name}» отключён — выйти на линию нельзя` : 'Таксопарк отключён — выйти на линию нельзя',
      { label: 'Что делать', run: this.openDiagnostics },
    );
    void this.checkBlockStatus();
  };

  readonly onCarClassUpdate = (payload: unknown): void => {
    if (this.disposed) return;
    // Goes off line only for an explicit block while on line, and silently; onCarClassBlocked does
    // so regardless and shows a message. The standing is read again in either case.
    if (isJsonMap(payload) && payload.blocked === true && this.isOnline) this.offLine();
    void this.checkBlockStatus();
  };

  readonly onCarClassBlocked = (): void => {
    if (this.disposed) return;
    this.offLine();
    this.deps.screens.showSnack('Автомобиль не подходит ни под один тариф — выйти на линию нельзя', {
      label: 'Что делать',
      run: this.openDiagnostics,
    });
    void this.checkBlockStatus();
  };

  /** The socket handlers of the standing events, by event name. */
  get standingHandlers(): Record<string, (payload: unknown) => void> {
    // These events serve only as a signal: the payload is ignored and the records come from the
    // server. The getter builds a new record and a new refresh function each time, so code that
    // removes handlers by identity must keep the record it registered.
    const refresh = () => void this.checkBlockStatus();
    return {
      'driver:block:update': this.onBlockUpdate,
      'photo_check:update': refresh,
      'driver:docs:update': refresh,
      'activity:blocked': refresh,
      'activity:updated': refresh,
      'activity:paused': refresh,
      'driver:park:update': refresh,
      'driver:park:blocked': this.onParkBlocked,
      'driver:carclass:update': this.onCarClassUpdate,
      'driver:carclass:blocked': this.onCarClassBlocked,
    };
  }

  // ---- joining the suggested park ----

  readonly confirmJoinSuggestedPark = async (): Promise<void> => {
    // Held in a local value, so a check that replaces parkStatus while the dialog is open cannot
    // change which park is joined.
    const park = this.parkStatus?.suggestedPark ?? null;
    const token = this.deps.driverToken();
    if (!park || !token) return;
    // A park named "A" in city "B" gives «A» (B). Without a city the brackets are dropped, and an
    // empty name becomes «Таксопарк».
    const label = `«${park.parkName || 'Таксопарк'}»${park.city ? ` (${park.city})` : ''}`;
    const confirmed = await this.deps.screens.confirmJoinPark(label);
    if (!confirmed || this.disposed) return;
    const result = await orNull(this.deps.standing.joinPark(token, park.parkToken));
    if (this.disposed) return;
    // A registration without a new driver token would leave the driver signed in to nothing.
    if (!result || !result.registered || !result.driverToken) {
      // A failed request has no message and shows the general text; so does an answer whose
      // message is empty.
      this.deps.screens.showSnack(result?.message || JOIN_FAILED);
      return;
    }
    // The new tokens are stored before the old services stop and the home screen is replaced, so
    // that what starts afterwards finds the new driver and park.
    await this.deps.writeTokens(result.driverToken, result.parkToken);
    await this.deps.resetServices();
    await this.owned.wait(JOIN_SETTLE_MS);
    this.deps.screens.replaceWithNewHome();
  };

  // ---- activity pause countdown ----

  private syncActivityCountdown(activity: DriverActivity): void {
    // Turns the server's remaining seconds into a deadline: 90 seconds at clock time 1,000,000 end
    // at 1,090,000. Each successful activity read sets it anew, which corrects any drift. A pause
    // with no seconds left counts as no pause and clears the countdown.
    if (activity.paused && activity.block_seconds_left > 0) {
      this.activityPauseEndsAt = this.clock.now() + activity.block_seconds_left * 1000;
      this.activityCountdown.value = activity.block_seconds_left;
      this.startActivityTicker();
    } else {
      this.stopActivityTicker();
      this.activityPauseEndsAt = null;
      this.activityCountdown.value = 0;
    }
  }

  private startActivityTicker(): void {
    // Ends the previous interval first; repeated checks would otherwise leave several running side
    // by side.
    this.stopActivityTicker();
    this.activityTicker = this.owned.interval(() => {
      if (this.activityPauseEndsAt === null) {
        this.stopActivityTicker();
        return;
      }
      const left = this.activityPauseEndsAt - this.clock.now();
      // Less than a second would round down to 0, so the countdown ends here: 999 ms left finishes
      // it, while 2,400 ms shows 2. The check that follows lets the server say whether the pause
      // is over, and starts a new countdown if it is not.
      if (left < 1000) {
        this.activityCountdown.value = 0;
        this.stopActivityTicker();
        void this.checkBlockStatus();
      } else {
        // Worked out from the deadline rather than by subtracting one, so late ticks do not add
        // up. It goes to its own notifier, so a tick does not publish a snapshot.
        this.activityCountdown.value = Math.floor(left / 1000);
      }
    }, 1000);
  }

  stopActivityTicker(): void {
    // Also reached when no ticker runs, in which case the handle is null.
    this.owned.cancel(this.activityTicker);
    this.activityTicker = null;
  }

  /** Timers still pending (tests). */
  get liveTimers(): number {
    return this.owned.live;
  }

  override dispose(): void {
    // Timers stop before the countdown notifier is disposed, so no tick can write to it
    // afterwards.
    this.stopActivityTicker();
    this.owned.dispose();
    this.activityCountdown.dispose();
    super.dispose();
  }
}
