/*
 * Exercises ChatScreenState without rendering: a real ChatService runs over a fake socket, and the
 * tests read snapshots, sent payloads and collected snack texts. Each test plays the server by
 * answering a pending request or pushing an event, then lets the promises settle before it looks
 * at the result. Timers are faked throughout, so the wait for an acknowledgement can run out at
 * once. The cases cover loading, pushes, sending, and answers that arrive after disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatService } from './chat_service';
import { SocketChannel } from '@/core/services/socket/socket_channel';
import { FakeChannelSocket, FakeSocketSource } from '@/core/services/socket/socket_channel.fake';
import { CHAT_TEXTS, ChatScreenState, messageTime } from './chat_screen_state';

const UUID = 'o1';

/**
 * The state returned has already been entered, so its chat:history request is waiting for an
 * answer. Snapshots are read through snap() because a stored one would not show later changes.
 */
function setUp() {
  const socket = new FakeChannelSocket();
  const chat = new ChatService(new SocketChannel({ sockets: new FakeSocketSource(socket) }));
  const snacks: string[] = [];
  const state = new ChatScreenState({ orderUuid: UUID, passengerName: 'Анна' }, { chat, close: vi.fn(), snack: (m) => snacks.push(m) });
  state.enter();
  return { socket, chat, state, snacks, snap: () => state.getSnapshot() };
}

