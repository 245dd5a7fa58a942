import type { AppNavigator, RouteSpec } from '@/core/navigation/navigator';
import { DriverStatus } from '@/core/models/driver_status';
import type { DriverActivity } from '@/core/services/api/driver_activity_service';
import type { DriverDocsStatus } from '@/core/services/api/driver_documents_api_service';
import type { DriverParkOption } from './driver_parks_service';
import type { DriverPriority } from '@/core/services/api/driver_priority_service';
import type { PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import { photoUploadMessage, type PhotoUploadResult } from './profile_photo_service';
import { errorText, log } from '@/core/utils/logger';
import { ViewState } from '@/core/utils/view_state';
import type { ImageFile } from '@/platform/image_picker/image_file';
import type { ImagePicker, ImageSource } from '@/platform/image_picker/image_picker';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { DriverCarClassStatus } from '@/features/verification';
import { diagnosticsArgs } from '@/features/verification';
import type { DriverProfile } from '@/core/models/driver_profile';
import { dialNumber } from './profile_format';
import type { ProfileOpeners } from './profile_openers';
import { ProfileReads, type AppVersion, type ProfileReadDeps } from './profile_reads';
import { runSignOut, writeSessionTokens, type SessionControl } from './profile_session';
import { scalarText } from '@/core/utils/json';
import { profileOrStoredToken, storedDriverToken, storedParkToken } from '@/core/utils/session_keys';
import type { Clock } from '@/core/utils/clock';

const TAG = 'ProfileScreen';

/** 5 MiB: a picked photo above it is not sent. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const PROFILE_PHOTO = { quality: 80, maxWidth: 1024, maxHeight: 1024, preferRearCamera: false } as const;
const SNACK_MS = 3000;
const SWITCH_PAUSE_MS = 250;
/** The overlay while the last completions go out, and after an account deletion. */
const FINISHING_MESSAGE = 'Завершаем...';

export interface ProfileScreenArgs {
  profile: DriverProfile | null;
  openParksOnStart: boolean;
  /** A tab of the home screen: no back arrow. */
  asTab: boolean;
}

/** The dialogs and sheets the page opens; each resolves with the driver's answer. */
export interface ProfileDialogs {
  photoSource(): RouteSpec<ImageSource>;
  logout(): RouteSpec<boolean>;
  deleteAccount(): RouteSpec<boolean>;
  /**
   * The code sheet; pops with true once the account is deleted. `deleted` runs when the server
   * deleted the account, also after the sheet was closed while the deletion was out.
   */
  deleteCode(phone: string, accountToken: () => Promise<string>, deleted: () => void): RouteSpec<boolean>;
  accountDeleted(): RouteSpec<void>;
  parks(profile: DriverProfile, state: ProfileScreenState): RouteSpec<void>;
  switchPark(park: DriverParkOption): RouteSpec<boolean>;
}

export interface ProfileDeps extends ProfileReadDeps {
  /** Runs the screen's timers. */
  clock?: Clock;
  /** The navigator the profile page is on. */
  navigator: AppNavigator;
  /** Closes the profile page (its back arrow). */
  close: () => void;
  /** The app's navigator, whose whole stack a park switch or sign-out replaces. */
  appNavigator: () => AppNavigator | null;
  openers: ProfileOpeners;
  dialogs: ProfileDialogs;
  homeRoute: () => RouteSpec<unknown>;
  authRoute: () => RouteSpec<unknown>;
  preferences: () => Promise<PreferenceStore>;
  docsStatus: (driverToken: string) => Promise<DriverDocsStatus>;
  photoCheckStatus: (driverToken: string) => Promise<PhotoCheckStatus>;
  carClassStatus: (driverToken: string) => Promise<DriverCarClassStatus>;
  /** The status the location service holds now. */
  driverStatus: () => DriverStatus;
  updateAvatar: (photoUrl: string) => void;
  /** Reads the profile again; a profile read reaches the page through its opener. */
  refreshProfile: () => Promise<void>;
  picker: ImagePicker;
  uploadPhoto: (driverToken: string, bytes: Uint8Array) => Promise<PhotoUploadResult>;
  urlLauncher: UrlLauncher;
  sendCode: (phone: string) => Promise<string | null>;
  session: SessionControl;
  /** Sends the sign-in machine its sign-out event. */
  logoutEvent: () => void;
  /** Listens to the sign-in machine turning signed-out; returns the release. */
  onSignedOut: (listener: () => void) => () => void;
  removePushTokenListener: () => void;
  delay?: (ms: number) => Promise<void>;
}

export interface ProfileSnapshot {
  profile: DriverProfile | null;
  asTab: boolean;
  loading: boolean;
  loadingMessage: string;
  avatarUrl: string | null;
  localAvatarPath: string | null;
  priority: DriverPriority | null;
  activity: DriverActivity | null;
  status: DriverStatus;
  version: AppVersion;
  /** A park switch is under way: no other may start. */
  switching: boolean;
  /** "Повторить" of a missing profile is under way. */
  profileRetrying: boolean;
}

type StatusAction = 'documents' | 'photo' | 'diagnostics';

/** The profile page's state: header, statistics, the actions of its menu, photo, park switch, sign-out. */
export class ProfileScreenState extends ViewState<ProfileSnapshot> {
  private profile: DriverProfile | null;
  private loading = false;
  private loadingMessage = 'Загрузка...';
  private loggingOut = false;
  private switching = false;
  private profileRetrying = false;
  private avatarUrl: string | null;
  private localFile: ImageFile | null = null;
  private readonly pending = new Set<StatusAction>();
  /** Priority, activity and version: owned from here on, disposed with the page. */
  private readonly reads: ProfileReads;

  /** `reads`: the first reads its route started at push, else its own. */
  constructor(
    private readonly args: ProfileScreenArgs,
    private readonly deps: ProfileDeps,
    reads?: ProfileReads,
  ) {
    super(deps.clock);
    this.profile = args.profile;
    this.avatarUrl = args.profile?.img ?? null;
    this.reads = reads ?? new ProfileReads(deps);
    this.own(this.reads.subscribe(() => this.notify()));
    this.own(() => this.reads.dispose());
  }

  protected buildSnapshot(): ProfileSnapshot {
    const { priority, activity, version } = this.reads.getSnapshot();
    return {
      profile: this.profile,
      asTab: this.args.asTab,
      loading: this.loading,
      loadingMessage: this.loadingMessage,
      avatarUrl: this.avatarUrl,
      localAvatarPath: this.localFile?.path ?? null,
      priority,
      activity,
      status: this.deps.driverStatus(),
      version,
      switching: this.switching,
      profileRetrying: this.profileRetrying,
    };
  }

  /** Runs once when the page is shown. */
  enter(): void {
    this.own(
      this.deps.onSignedOut(() => {
        if (!this.loggingOut) this.showSignIn();
      }),
    );
    // Reads already started at push are not made twice.
    this.reads.start(this.profileToken);
    if (this.args.openParksOnStart) {
      this.setTimer(() => {
        if (this.profile) this.showParkSheet(this.profile);
      }, 0);
    }
  }

  override dispose(): void {
    this.localFile?.release();
    this.localFile = null;
    super.dispose();
  }

  /** The opener's newer profile: cards, name and statistics follow, the photo stays. */
  setProfile(profile: DriverProfile | null): void {
    if (this.disposed || profile === this.profile) return;
    const first = this.profile === null && profile !== null;
    this.profile = profile;
    this.notify();
    // Priority and activity need the profile's token: a page opened before it loads them now.
    if (first) this.reads.start(this.profileToken);
  }

  /** "Повторить" beside the unknown figures: one read at a time. */
  async retryProfile(): Promise<void> {
    if (this.disposed || this.profileRetrying) return;
    this.profileRetrying = true;
    this.notify();
    try {
      await this.deps.refreshProfile();
    } catch (e) {
      log(TAG, `profile: ${errorText(e)}`);
    }
    if (this.disposed) return;
    this.profileRetrying = false;
    this.notify();
  }

  private get profileToken(): string {
    return this.profile?.driver_token ?? '';
  }

  // ---- loading overlay and messages ----

  private showLoading(message: string): void {
    if (this.disposed) return;
    this.loading = true;
    this.loadingMessage = message;
    this.notify();
  }

  private hideLoading(): void {
    if (this.disposed) return;
    this.loading = false;
    this.notify();
  }

  private snack(message: string): void {
    if (this.disposed) return;
    this.deps.navigator.showSnackBar({ message, durationMs: SNACK_MS });
  }

  /** Taps while the overlay is shown do nothing. */
  private get idle(): boolean {
    return !this.disposed && !this.loading;
  }

  private push<R>(route: RouteSpec<R>): Promise<R | undefined> {
    return this.deps.navigator.push(route);
  }

  // ---- priority and activity ----

  fetchPriority(): Promise<void> {
    return this.reads.fetchPriority(this.profileToken);
  }

  fetchActivity(): Promise<void> {
    return this.reads.fetchActivity(this.profileToken);
  }

  /** The app bar's back arrow. */
  back(): void {
    if (this.idle) this.deps.close();
  }

  // ---- statistics and menu ----

  openRating(): void {
    if (this.idle) void this.push(this.deps.openers.rating(this.profileToken));
  }

  openBalance(): void {
    if (this.idle) void this.push(this.deps.openers.balanceHistory(this.profile, false));
  }

  /** From the statistics cell: the priority is not reloaded afterwards. */
  openPriorityFromStats(): void {
    if (this.idle) void this.push(this.deps.openers.priority(this.profileToken));
  }

  async openPriorityFromMenu(): Promise<void> {
    if (!this.idle) return;
    await this.push(this.deps.openers.priority(this.profileToken));
    await this.fetchPriority();
  }

  async openActivity(): Promise<void> {
    if (!this.idle) return;
    await this.push(this.deps.openers.activity(this.profileToken));
    await this.fetchActivity();
  }

  openOrderHistory(): void {
    if (this.idle) void this.push(this.deps.openers.orderHistory());
  }

  openCards(): void {
    if (this.idle) void this.push(this.deps.openers.cards(this.profileToken));
  }

  openSupport(): void {
    if (this.idle) void this.push(this.deps.openers.support());
  }

  openBonus(): void {
    if (this.idle) void this.push(this.deps.openers.bonus(this.profileToken));
  }

  openSettings(): void {
    if (this.idle) void this.push(this.deps.openers.settings(this.profileToken));
  }

  /** The profile's token, else the stored one, else "". */
  private profileOrStoredToken(): Promise<string> {
    return profileOrStoredToken(this.profile?.driver_token, this.deps.preferences);
  }

  private async openWithToken(open: (token: string) => RouteSpec<unknown>): Promise<void> {
    if (!this.idle) return;
    let token: string;
    try {
      token = await this.profileOrStoredToken();
    } catch (e) {
      log(TAG, `preferences: ${errorText(e)}`);
      return;
    }
    if (token && !this.disposed) void this.push(open(token));
  }

  openPreorders(): Promise<void> {
    return this.openWithToken((t) => this.deps.openers.preorders(t, false));
  }

  openIntercity(): Promise<void> {
    return this.openWithToken((t) => this.deps.openers.intercity(t, false, false));
  }

  openRent(): Promise<void> {
    return this.openWithToken((t) => this.deps.openers.rent(t));
  }

  openShifts(): Promise<void> {
    return this.openWithToken((t) => this.deps.openers.shifts(t));
  }

  /** Runs an action that waits for status reads; more taps on it meanwhile do nothing. */
  private async once(action: StatusAction, run: () => Promise<void>): Promise<void> {
    if (!this.idle || this.pending.has(action)) return;
    this.pending.add(action);
    try {
      await run();
    } finally {
      this.pending.delete(action);
    }
  }

  readonly openDocuments = (): Promise<void> =>
    this.once('documents', async () => {
      try {
        const prefs = await this.deps.preferences();
        const token = this.profile ? this.profile.driver_token : storedDriverToken(prefs);
        if (!token) return;
        const parkToken = storedParkToken(prefs) ?? '';
        const status = await this.deps.docsStatus(token);
        if (!this.disposed) void this.push(this.deps.openers.documentsGate(token, parkToken, status));
      } catch (e) {
        log(TAG, `documents: ${errorText(e)}`);
        this.snack('Не удалось открыть документы');
      }
    });

  readonly openPhotoCheck = (): Promise<void> =>
    this.once('photo', async () => {
      try {
        const prefs = await this.deps.preferences();
        const token = storedDriverToken(prefs);
        if (token === null) return;
        const parkToken = storedParkToken(prefs) ?? '';
        const status = await this.deps.photoCheckStatus(token);
        if (!this.disposed) void this.push(this.deps.openers.photoCheckGate(token, parkToken, status));
      } catch (e) {
        log(TAG, `photo check: ${errorText(e)}`);
        this.snack('Не удалось открыть фотоконтроль');
      }
    });

  readonly openDiagnostics = (): Promise<void> =>
    this.once('diagnostics', async () => {
      let token: string;
      try {
        token = await this.profileOrStoredToken();
      } catch (e) {
        log(TAG, `diagnostics: ${errorText(e)}`);
        this.snack('Не удалось открыть диагностику');
        return;
      }
      const read = async <T>(what: string, load: (t: string) => Promise<T>): Promise<T | null> => {
        if (!token) return null;
        try {
          return await load(token);
        } catch (e) {
          log(TAG, `${what}: ${errorText(e)}`);
          return null;
        }
      };
      const photo = await read('photo-check status', this.deps.photoCheckStatus);
      const docs = await read('documents status', this.deps.docsStatus);
      const carClass = await read('car-class status', this.deps.carClassStatus);
      if (this.disposed) return;
      void this.push(
        this.deps.openers.diagnostics(
          diagnosticsArgs(
            { photo, docs },
            {
              onOpenDocs: () => void this.openDocuments(),
              onOpenPhotoCheck: () => void this.openPhotoCheck(),
              balance: this.profile?.balance ?? 0,
              currency: this.profile?.balance_indety ?? '',
              carClassStatus: carClass,
            },
          ),
        ),
      );
    });

  // ---- photo ----

  async showImageSourceDialog(): Promise<void> {
    if (!this.idle) return;
    const source = await this.push(this.deps.dialogs.photoSource());
    if (source) await this.pickAndUpload(source);
  }

  async pickAndUpload(source: ImageSource): Promise<void> {
    let file: ImageFile | null;
    try {
      file = await this.deps.picker.takePhoto({ ...PROFILE_PHOTO, source });
    } catch (e) {
      log(TAG, `picker: ${errorText(e)}`);
      this.snack('Ошибка при работе с изображением');
      return;
    }
    if (!file) return;
    if (this.disposed) {
      file.release();
      return;
    }
    this.showLoading('Загрузка фото...');
    let bytes: Uint8Array;
    try {
      bytes = await file.readBytes();
    } catch (e) {
      log(TAG, `reading the photo: ${errorText(e)}`);
      file.release();
      this.hideLoading();
      this.snack('Файл не найден');
      return;
    }
    if (bytes.length > MAX_PHOTO_BYTES) {
      file.release();
      this.hideLoading();
      this.snack('Изображение слишком большое (макс. 5 МБ)');
      return;
    }
    // The picked photo is shown while it uploads; the one before it comes back unless the server takes it.
    const previous = this.localFile;
    if (this.disposed) {
      file.release();
    } else {
      this.localFile = file;
      this.notify();
    }
    const putBack = () => {
      if (this.localFile !== file) return;
      file.release();
      this.localFile = previous;
      this.notify();
    };
    let token: string | null;
    try {
      token = storedDriverToken(await this.deps.preferences());
    } catch (e) {
      log(TAG, `preferences: ${errorText(e)}`);
      putBack();
      this.hideLoading();
      this.snack('Ошибка при работе с изображением');
      return;
    }
    if (token === null) {
      putBack();
      this.hideLoading();
      this.snack('Токен авторизации не найден');
      return;
    }
    const result = await this.deps.uploadPhoto(token, bytes);
    this.hideLoading();
    this.snack(photoUploadMessage(result));
    if (result.kind !== 'accepted') {
      putBack();
      return;
    }
    if (!result.imgUrl) return; // taken without an address: the picked file stays in the header
    if (!this.disposed) {
      this.avatarUrl = result.imgUrl;
      if (this.localFile === file) {
        file.release();
        this.localFile = null;
      }
      previous?.release();
      this.notify();
    }
    try {
      this.deps.updateAvatar(result.imgUrl);
    } catch (e) {
      log(TAG, `updateAvatar: ${errorText(e)}`);
    }
  }

  // ---- parks ----

  showParkSheet(profile: DriverProfile): void {
    if (this.disposed) return;
    void this.push(this.deps.dialogs.parks(profile, this));
  }

  async launchPhone(contact: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.deps.urlLauncher.open(`tel:${dialNumber(contact)}`);
    } catch (e) {
      log(TAG, `dialler: ${errorText(e)}`);
    }
    if (!opened) this.snack('Не удалось открыть номер');
  }

  async confirmSwitchPark(park: DriverParkOption): Promise<void> {
    if (this.switching || this.disposed) return;
    const yes = await this.push(this.deps.dialogs.switchPark(park));
    if (yes) await this.switchPark(park);
  }

  /** Once started, a second switch is refused until this one has failed. */
  async switchPark(park: DriverParkOption): Promise<void> {
    if (this.switching || this.disposed) return;
    this.switching = true;
    this.showLoading('Смена таксопарка...');
    try {
      const prefs = await this.deps.preferences();
      await writeSessionTokens(prefs, park.driverToken, park.parkToken);
      await this.deps.session.resetSocket();
      await this.deps.session.resetLocation();
      await (this.deps.delay ?? defaultDelay)(SWITCH_PAUSE_MS);
      void this.deps.appNavigator()?.pushAndRemoveUntil(this.deps.homeRoute());
    } catch (e) {
      log(TAG, `park switch: ${errorText(e)}`);
      this.switching = false;
      this.hideLoading();
      this.snack('Не удалось сменить таксопарк');
    }
  }

  // ---- sign-out and account deletion ----

  async showLogoutConfirmation(): Promise<void> {
    if (!this.idle) return;
    if (await this.push(this.deps.dialogs.logout())) await this.performLogout();
  }

  /** Runs once per page; ends on the sign-in screen whatever step failed. */
  async performLogout(message = 'Выход из аккаунта...'): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    this.showLoading(message);
    const session = this.deps.session;
    await runSignOut({
      logoutEvent: this.deps.logoutEvent,
      resetSocket: () => session.resetSocket(),
      resetLocation: () => session.resetLocation(),
      sendUnsentCompletions: (withinMs) => session.sendUnsentCompletions(withinMs),
      clearOrderStore: () => session.clearOrderStore(),
      preferences: this.deps.preferences,
      removePushTokenListener: this.deps.removePushTokenListener,
      finishing: (on) => this.showLoading(on ? FINISHING_MESSAGE : message),
    });
    this.hideLoading();
    this.showSignIn();
  }

  private showSignIn(): void {
    void this.deps.appNavigator()?.pushAndRemoveUntil(this.deps.authRoute());
  }

  /** The profile's phone, else the stored user's, else "". */
  async accountPhone(): Promise<string> {
    const own = this.profile?.telephone.trim() ?? '';
    if (own) return own;
    try {
      const stored: unknown = JSON.parse((await this.deps.preferences()).getString('user_data') ?? 'null');
      const phone = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>).phone_number : null;
      return (scalarText(phone) ?? '').trim();
    } catch {
      return '';
    }
  }

  /** The profile's driver token, else the stored one, else "". */
  async accountToken(): Promise<string> {
    return profileOrStoredToken(this.profile?.driver_token.trim(), this.deps.preferences).catch(() => '');
  }

  async showDeleteAccountConfirmation(): Promise<void> {
    if (!this.idle) return;
    if (await this.push(this.deps.dialogs.deleteAccount())) await this.requestDeleteCode();
  }

  private async requestDeleteCode(): Promise<void> {
    const phone = await this.accountPhone();
    if (!phone) {
      this.snack('Не удалось определить номер телефона');
      return;
    }
    this.showLoading('Отправляем код...');
    const error = await this.deps.sendCode(phone);
    this.hideLoading();
    if (this.disposed) return;
    if (error) {
      this.snack(error);
      return;
    }
    void this.push(this.deps.dialogs.deleteCode(phone, () => this.accountToken(), () => void this.accountDeleted()));
  }

  /** The account is gone on the server: the closing dialog while the page is shown, then sign-out in any case. */
  private async accountDeleted(): Promise<void> {
    if (!this.disposed) await this.push(this.deps.dialogs.accountDeleted());
    await this.performLogout(FINISHING_MESSAGE);
  }
}

function defaultDelay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
