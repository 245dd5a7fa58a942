/*
 * Runs the wallet payment call against a scripted channel and checks what the caller gets back.
 * The `pay` helper wires a new `IdramPayment` to the given channel with the same four arguments,
 * so the cases differ just in what the channel answers or throws. A readable answer is decoded
 * into a result, a platform error becomes `IdramPaymentException`, and other failures arrive as
 * they were thrown. The later cases also cover the fake channel itself, which other tests rely on.
 */
import { describe, expect, it } from 'vitest';
import { FakeIdramChannel } from '@/platform/idram_channel/idram_channel.fake';
import { BrowserIdramChannel } from '@/platform/idram_channel/idram_channel.browser';
import { IdramAnswerError, IdramPayment, IdramPaymentException } from './idram_payment';

const pay = (channel: FakeIdramChannel | BrowserIdramChannel) => new IdramPayment(() => channel).pay('R1', 'Brelo', '77', 1500);

describe('wallet payment channel', () => {
  // A recognised `outcome` wins over the code, so code 5 with 'paid' is paid. Otherwise the code
  // decides: 7.9 is cut to 7, 'weird' is ignored, and 7 is not 0, hence 'failed'. An empty map
  // counts as code 0 and so as paid.
  it.each([
    [{ errorCode: 0 }, 'paid', 0, null],
    [{ errorCode: 5 }, 'failed', 5, null],
    [{ errorCode: 5, outcome: 'paid' }, 'paid', 5, null],
    [{ errorCode: 110099, outcome: 'unknown' }, 'unknown', 110099, null],
    [{ outcome: 'unknown' }, 'unknown', 0, null],
    [{ errorCode: 7.9, outcome: 'weird', message: 'Нет денег' }, 'failed', 7, 'Нет денег'],
    [{}, 'paid', 0, null],
  ])('answer %j gives %s', async (answer, outcome, code, message) => {
    const r = await pay(new FakeIdramChannel().next({ answer }));
    expect([r.outcome, r.errorCode, r.message]).toEqual([outcome, code, message]);
  });

  it('sends the fixed arguments in order', async () => {
    const channel = new FakeIdramChannel().next({ answer: { errorCode: 0 } });
    await pay(channel);
    expect(channel.calls[0].method).toBe('pay');
    // Comparing entries rather than the object makes the order of the arguments count too.
    expect(Object.entries(channel.calls[0].args)).toEqual([
      ['receiverName', 'Brelo'],
      ['receiverId', 'R1'],
      ['title', '77'],
      ['amount', 1500],
      ['callbackScheme', 'brelodriver'],
      ['hasTip', false],
      ['tip', null],
    ]);
  });

  it('a platform error is an exception, "Unknown error" without a message', async () => {
    const e = await pay(new FakeIdramChannel().next({ platformError: 'LAUNCH_FAILED' })).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(IdramPaymentException);
    expect(String(e)).toBe('IdramPaymentException(code: LAUNCH_FAILED, message: Unknown error)');
    expect((e as IdramPaymentException).isNotInstalled).toBe(false);
  });

  it('the browser answers not installed', async () => {
    const e = await pay(new BrowserIdramChannel()).catch((x: unknown) => x);
    expect((e as IdramPaymentException).isNotInstalled).toBe(true);
  });

  // Nothing is coerced: the text '0' is rejected, not read as code 0.
  it.each([
    ['a non-map answer', { answer: 'ok' }, IdramAnswerError],
    ['a text errorCode', { answer: { errorCode: '0' } }, IdramAnswerError],
    ['a thrown error', { thrown: new TypeError('boom') }, TypeError],
  ] as const)('%s reaches the caller unconverted', async (_, script, type) => {
    await expect(pay(new FakeIdramChannel().next(script))).rejects.toBeInstanceOf(type);
  });

  it('the double answers only the return for the pending bill and refuses a second call', async () => {
    const channel = new FakeIdramChannel();
    expect(channel.returnFor('77', { errorCode: 0 })).toBe(false);
    // Left unawaited so that bill 77 stays pending while the second call is refused.
    const first = pay(channel);
    await expect(pay(channel)).rejects.toMatchObject({ code: 'PAYMENT_PENDING' });
    expect(channel.returnFor('78', { errorCode: 0 })).toBe(false);
    expect(channel.returnFor('77', { errorCode: 0, outcome: 'paid' })).toBe(true);
    expect((await first).outcome).toBe('paid');
    // '77' is listed because its first return came before any call was pending; the accepted one
    // is not recorded.
    expect(channel.ignoredReturns).toEqual(['77', '78']);
  });

  it('result text form', async () => {
    const r = await pay(new FakeIdramChannel().next({ answer: { errorCode: 0, message: 'ok' } }));
    expect(String(r)).toBe('IdramPaymentResult(outcome: IdramOutcome.paid, code: 0, message: ok)');
  });
});
