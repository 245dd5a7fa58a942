/*
 * Drives the wallet sheet from the typed amount to its ending, with the real service and payment
 * classes over a fake HTTP client and a fake wallet channel. `setup` scripts the bill, the wallet
 * and the credit answers, then enters the sheet; each test waits for the config, types an amount,
 * pays and moves fake time. The endings are judged by the snapshot, the balances passed to `close`
 * and the sequence of requests. That sequence matters as much as the message, because it shows
 * whether the bill was checked, polled or abandoned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdramService } from './idram_service';
import { IdramConfig } from '@/core/services/api/topup_config';
import { IdramPayment } from './idram_payment';
import { FakeHaptics } from '@/platform/haptics/haptics.fake';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { FakeIdramChannel, type IdramChannelScript } from '@/platform/idram_channel/idram_channel.fake';
import { LifecycleHub } from '@/platform/lifecycle/lifecycle';
import { IdramSheetState } from './idram_sheet_state';

const BILL = { success: true, bill_no: 'B-1', receiver_id: 'R', receiver_name: 'Brelo', amount: 1500 };
const NOT_YET = { json: { success: true, credited: false } };
const CREDITED = { json: { success: true, credited: true, balance: 9000 } };

interface Setup {
  begin?: FakeAnswer;
  wallet?: IdramChannelScript;
  /** Status answers in order; the last keeps answering. */
  statuses?: FakeAnswer[];
  config?: IdramConfig;
}

/**
 * The default limits are 100 to 200000 with no commission, and by default the wallet answers code
 * 0, which decodes as paid, while the credit never arrives.
 */
