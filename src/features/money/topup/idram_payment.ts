/**
 * The wallet payment plugin's shared side: one `pay` over the "idram_payment" channel, its result
 * and its error.
 */
import { isJsonMap, textOf, type JsonMap } from '@/core/utils/json';
import { platform } from '@/platform';
import { PlatformChannelError, IDRAM_NOT_INSTALLED, type IdramChannelPort } from '@/platform/idram_channel/idram_channel';

export const IDRAM_CALLBACK_SCHEME = 'brelodriver';
/** The wallet's code for a payment the driver cancelled. */
export const IDRAM_CANCELLED = 110099;

export type IdramOutcome = 'paid' | 'failed' | 'unknown';
const OUTCOMES: readonly string[] = ['paid', 'failed', 'unknown'];

export class IdramPaymentException extends Error {
  constructor(
    readonly code: string,
    override readonly message: string,
  ) {
    super(message);
    this.name = 'IdramPaymentException';
  }

  get isNotInstalled(): boolean {
    return this.code === IDRAM_NOT_INSTALLED;
  }

  override toString(): string {
    return `IdramPaymentException(code: ${this.code}, message: ${this.message})`;
  }
}

/** The native side's answer could not be read. */
export class IdramAnswerError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'IdramAnswerError';
  }
}

export class IdramPaymentResult {
  constructor(
    readonly outcome: IdramOutcome,
    readonly errorCode: number,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  /** Throws `IdramAnswerError` for an `errorCode` that is present and not a number. */
  static fromMap(map: JsonMap): IdramPaymentResult {
    const raw = map.errorCode ?? null;
    if (raw !== null && (typeof raw !== 'number' || !Number.isFinite(raw))) throw new IdramAnswerError('errorCode is not a number');
    const errorCode = raw === null ? 0 : Math.trunc(raw);
    const named = map.outcome ?? null;
    const outcome: IdramOutcome =
      named !== null && OUTCOMES.includes(textOf(named)) ? (textOf(named) as IdramOutcome) : errorCode === 0 ? 'paid' : 'failed';
    const message = map.message ?? null;
    return new IdramPaymentResult(outcome, errorCode, message === null ? null : textOf(message));
  }

  toString(): string {
    return `IdramPaymentResult(outcome: IdramOutcome.${this.outcome}, code: ${this.errorCode}, message: ${this.message})`;
  }
}

export class IdramPayment {
  constructor(private readonly channel: () => IdramChannelPort = () => platform().idramChannel) {}

  /**
   * Hands the payment to the wallet app and waits for its verdict. A platform error becomes
   * `IdramPaymentException`; an answer that is not a map, or unreadable, rejects as it is.
   */
  async pay(receiverId: string, receiverName: string, title: string, amount: number): Promise<IdramPaymentResult> {
    let answer: unknown;
    try {
      answer = await this.channel().invoke('pay', {
        receiverName,
        receiverId,
        title,
        amount,
        callbackScheme: IDRAM_CALLBACK_SCHEME,
        hasTip: false,
        tip: null,
      });
    } catch (e) {
      if (e instanceof PlatformChannelError) throw new IdramPaymentException(e.code, e.details ?? 'Unknown error');
      throw e;
    }
    if (!isJsonMap(answer)) throw new IdramAnswerError('the answer is not a map');
    return IdramPaymentResult.fromMap(answer);
  }
}