/** Lets the awaited answers settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Fake timers must be in place before setUp() sends the first request, or its time-out would run
// on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('chat screen: history', () => {
  it('shows the history, marks it read and keeps the composer while the chat is open', async () => {
    const { socket, snap } = setUp();
    expect(snap()).toMatchObject({ loading: true, active: true });
    socket.answer('chat:history', { active: true, messages: [{ id: 1, text: 'Я у подъезда' }] });
    await settle();
    expect(snap()).toMatchObject({ loading: false, active: true, loadFailed: false });
    expect(snap().messages.map((m) => m.text)).toEqual(['Я у подъезда']);
    // Loading the history marks the chat read by order alone; no message ids are sent.
    expect(socket.payloads('chat:read')).toEqual([{ order_uuid: UUID }]);
  });

  it('closes the chat only when the server says it is not active', async () => {
    const { socket, snap } = setUp();
    socket.answer('chat:history', { active: false, messages: [] });
    await settle();
    expect(snap()).toMatchObject({ active: false, loadFailed: false });
  });

  // Three routes into the same failed state: 15,000 ms without an answer, an answer that is no
  // object, and a message whose id "x" makes the parsing throw. The first also empties the sent
  // list, so that the answer given later goes to the reload and not to the expired request.
  it.each([
    ['a time-out', (s: FakeChannelSocket) => vi.advanceTimersByTimeAsync(15_000).then(() => void (s.sent.length = 0))],
    ['a bad answer', async (s: FakeChannelSocket) => s.answer('chat:history', 'oops')],
    ['a malformed answer', async (s: FakeChannelSocket) => s.answer('chat:history', { messages: [{ id: 'x' }] })],
  ])('keeps the composer after %s, offers a retry and loads again on reconnect', async (_, fail) => {
    const { socket, snap, state } = setUp();
    await fail(socket);
    await settle();
    expect(snap()).toMatchObject({ loading: false, active: true, loadFailed: true });

    // The reconnect starts a load only because the previous one failed and none is marked as
    // running.
    socket.state('connected');
    socket.answer('chat:history', { active: true, messages: [{ id: 5, text: 'снова здесь' }] });
    await settle();
    expect(snap()).toMatchObject({ loadFailed: false, active: true });
    expect(snap().messages).toHaveLength(1);

    // The flag is raised synchronously, before any answer, so the spinner appears with the tap.
    state.retry();
    expect(snap().loading).toBe(true);
  });

  it('loads "offline" as a failure, not as a closed chat', async () => {
    const socket = new FakeChannelSocket();
    // The service reports an offline history with active false. The state has to look at the error
    // first, otherwise a lost connection would pass for a finished order.
    socket.connected = false;
    const chat = new ChatService(new SocketChannel({ sockets: new FakeSocketSource(socket) }));
    const state = new ChatScreenState({ orderUuid: UUID, passengerName: 'Пассажир' }, { chat, close: () => {}, snack: () => {} });
    state.enter();
    await settle();
    expect(state.getSnapshot()).toMatchObject({ active: true, loadFailed: true });
  });
});

describe('chat screen: pushes', () => {
  // Clears the sent list after the load, so the chat:read that the load itself caused is not
  // counted in the tests below.
  async function opened() {
    const t = setUp();
    t.socket.answer('chat:history', { active: true, messages: [{ id: 1, sender: 'driver', text: 'Еду' }] });
    await settle();
    t.socket.sent.length = 0;
    return t;
  }

  it('ignores another order, appends this one and marks the passenger message read', async () => {
    const { socket, snap } = await opened();
    socket.push('chat:message', { order_uuid: 'other', message: { id: 9, text: 'не мне' } });
    // A message without a sender counts as the passenger's, which is what triggers the chat:read
    // expected below.
    socket.push('chat:message', { order_uuid: UUID, message: { id: 2, text: 'Жду' } });
    expect(snap().messages.map((m) => m.text)).toEqual(['Еду', 'Жду']);
    expect(socket.payloads('chat:read')).toEqual([{ order_uuid: UUID }]);
  });

  it('turns a receipt into the double tick of the driver message only', async () => {
    const { socket, snap } = await opened();
    socket.push('chat:read', { order_uuid: 'other', ids: [1] });
    expect(snap().messages[0].read).toBe(false);
    socket.push('chat:read', { order_uuid: UUID, ids: [1] });
    expect(snap().messages[0].read).toBe(true);
  });
});

describe('chat screen: sending', () => {
  async function opened() {
    const t = setUp();
    t.socket.answer('chat:history', { active: true, messages: [] });
    await settle();
    return t;
  }

  // The second send() finds the sending flag already set, since the first raises it before
  // awaiting anything. The message then arrives twice, as push and as acknowledgement, and id 3 is
  // listed once.
  it('sends the trimmed text once for a double tap; the ack and the push show one message', async () => {
    const { socket, state, snap } = await opened();
    state.setDraft('  Иду  ');
    void state.send();
    void state.send();
    expect(socket.payloads('chat:send')).toEqual([{ order_uuid: UUID, text: 'Иду' }]);
    expect(snap().sending).toBe(true);
    const message = { id: 3, sender: 'driver', text: 'Иду' };
    socket.push('chat:message', { order_uuid: UUID, message });
    socket.answer('chat:send', { message });
    await settle();
    expect(snap()).toMatchObject({ sending: false, draft: '' });
    expect(snap().messages.map((m) => m.id)).toEqual([3]);
  });

  it('sends no blank text and refuses the 1001st character', async () => {
    const { socket, state, snap } = await opened();
    state.setDraft('   ');
    await state.send();
    expect(socket.payloads('chat:send')).toEqual([]);
    // 1001 characters are cut to 1000 instead of the whole change being rejected.
    state.setDraft('я'.repeat(1001));
    expect(snap().draft).toHaveLength(1000);
  });

  // Only "inactive" closes the chat; the other errors share one snack text and leave the composer
  // open. The draft survives in all four rows, so the driver can try again.
  it.each([
    ['inactive', false, CHAT_TEXTS.inactive],
    ['offline', true, CHAT_TEXTS.sendFailed],
    ['timeout', true, CHAT_TEXTS.sendFailed],
    ['flood', true, CHAT_TEXTS.sendFailed],
  ])('a refusal "%s" keeps the text', async (error, stillActive, snack) => {
    const { socket, state, snap, snacks } = await opened();
    state.setDraft('Иду');
    const sent = state.send();
    socket.answer('chat:send', { error });
    await sent;
    expect(snap()).toMatchObject({ draft: 'Иду', active: stillActive, sending: false });
    expect(snacks).toEqual([snack]);
  });

  // Disposal comes between the request and its answer, so send() resumes on a dead state and must
  // stay silent. The zero count shows that the listeners and the connection subscription were
  // released.
  it('changes nothing with an answer that comes after the screen closed', async () => {
    const { socket, state, snacks } = await opened();
    state.setDraft('Иду');
    const sent = state.send();
    state.dispose();
    socket.answer('chat:send', { error: 'offline' });
    await sent;
    expect(snacks).toEqual([]);
    expect(state.liveResources).toBe(0);
  });
});

// A missing or unreadable time gives an empty label, and a space works as well as "T" between date
// and time.
describe('message time', () => {
  it.each([
    [null, ''],
    ['not a time', ''],
    ['2024-05-01 09:05:00', '09:05'],
    ['2024-05-01T09:05:00', '09:05'],
  ])('%s → "%s"', (at, text) => {
    expect(messageTime(at)).toBe(text);
  });
});
