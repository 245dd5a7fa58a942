/**
 * Sign-out and account deletion over a running session against the stand-in server: what must have
 * reached the server first, and what must be gone from the phone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hubOf, waitUntil } from '../../../server/socket_testing';
import { standInSuite } from '../../../server/stand_in_testing';
import { memoryOrderStore, rowCounts, storeTripOfOrder, type MemoryOrderStore } from '@/core/database/order_store.fake';
import { PENDING_COMPLETIONS_KEY } from '@/core/services/order_actions';
import { OrderLogger } from '@/core/services/order_logger';
import { setLogSink, type LogSink } from '@/core/utils/logger';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { FakePosition } from '@/platform/position/position.fake';
import { SignedInSession } from '@/services/signed_in_session';
import { DeleteAccountSheetState } from './delete_account_sheet_state';
import { ProfileScreenState, type ProfileDeps } from './profile_screen_state';
import { profileFixture, profileOf } from './profile_test_fixture';

/**
 * One token ties the parts together: it is the stored auth_token, the session's own token, the
 * profile's driver_token and the key under which the hub's connections are looked up.
 */
const TOKEN = 'drv-sign-out';
/**
 * Row counts of a cleared order store. The comparison is exact, so a count added to rowCounts has
 * to be added here too.
 */
const EMPTY = { orders: 0, trip_states: 0, status_actions: 0, locations: 0, logs: 0 };
/**
 * The text kept under PENDING_COMPLETIONS_KEY: a JSON array with a single completion, so a retry
 * has exactly one order to send.
 */
const queued = (uuid: string) =>
  JSON.stringify([{ order_uuid: uuid, order_data: { cost: 1200, distance: 5000, logs: [] }, timestamp: '2026-01-10T09:00:00', status: '100', attempts: 0 }]);

const server = standInSuite({ drivers: 'any', perTest: true });
let previousSink: LogSink;
const lines: string[] = [];
/**
 * Sessions that signedIn has created; afterEach disposes them even when a test stops halfway.
 */
const running: SignedInSession[] = [];

// The array is emptied in place because the sink and the tests share the one constant; the sink
// that was set before is kept to be put back.
beforeEach(async () => {
  lines.length = 0;
  previousSink = setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  // splice(0) hands over the sessions and empties the list, so the next test does not dispose them
  // again. The sink is restored afterwards, so lines logged during disposal still land in this
  // test's array.
  await Promise.all(running.splice(0).map((s) => s.dispose()));
  setLogSink(previousSink);
});

/** A signed-in phone: the driver's session connected to the server, its order store holding a trip. */
async function signedIn(prefs: Record<string, string>) {
  // The caller's entries are spread last, so they can add to the two tokens or replace them.
  const f = await profileFixture({ prefs: { auth_token: TOKEN, park_token: 'park-1', ...prefs } });
  const orders: MemoryOrderStore = memoryOrderStore();
  // Gives the store rows to lose; with nothing stored, a later comparison with EMPTY would not
  // show that anything was cleared.
  await storeTripOfOrder(orders, 'o-done');
  // The session and the profile page share this one store, so the queue the session sends from is
  // the one the page clears.
  const preferences = async () => f.store;
  const session = new SignedInSession(TOKEN, {
    store: { sqlite: orders.sqlite, statusManager: orders.statusManager, logger: new OrderLogger(orders.sqlite, preferences) },
    socket: { baseUrl: () => server.url, companyKey: () => '123456', appMetaData: () => ({}) },
    position: () => new FakePosition(),
    http: new FetchHttpClient(),
    baseUrl: server.url,
    preferences,
  });
  // Registered before start, so that a session whose start fails is disposed too.
  running.push(session);
  expect(await session.start()).toBe(true);
  // A true answer from start is not taken as proof of a connection; the tests need an open socket
  // here, since they later check that it closes.
  await waitUntil(() => session.socket.state === 'connected', 'the connection');
  // Only the session part is real. Spread over the fixture's deps it replaces their whole session
  // object, while the other collaborators stay doubles.
  const deps: Partial<ProfileDeps> = {
    session: {
      resetSocket: () => session.socket.reset(),
      resetLocation: () => session.dispose(),
      // The page's time limit is handed on, so the page decides how long sign-out may wait for
      // unsent completions.
      sendUnsentCompletions: (withinMs) => session.orderService.retryPendingCompletions(withinMs),
      clearOrderStore: () => orders.dao.clearAll(),
    },
  };
  // every() also holds for an empty list, so this tells something only after the wait for the
  // connection above.
  const socketClosed = () => waitUntil(() => hubOf(server).connections(TOKEN).every((c) => !c.connected), 'the socket closed');
  return { f, orders, deps, socketClosed };
}

