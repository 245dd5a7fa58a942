import { ViewState } from '@/core/utils/view_state';
import type { OtpProof } from '@/features/auth';
import type { Clock } from '@/core/utils/clock';

const RESEND_SECONDS = 60;

/** The sign-in repository's calls the sheet makes. */
export interface DeleteAccountClient {
  sendOTP(phone: string): Promise<string | null>;
  verifyOTPProof(phone: string, code: string): Promise<OtpProof>;
  deleteAccount(driverToken: string, verifyToken: string): Promise<string | null>;
}

export interface DeleteAccountSheetDeps {
  /** Runs the screen's timers. */
  clock?: Clock;
  client: DeleteAccountClient;
  /** The driver token of the account (the profile's, else the stored one; "" for none). */
  accountToken: () => Promise<string>;
  /** Closes the sheet; true once the account is deleted. */
  close: (deleted: boolean) => void;
  /**
   * The server deleted the account. Called also when the sheet was closed while the deletion was
   * out: the account is gone either way, so the profile must still sign out.
   */
  deleted: () => void;
}

export interface DeleteAccountSnapshot {
  phone: string;
  code: string;
  secondsLeft: number;
  busy: boolean;
  error: string | null;
}

/** The code sheet of the account deletion: the code, the resend countdown and the deletion. */
export class DeleteAccountSheetState extends ViewState<DeleteAccountSnapshot> {
  private code = '';
  private secondsLeft = RESEND_SECONDS;
  private busy = false;
  private error: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly phone: string,
    private readonly deps: DeleteAccountSheetDeps,
  ) {
    super(deps.clock);
  }

  protected buildSnapshot(): DeleteAccountSnapshot {
    return { phone: this.phone, code: this.code, secondsLeft: this.secondsLeft, busy: this.busy, error: this.error };
  }

  /** Starts the countdown when the sheet is first shown. */
  enter(): void {
    this.startCountdown();
  }

  private startCountdown(): void {
    this.clearRepeating(this.timer);
    this.timer = this.setRepeating(() => {
      if (this.secondsLeft > 0) {
        this.secondsLeft -= 1;
        this.notify();
      }
      if (this.secondsLeft <= 0) {
        this.clearRepeating(this.timer);
        this.timer = null;
      }
    }, 1000);
  }

  /** Whether the countdown timer runs (tests). */
  get counting(): boolean {
    return this.timer !== null;
  }

  /** Digits only, at most six; typing clears a shown error. */
  setCode(text: string): void {
    this.code = text.replace(/[^0-9]/g, '').slice(0, 6);
    this.error = null;
    this.notify();
  }

  async resend(): Promise<void> {
    if (this.secondsLeft > 0 || this.busy || this.disposed) return;
    this.busy = true;
    this.error = null;
    this.notify();
    const error = await this.deps.client.sendOTP(this.phone);
    if (this.disposed) return;
    this.busy = false;
    this.error = error;
    if (error === null) {
      this.secondsLeft = RESEND_SECONDS;
      this.startCountdown();
    }
    this.notify();
  }

  async submit(): Promise<void> {
    if (this.busy || this.disposed) return;
    const code = this.code.trim();
    if (code.length < 6) {
      this.error = 'Введите код из 6 цифр';
      this.notify();
      return;
    }
    this.busy = true;
    this.error = null;
    this.notify();
    const fail = (message: string) => {
      this.busy = false;
      this.error = message;
      this.notify();
    };
    const proof = await this.deps.client.verifyOTPProof(this.phone, code);
    if (this.disposed) return;
    if (proof.error !== null || !proof.verifyToken) return fail(proof.error ?? 'Неверный код');
    const token = await this.deps.accountToken();
    if (this.disposed) return;
    if (!token) return fail('Сессия не найдена. Войдите заново');
    const refused = await this.deps.client.deleteAccount(token, proof.verifyToken);
    if (this.disposed) {
      if (refused === null) this.deps.deleted();
      return;
    }
    if (refused !== null) return fail(refused);
    this.clearRepeating(this.timer);
    this.timer = null;
    this.deps.close(true);
    this.deps.deleted();
  }

  cancel(): void {
    this.clearRepeating(this.timer);
    this.timer = null;
    this.deps.close(false);
  }
}
