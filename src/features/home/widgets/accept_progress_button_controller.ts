/** The operations an attached accept button answers. */
export interface AcceptButtonCallbacks {
  startCountDown(): void;
  buttonLoading(): void;
  defaultButton(): void;
}

/**
 * Drives the offer's accept button from outside: the owner keeps one for its life, the shown button
 * attaches itself; with no button attached every call does nothing.
 */
export class AcceptProgressButtonController {
  private attached: AcceptButtonCallbacks | null = null;

  /** Attaches a button (replacing an earlier one); the returned release detaches it if still attached. */
  attach(callbacks: AcceptButtonCallbacks): () => void {
    this.attached = callbacks;
    return () => {
      if (this.attached === callbacks) this.attached = null;
    };
  }

  startCountDown(): void {
    this.attached?.startCountDown();
  }

  buttonLoading(): void {
    this.attached?.buttonLoading();
  }

  defaultButton(): void {
    this.attached?.defaultButton();
  }
}

/** The accept button's activity numbers: "+5", "0", "−3". */
export function signedActivity(n: number): string {
  return n >= 1 ? `+${n}` : n < 0 ? `−${Math.abs(n)}` : String(n);
}