describe('sign-out over a running session', () => {
  it('sends a queued completion to the server before the store that holds it is cleared', async () => {
    const { f, orders, deps, socketClosed } = await signedIn({ [PENDING_COMPLETIONS_KEY]: queued('o-offline') });
    const confirmedAtClear: boolean[] = [];
    // Bound to its store because it is called below as a plain function. The wrapper looks at the
    // server at the very moment of clearing, which proves the order of the two steps and not just
    // their end result.
    const clear = f.store.clear.bind(f.store);
    f.store.clear = async () => {
      confirmedAtClear.push(server.ctx.state.orders.completions.has('o-offline'));
      await clear();
    };
    const s = new ProfileScreenState({ profile: profileOf({ driver_token: TOKEN }), openParksOnStart: false, asTab: true }, { ...f.deps, ...deps });
    const messages: string[] = [];
    // The loading message is passing, so each change is recorded; the last snapshot alone would
    // not show it.
    s.subscribe(() => messages.push(s.getSnapshot().loadingMessage));
    s.enter();

    await s.performLogout();

    // A single true means that the preferences were cleared once and that the server already had
    // the completion by then.
    expect(confirmedAtClear).toEqual([true]);
    // One entry means that the order was completed once, not sent twice during sign-out.
    expect(server.ctx.state.orders.completions.get('o-offline')).toHaveLength(1);
    expect(messages).toContain('Завершаем...');
    expect(f.store.getKeys()).toEqual([]);
    expect(await rowCounts(orders)).toEqual(EMPTY);
    expect(f.stack()).toEqual(['auth']);
    await socketClosed();
    expect(lines.filter((l) => l.includes('dropped at sign-out'))).toEqual([]);
  });

  it('logs by order what the server did not take before the store went', async () => {
    const { f, deps } = await signedIn({ [PENDING_COMPLETIONS_KEY]: queued('o-refused') });
    // The completion request gets a 503, so the order stays unconfirmed when the stores are
    // cleared.
    server.ctx.scripted.push('POST', '/api/order/action', { status: 503 });
    const s = new ProfileScreenState({ profile: profileOf({ driver_token: TOKEN }), openParksOnStart: false, asTab: true }, { ...f.deps, ...deps });
    s.enter();
    await s.performLogout();
    expect(lines.filter((l) => l.includes('dropped at sign-out'))).toEqual([
      '[ProfileSession] completions not confirmed by the server, dropped at sign-out: o-refused',
    ]);
    // An unconfirmed completion does not hold up sign-out: the queue goes with the other
    // preferences, and the log line is what remains of it.
    expect(f.store.getKeys()).toEqual([]);
  });
});

describe('account deletion over a running session', () => {
  it('a code sheet closed while the deletion is out still ends signed out once the server has deleted', async () => {
    const { f, orders, deps, socketClosed } = await signedIn({});
    // Set when the sheet asks for the deletion. Until the test calls it the request stays open,
    // which gives room to close the sheet in between.
    let answerDeletion!: (refusal: string | null) => void;
    let sheet!: DeleteAccountSheetState;
    // Replaces the fixture's code sheet with one backed by a real DeleteAccountSheetState. The
    // deps hold this same dialogs object, so the change reaches the page.
    f.dialogs.deleteCode = (phone, accountToken, deleted) => {
      sheet = new DeleteAccountSheetState(phone, {
        client: {
          sendOTP: async () => null,
          verifyOTPProof: async () => ({ error: null, verifyToken: 'v-1' }),
          deleteAccount: () => new Promise((resolve) => (answerDeletion = resolve)),
        },
        accountToken,
        close: (d) => f.navigator.pop(d),
        deleted,
      });
      return { name: 'delete_code_sheet', build: () => null };
    };
    const s = new ProfileScreenState({ profile: profileOf({ driver_token: TOKEN, telephone: '37477000001' }), openParksOnStart: false, asTab: true }, { ...f.deps, ...deps });
    s.enter();

    const asking = s.showDeleteAccountConfirmation();
    // The dialog is waited for because the call above is not awaited: it ends only after the
    // dialog has been answered.
    await vi.waitFor(() => expect(f.stack()).toEqual(['home', 'delete_account_dialog']));
    // Popping with true is the driver's "yes"; the page then opens the code sheet.
    f.navigator.pop(true);
    await asking;
    expect(f.stack()).toEqual(['home', 'delete_code_sheet']);
    sheet.setCode('123456');
    const submitting = sheet.submit();
    // Cancelling earlier would test a sheet closed before the deletion was requested, which is
    // another case.
    await vi.waitFor(() => expect(answerDeletion).toBeDefined());
    sheet.cancel(); // "Отмена" while the deletion is out
    sheet.dispose();
    expect(f.stack()).toEqual(['home']);

    // null means no refusal: the server has deleted the account, although its sheet is already
    // gone.
    answerDeletion(null);
    await submitting;
    await vi.waitFor(() => expect(f.stack()).toEqual(['home', 'account_deleted_dialog']));
    f.navigator.pop();
    // Closing the dialog sets off a sign-out whose promise the test does not hold, so the results
    // are polled for. The longer limit replaces the default of one second.
    await vi.waitFor(() => expect(f.stack()).toEqual(['auth']), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await rowCounts(orders)).toEqual(EMPTY));
    await vi.waitFor(() => expect(f.store.getKeys()).toEqual([]));
    await socketClosed();
  });
});
