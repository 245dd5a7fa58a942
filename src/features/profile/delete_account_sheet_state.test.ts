/*
 * Checks the state behind the account deletion sheet without rendering it. A helper builds the
 * state over a fake client that records its calls, starts the countdown as the mounted sheet
 * would, and exposes lists of what was closed and reported. Fake timers drive the 60-second
 * countdown, so the tests can also assert that no interval outlives the sheet. The later cases
 * follow submit through its chain of verify, account token and delete, stopping it or closing the
 * sheet at different points.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeleteAccountSheetState, type DeleteAccountClient } from './delete_account_sheet_state';
import { resendCountdown } from './profile_format';

/**
 * Each test may override single client calls or the account token; an empty token stands for a
 * driver without a session.
 */
function sheet(client: Partial<DeleteAccountClient> = {}, token = 'drv-1') {
  const calls: string[] = [];
  const closed: boolean[] = [];
  const deleted: string[] = [];
  const full: DeleteAccountClient = {
    // The comma expression logs the call and then yields null, which the state reads as success.
    sendOTP: async (phone) => (calls.push(`send ${phone}`), null),
    verifyOTPProof: async (phone, code) => (calls.push(`verify ${phone} ${code}`), { error: null, verifyToken: 'v-1' }),
    deleteAccount: async (t, v) => (calls.push(`delete ${t} ${v}`), null),
    ...client,
  };
  const s = new DeleteAccountSheetState('37477000001', {
    client: full,
    accountToken: async () => token,
    close: (d) => closed.push(d),
    deleted: () => deleted.push('deleted'),
  });
  s.enter();
  return { s, calls, closed, deleted };
}

/**
 * Repeats the view's choice between counter and resend button, so the tests can compare the text
 * the driver would see.
 */
const control = (s: DeleteAccountSheetState) => {
  const { secondsLeft } = s.getSnapshot();
  return secondsLeft > 0 ? resendCountdown(secondsLeft) : 'Ещё раз';
};

// Must run before sheet(), whose enter() creates the interval at once; otherwise a real timer
// would be started.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('account deletion code sheet', () => {
  it('"12345" gives "Введите код из 6 цифр" and sends nothing', async () => {
    const { s, calls } = sheet();
    s.setCode('12345');
    await s.submit();
    expect(s.getSnapshot().error).toBe('Введите код из 6 цифр');
    expect(calls).toEqual([]);
    s.setCode('123456');
    expect(s.getSnapshot().error).toBeNull();
  });

  it('keeps digits only, six at most', () => {
    const { s } = sheet();
    // Stripping non-digits gives 12345678, and the cut to six leaves 123456.
    s.setCode('1a2 3-45678');
    expect(s.getSnapshot().code).toBe('123456');
  });

  it('counts 0:60 down to 0:05, then offers "Ещё раз" and stops its timer', async () => {
    const { s } = sheet();
    expect(control(s)).toBe('0:60');
    await vi.advanceTimersByTimeAsync(1000);
    expect(control(s)).toBe('0:59');
    // 60 less 1 is 59, less 54 is 5; the last five ticks reach 0, and that same tick clears the
    // interval.
    await vi.advanceTimersByTimeAsync(54_000);
    expect(control(s)).toBe('0:05');
    await vi.advanceTimersByTimeAsync(5000);
    expect(control(s)).toBe('Ещё раз');
    expect(s.counting).toBe(false);
    expect(s.liveResources).toBe(0);
  });

  it('a refused resend stays at "Ещё раз" with the server\'s text; an accepted one restarts at 0:60', async () => {
    // The fake reads this variable at call time, so changing it later turns the next resend from
    // refused to accepted.
    let answer: string | null = 'Слишком много попыток. Попробуйте позже';
    const { s, calls } = sheet({ sendOTP: async (p) => (calls.push(`send ${p}`), answer) });
    await s.resend();
    expect(calls).toEqual([]); // not before the countdown ends
    await vi.advanceTimersByTimeAsync(60_000);
    await s.resend();
    expect(control(s)).toBe('Ещё раз');
    expect(s.getSnapshot()).toMatchObject({ busy: false, error: 'Слишком много попыток. Попробуйте позже' });
    answer = null;
    await s.resend();
    expect(control(s)).toBe('0:60');
    await vi.advanceTimersByTimeAsync(1000);
    expect(control(s)).toBe('0:59');
    // Three resends but two sends: the first returned early because the countdown still stood at
    // 60.
    expect(calls).toEqual(['send 37477000001', 'send 37477000001']);
  });

  it('a dismissed sheet leaves no timer', () => {
    const { s } = sheet();
    expect(s.liveResources).toBe(1);
    s.dispose();
    expect(s.liveResources).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('deletes with the verify token and the account token, then closes with true and reports the deletion', async () => {
    const { s, calls, closed, deleted } = sheet();
    s.setCode('123456');
    await s.submit();
    expect(calls).toEqual(['verify 37477000001 123456', 'delete drv-1 v-1']);
    expect(closed).toEqual([true]);
    expect(deleted).toEqual(['deleted']);
    // Nothing disposed the state here, so submit itself must have cleared the countdown.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Columns after the name: how the sheet closes, the expected close values, the server's answer
  // (null means deleted) and the expected reports.
  it.each([
    ['"Отмена"', (s: DeleteAccountSheetState) => s.cancel(), [false], null, ['deleted']],
    ['a swipe', (s: DeleteAccountSheetState) => s.dispose(), [], null, ['deleted']],
    ['"Отмена", the deletion then refused', (s: DeleteAccountSheetState) => s.cancel(), [false], 'Ошибка сервера', []],
  ])('closed by %s while the deletion is out, it still reports what the server did', async (_n, close, closings, answer, reported) => {
    // Holds the resolver of the pending deletion, so the test decides when the server answers.
    let answerDeletion!: (refusal: string | null) => void;
    const { s, closed, deleted } = sheet({ deleteAccount: () => new Promise((r) => (answerDeletion = r)) });
    s.setCode('123456');
    const submitting = s.submit();
    // Verification and the account token are awaited first; closing before deleteAccount is called
    // would make submit stop without deleting.
    await vi.waitFor(() => expect(answerDeletion).toBeDefined());
    close(s);
    s.dispose(); // the closed sheet is unmounted
    answerDeletion(answer);
    await submitting;
    expect(closed).toEqual(closings);
    expect(deleted).toEqual(reported);
  });

  // Each row breaks the chain one step later: the proof, its missing token, the account token, the
  // deletion. A proof with neither error nor token falls back to the wrong-code text.
  it.each([
    ['a refused code', { verifyOTPProof: async () => ({ error: 'Неверный код', verifyToken: null }) }, 'drv-1', 'Неверный код'],
    ['an accepted code without a token', { verifyOTPProof: async () => ({ error: null, verifyToken: null }) }, 'drv-1', 'Неверный код'],
    ['no driver token', {}, '', 'Сессия не найдена. Войдите заново'],
    ['a refused deletion', { deleteAccount: async () => 'Сначала завершите текущий заказ' }, 'drv-1', 'Сначала завершите текущий заказ'],
  ])('%s keeps the sheet open with its error', async (_n, client, token, error) => {
    const { s, closed } = sheet(client, token);
    s.setCode('123456');
    await s.submit();
    expect(s.getSnapshot()).toMatchObject({ busy: false, error });
    expect(closed).toEqual([]);
  });
});
