import type { Clock } from './clock';
import { ViewState } from './view_state';

/**
 * Base of a form sheet's state: the form's fields, the busy flag while it is sent, the error text
 * the sheet shows, and the sending step, which survives a thrown error and a sheet closed meanwhile.
 * A subclass builds the snapshot, checks its fields and says what success and failure do.
 */
export abstract class FormSheetState<F extends object, S> extends ViewState<S> {
  /** A send is under way; the form does not start another. */
  protected busy = false;
  /** The failure shown on the sheet; null when there is none. */
  protected error: string | null = null;

  constructor(protected readonly fields: F, clock?: Clock) {
    super(clock);
  }

  /** Neither sending nor closed: the form may be changed and sent. */
  protected get idle(): boolean {
    return !this.busy && !this.disposed;
  }

  /** Sets one field and repaints. */
  protected setField<K extends keyof F>(key: K, value: F[K]): void {
    this.fields[key] = value;
    this.notify();
  }

  /** Starts a send: busy, the error cleared. False when one is under way or the sheet is closed. */
  protected begin(): boolean {
    if (!this.idle) return false;
    this.busy = true;
    this.error = null;
    this.notify();
    return true;
  }

  /** Ends a send, with the failure to show (null on success). Does nothing once closed. */
  protected finish(error: string | null = null): void {
    if (this.disposed) return;
    this.busy = false;
    this.error = error;
    this.notify();
  }

  /**
   * A send that begins the form's busy life: its answer, `failed` when it throws, or null when a
   * send is under way or the sheet closed before the answer came.
   */
  protected async send<R>(call: () => Promise<R>, failed: R): Promise<R | null> {
    if (!this.begin()) return null;
    let result: R;
    try {
      result = await call();
    } catch {
      result = failed;
    }
    return this.disposed ? null : result;
  }
}
