/**
 * The order sheet's own view state: whether it is open and on which order, its key (a new one builds
 * it afresh), the peek or full content, the cancel confirmation, the masked call under way and the
 * passenger's rating. The trip state machine drives it; the sheet and its panels render it.
 */
import type { OrderView } from '../order_view';
import { ViewState } from '@/core/utils/view_state';

export interface OrderSheetSnapshot {
  detailsOpen: boolean;
  /** The order the open sheet was opened on. */
  detailsOrder: OrderView | null;
  sheetKey: string;
  sheetExpanded: boolean;
  passengerRating: number;
  ratingSubmitting: boolean;
  cancelConfirmVisible: boolean;
  cancelSubmitting: boolean;
  cancelOrderUuid: string;
  maskedCallInProgress: boolean;
}

export class OrderSheetState extends ViewState<OrderSheetSnapshot> {
  private detailsOpen = false;
  private detailsOrder: OrderView | null = null;
  private sheetKey = 'bottom-sheet-initial';
  private sheetExpanded = true;
  private passengerRating = 0;
  private ratingSubmitting = false;
  private cancelConfirmVisible = false;
  private cancelSubmitting = false;
  private cancelOrderUuid = '';
  private maskedCallInProgress = false;

  protected buildSnapshot(): OrderSheetSnapshot {
    return {
      detailsOpen: this.detailsOpen,
      detailsOrder: this.detailsOrder,
      sheetKey: this.sheetKey,
      sheetExpanded: this.sheetExpanded,
      passengerRating: this.passengerRating,
      ratingSubmitting: this.ratingSubmitting,
      cancelConfirmVisible: this.cancelConfirmVisible,
      cancelSubmitting: this.cancelSubmitting,
      cancelOrderUuid: this.cancelOrderUuid,
      maskedCallInProgress: this.maskedCallInProgress,
    };
  }

  get isOpen(): boolean {
    return this.detailsOpen;
  }
  get shownOrder(): OrderView | null {
    return this.detailsOrder;
  }
  get confirmingCancel(): boolean {
    return this.cancelConfirmVisible;
  }
  get cancelSubmittingNow(): boolean {
    return this.cancelSubmitting;
  }
  get cancelUuid(): string {
    return this.cancelOrderUuid;
  }
  get rating(): number {
    return this.passengerRating;
  }
  get submittingRating(): boolean {
    return this.ratingSubmitting;
  }
  get callInProgress(): boolean {
    return this.maskedCallInProgress;
  }

  /** Opens on the order. */
  open(order: OrderView): void {
    this.detailsOrder = order;
    this.detailsOpen = true;
    this.notify();
  }

  /** The order shown changed (a server change): the open sheet shows the new copy. */
  showOrder(order: OrderView | null): void {
    this.detailsOrder = order;
    this.notify();
  }

  /** Closes; the confirmation goes with it. */
  close(): void {
    this.cancelConfirmVisible = false;
    this.cancelSubmitting = false;
    this.detailsOpen = false;
    this.detailsOrder = null;
    this.notify();
  }

  /** The open sheet built afresh under `key`; nothing while closed. */
  rebuild(key: string): void {
    if (!this.detailsOpen) return;
    this.sheetKey = key;
    this.notify();
  }

  /** The peek (false) or the full content (true). */
  setExpanded(expanded: boolean): void {
    if (expanded === this.sheetExpanded) return;
    this.sheetExpanded = expanded;
    this.notify();
  }

  /** The driver-cancel confirmation for the order; the sheet falls back to its peek. */
  showCancelConfirmation(orderUuid: string): void {
    this.cancelOrderUuid = orderUuid;
    this.cancelSubmitting = false;
    this.cancelConfirmVisible = true;
    this.sheetExpanded = false;
    this.notify();
  }

  /** Hides the confirmation; `reopen` opens the sheet's content again. */
  hideCancelConfirmation(reopen: boolean): void {
    this.cancelConfirmVisible = false;
    this.cancelSubmitting = false;
    if (reopen) this.sheetExpanded = true;
    this.notify();
  }

  setCancelSubmitting(submitting: boolean): void {
    this.cancelSubmitting = submitting;
    this.notify();
  }

  setRating(stars: number): void {
    this.passengerRating = stars;
    this.notify();
  }

  setRatingSubmitting(submitting: boolean): void {
    this.ratingSubmitting = submitting;
    this.notify();
  }

  setMaskedCall(inProgress: boolean): void {
    this.maskedCallInProgress = inProgress;
    this.notify();
  }
}