function setup({ begin = { json: BILL }, wallet = { answer: { errorCode: 0 } }, statuses = [NOT_YET], config = new IdramConfig(true, 100, 200000, 0) }: Setup = {}) {
  const http = new FakeHttpClient().on('POST', '/api/driver/idram/topup', begin).on('POST', '/api/driver/idram/topup/failed', { json: { success: true } });
  for (const s of statuses) http.on('GET', '/api/driver/idram/topup/status', s);
  // The pauses between credit reads resolve at once, so the fake clock moves only for the sheet's
  // own timers.
  const service = new IdramService({ http, baseUrl: () => 'http://api.test', sleep: () => Promise.resolve() });
  // Replaced on the instance so that loading the settings sends no request; `http.requests[0]` is
  // then the bill request.
  service.config = async () => config;
  const channel = new FakeIdramChannel().next(wallet);
  const lifecycle = new LifecycleHub();
  const haptics = new FakeHaptics();
  const closed: (number | null)[] = [];
  const state = new IdramSheetState('tok', {
    service,
    payment: new IdramPayment(() => channel),
    lifecycle,
    haptics,
    close: (b) => closed.push(b),
  });
  state.enter();
  // Shortens the requests to their path endings; the bill request has nothing left after the
  // replacement and is shown as 'begin'.
  const paths = () => http.requests.map((r) => new URL(r.url).pathname.replace('/api/driver/idram/topup', '') || 'begin');
  return { state, http, channel, lifecycle, haptics, closed, paths };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Names for the expected `messageIsNotice` values: an error is red, the processing notice green.
 */
const RED = false;
const GREEN = true;

describe('wallet sheet endings', () => {
  // The request lists show how each ending treats the bill. A cancelled or unopened wallet gets
  // one credit read before '/failed'. A failed payment gets thirteen: twelve from the polling and
  // one more just before the bill is dropped. Paid without a credit stops after twelve and never
  // sends '/failed'.
  it.each<[string, Setup, string, boolean, string[]]>([
    ['below the minimum', {}, 'Минимальная сумма — 100 ֏', RED, []],
    ['503 at begin', { begin: { status: 503, json: {} } }, 'Пополнение через Idram временно не работает. Попробуйте позже', RED, ['begin']],
    ['cancelled in the wallet', { wallet: { answer: { errorCode: 110099 } } }, 'Платёж отменён', RED, ['begin', '/status', '/failed']],
    ['paid without a credit', { wallet: { answer: { errorCode: 0, outcome: 'paid' } } }, 'Платёж обрабатывается. Баланс обновится автоматически', GREEN, ['begin', ...Array(12).fill('/status')]],
    ['failed with a message', { wallet: { answer: { errorCode: 7, message: 'Недостаточно средств' } } }, 'Недостаточно средств', RED, ['begin', ...Array(13).fill('/status'), '/failed']],
    ['failed without a message', { wallet: { answer: { errorCode: 7 } } }, 'Платёж не прошёл', RED, ['begin', ...Array(13).fill('/status'), '/failed']],
    ['not installed', { wallet: { platformError: 'IDRAM_NOT_INSTALLED' } }, 'Приложение Idram не установлено. Установите его, чтобы пополнять баланс', RED, ['begin', '/status', '/failed']],
    ['another platform error', { wallet: { platformError: 'LAUNCH_FAILED', message: 'x' } }, 'Не удалось открыть Idram', RED, ['begin', '/status', '/failed']],
    ['a thrown error', { wallet: { thrown: new TypeError('boom') } }, 'Не удалось открыть Idram', RED, ['begin', '/status', '/failed']],
    ['a non-map answer', { wallet: { answer: [1, 2] } }, 'Не удалось открыть Idram', RED, ['begin', '/status', '/failed']],
    ['a text errorCode', { wallet: { answer: { errorCode: '0' } } }, 'Не удалось открыть Idram', RED, ['begin', '/status', '/failed']],
    ['silence without leaving the app', { wallet: 'silent' }, 'Не удалось открыть Idram', RED, ['begin', '/status', '/failed']],
  ])('%s', async (name, s, text, green, paths) => {
    const t = setup(s);
    // Lets the config requested by `enter` arrive; before that the sheet still holds the disabled
    // one, with other limits.
    await vi.runAllTimersAsync();
    t.state.setAmountText(name === 'below the minimum' ? '' : '1500');
    // Started without awaiting, because the silent wallet settles only when the 15 s limit fires
    // on the fake clock below.
    const done = t.state.pay();
    await vi.runAllTimersAsync();
    await done;
    const snap = t.state.getSnapshot();
    expect([snap.message, snap.messageIsNotice, snap.busy, snap.progress]).toEqual([text, green, false, '']);
    expect(t.paths()).toEqual(paths);
    expect(t.closed).toEqual([]);
  });

  it('the wallet gets the bill, not the typed amount', async () => {
    const t = setup();
    await vi.runAllTimersAsync();
    // Typed 1400 while the server's bill says 1500, so the two sources can be told apart in the
    // wallet's arguments.
    t.state.setAmountText('1400');
    void t.state.pay();
    await vi.runAllTimersAsync();
    expect(t.channel.calls[0].args).toMatchObject({ receiverId: 'R', receiverName: 'Brelo', title: 'B-1', amount: 1500 });
  });

  it('silent, then back from the wallet: unknown after 3 s, credit polled, bill left open', async () => {
    const t = setup({ wallet: 'silent' });
    await vi.runAllTimersAsync();
    t.state.setAmountText('1500');
    const done = t.state.pay();
    await vi.advanceTimersByTimeAsync(1000);
    // Comes 1 s after the start, well inside the 15 s open limit, and so cancels it.
    t.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(60_000); // away in the wallet: no time limit
    expect(t.state.getSnapshot().progress).toBe('Открываем Idram…');
    t.lifecycle.emit('resumed');
    // Stops 100 ms short of the 3 s grace: no credit read may have been sent yet.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(t.paths()).toEqual(['begin']);
    await vi.runAllTimersAsync();
    await done;
    expect(t.state.getSnapshot()).toMatchObject({ message: 'Платёж обрабатывается. Баланс обновится автоматически', messageIsNotice: true, busy: false });
    // Silence does not prove that the payment failed, so the bill must not be reported as such.
    expect(t.paths()).not.toContain('/failed');
    // Settling the wallet call removes its lifecycle listener; one left behind would pile up with
    // each payment.
    expect(t.lifecycle.listenerCount).toBe(0);
  });

  it('a stray return for another bill is ignored; the right one is taken', async () => {
    const t = setup({ wallet: 'silent', statuses: [CREDITED] });
    await vi.runAllTimersAsync();
    t.state.setAmountText('1500');
    const done = t.state.pay();
    await vi.advanceTimersByTimeAsync(10);
    t.lifecycle.emit('paused');
    // Had this return been taken, its code would have ended the payment as cancelled; the sheet
    // must stay busy instead.
    expect(t.channel.returnFor('OTHER', { errorCode: 110099 })).toBe(false);
    expect(t.state.getSnapshot().busy).toBe(true);
    expect(t.channel.returnFor('B-1', { errorCode: 0 })).toBe(true);
    await vi.runAllTimersAsync();
    await done;
    expect(t.closed).toEqual([9000]);
    expect(t.haptics.events).toContain('impact:medium');
  });

  // The wallet reports no payment, yet the single check finds the money. The credit wins: one
  // '/status', no '/failed', and the sheet closes with 9000.
  it.each<[string, IdramChannelScript]>([
    ['cancelled', { answer: { errorCode: 110099 } }],
    ['not installed', { platformError: 'IDRAM_NOT_INSTALLED' }],
  ])('credited at the check before abandoning (%s): closes with the balance, nothing abandoned', async (_, wallet) => {
    const t = setup({ wallet, statuses: [CREDITED] });
    await vi.runAllTimersAsync();
    t.state.setAmountText('1500');
    await Promise.all([t.state.pay(), vi.runAllTimersAsync()]);
    expect(t.closed).toEqual([9000]);
    expect(t.paths()).toEqual(['begin', '/status']);
  });

  // The first read finds nothing and the second succeeds, so polling ends early.
  it('credited on the second read closes with the balance', async () => {
    const t = setup({ statuses: [NOT_YET, CREDITED] });
    await vi.runAllTimersAsync();
    t.state.setAmountText('1500');
    await Promise.all([t.state.pay(), vi.runAllTimersAsync()]);
    expect(t.closed).toEqual([9000]);
  });
});

describe('wallet sheet amount', () => {
  it('reads commas, filters other characters, shows the commission and the sum', async () => {
    const t = setup({ config: new IdramConfig(true, 100, 200000, 2.5) });
    await vi.runAllTimersAsync();
    // The space is dropped and the comma kept in the field; it is read as a decimal point only
    // when parsed, so 1500,5 is sent as 1500.5 below.
    t.state.setAmountText('1 500,5');
    expect(t.state.getSnapshot().amountText).toBe('1500,5');
    t.state.setAmountText('1000');
    // 2.5% of 1000 is 25, giving 1025.00. With a commission the sum shows two decimals, without
    // one it is a whole number.
    expect(t.state.getSnapshot()).toMatchObject({ commissionLine: 'Комиссия 2.5% · к оплате 1025.00 ֏', payLabel: 'Оплатить 1025.00 ֏' });
    t.state.setAmountText('1500,5');
    void t.state.pay();
    // Advancing by zero moves no clock time but lets pending promises run, which is enough for the
    // bill request to be sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(t.http.requests[0].body as string).amount).toBe(1500.5);
  });

  it('no commission: no line, whole sum; below the minimum the plain label', async () => {
    const t = setup();
    await vi.runAllTimersAsync();
    expect(t.state.getSnapshot().payLabel).toBe('Оплатить в Idram');
    t.state.setAmountText('1000');
    expect(t.state.getSnapshot()).toMatchObject({ commissionLine: null, payLabel: 'Оплатить 1000 ֏' });
  });

  it('chip 3000 selects, 3000.5 deselects; a chip clears the message', async () => {
    const t = setup();
    await vi.runAllTimersAsync();
    // Paying with an empty field leaves the minimum-amount message, giving the chip something to
    // clear.
    await t.state.pay();
    t.state.pickPreset(3000);
    const chip = () => t.state.getSnapshot().chips.find((c) => c.value === 3000)!;
    expect([t.state.getSnapshot().amountText, chip().selected, t.state.getSnapshot().message]).toEqual(['3000', true, null]);
    // A chip is selected by exact equality with the parsed amount, so half a dram over is no
    // match.
    t.state.setAmountText('3000.5');
    expect(chip().selected).toBe(false);
    expect(t.haptics.events).toEqual(['selection']);
  });

  it('above the maximum', async () => {
    const t = setup({ config: new IdramConfig(true, 100, 5000, 0) });
    await vi.runAllTimersAsync();
    // One above the limit; the comparison is strict, so 5000 itself would be accepted.
    t.state.setAmountText('5001');
    await t.state.pay();
    expect(t.state.getSnapshot().message).toBe('Максимальная сумма — 5000 ֏');
  });
});
