import { errorText } from '../../../../../core/utils/logger';
import { ViewState } from '../../../../../core/utils/view_state';

/**
 * A settings block that loads its view when first shown and again on "Повторить": the client's own
 * error shows its message, any other failure its text form. A block that has left the screen
 * changes nothing.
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
      this.error = this.clientMessage(e) ?? errorText(e);
    }
    this.loading = false;
    this.notify();
  }
}
