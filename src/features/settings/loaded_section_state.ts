import { errorText, log } from '@/core/utils/logger';
import { ViewState } from '@/core/utils/view_state';
import { HttpNetworkError, HttpTimeoutError } from '@/platform/http/http';

/** What a settings block says when it could not reach the server. */
export const CONNECTION_FAILED = 'Ошибка соединения';

/**
 * The driver's text of a settings failure that is not the client's own: a lost connection or a
 * time-out reads "Ошибка соединения", anything else (an answer that could not be read) the block's
 * own Russian text. The raw error goes to the log only.
 */
export function settingsFailureText(tag: string, e: unknown, fallback: string): string {
  log(tag, `load failed: ${errorText(e)}`);
  return e instanceof HttpNetworkError || e instanceof HttpTimeoutError ? CONNECTION_FAILED : fallback;
}

/**
 * A settings block that loads its view when first shown and again on "Повторить": the client's own
 * error shows its message, any other failure a Russian text (`settingsFailureText`). A block that
 * has left the screen changes nothing.
 */
export abstract class LoadedSectionState<V, S> extends ViewState<S> {
  protected loading = true;
  protected error: string | null = null;

  protected constructor(protected view: V) {
    super();
  }

  protected abstract fetchView(): Promise<V>;

  /** The message of the client's own error kind; null for any other failure. */
  protected abstract clientMessage(error: unknown): string | null;

  /** The log tag and the block's own text for a failure that is not the client's. */
  protected abstract readonly failure: { tag: string; text: string };

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const view = await this.fetchView();
      if (this.disposed) return;
      this.view = view;
    } catch (e) {
      if (this.disposed) return;
      this.error = this.clientMessage(e) ?? settingsFailureText(this.failure.tag, e, this.failure.text);
    }
    this.loading = false;
    this.notify();
  }
}
