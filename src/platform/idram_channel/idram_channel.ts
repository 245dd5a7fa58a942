/**
 * The method channel "idram_payment" to the wallet app's native side. A call answers with whatever
 * the native side sends back, or fails with `PlatformChannelError` (a code and an optional message).
 */
export const IDRAM_NOT_INSTALLED = 'IDRAM_NOT_INSTALLED';

export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    readonly details?: string,
  ) {
    super(details ?? code);
    this.name = 'PlatformChannelError';
  }
}

export interface IdramChannelPort {
  /** Invokes `method` with the arguments; waits, with no time-out, for the native answer. */
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
}
