/*
 * Tests the state classes of the ticket list, the new-ticket sheet and the ticket chat without
 * rendering anything. Each group builds its state on a real SupportService over a fake socket; a
 * test calls state methods, answers the pending requests by hand and then checks the snapshot, the
 * payloads or the recorded callbacks. Time is faked, so promises are flushed through settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketChannel } from '@/core/services/socket/socket_channel';
import { FakeChannelSocket, FakeSocketSource } from '@/core/services/socket/socket_channel.fake';
import { SupportTicket } from './support_models';
import { SupportService } from './support_service';
import { SupportChatScreenState, TICKET_CHAT_TEXTS } from './support_chat_screen_state';
import { CREATE_TEXTS, SupportCreateSheetState } from './support_create_sheet_state';
import { SupportScreenState } from './support_screen_state';

/**
 * Moves the clock by nothing but lets pending promise callbacks run, so an answer reaches the
 * snapshot.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function client() {
  const socket = new FakeChannelSocket();
  return { socket, support: new SupportService(new SocketChannel({ sockets: new FakeSocketSource(socket) })) };
}

/**
 * No subject and no category: the title falls to the label of the default category other.
 */
const TICKET = { id: 15, ticket_no: 'T-15', status: 'in_progress', status_label: 'В работе', last_message: 'Проверяем', last_from: 'support' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('support tickets screen', () => {
  // Both openers are mocks that resolve at once: the sheet as if dismissed, the chat as if closed
  // straight away.
  function open(orderUuid: string | null = null) {
    const { socket, support } = client();
    const openCreate = vi.fn(async (_: string | null): Promise<SupportTicket | undefined> => undefined);
    const openChat = vi.fn(async () => {});
    const state = new SupportScreenState(orderUuid, {
      support,
      close: () => {},
      openCreate,
      openChat,
      // A frame becomes a 16 ms fake timer, so a test decides when the automatic sheet opens; the
      // returned function cancels it.
      nextFrame: (fn) => {
        const id = setTimeout(fn, 16);
        return () => clearTimeout(id);
      },
    });
    state.enter();
    return { socket, state, openCreate, openChat, snap: () => state.getSnapshot() };
  }

  it('lists the cards and reloads on any push', async () => {
    const { socket, snap } = open();
    socket.answer('support:list', { tickets: [TICKET] });
    await settle();
    expect(snap().tickets[0]).toMatchObject({ title: 'Общий вопрос', preview: 'Поддержка: Проверяем', statusLine: 'T-15 · В работе', color: '#FFA040' });
    // Ticket 999 is not in the list, yet the push reloads: it may concern a ticket the list does
    // not hold yet.
    socket.push('support:ticket', { ticket_id: 999 });
    expect(socket.payloads('support:list')).toHaveLength(1);
  });

  it('shows a failed list as a failure, not as "no tickets"', async () => {
    const { socket, snap, state } = open();
    socket.connected = false;
    socket.answer('support:list', { error: 'timeout' });
    await settle();
    expect(snap()).toMatchObject({ loading: false, failed: true, tickets: [] });
    socket.connected = true;
    state.retry();
    expect(snap().loading).toBe(true);
    socket.answer('support:list', { tickets: [] });
    await settle();
    expect(snap()).toMatchObject({ loading: false, failed: false });
  });

  it('opened from a trip opens the sheet by itself, then the new ticket and a reload', async () => {
    const { socket, openCreate, openChat } = open('o1');
    const created = SupportTicket.fromJson({ id: 16 });
    openCreate.mockResolvedValueOnce(created);
    await vi.advanceTimersByTimeAsync(16);
    expect(openCreate).toHaveBeenCalledWith('o1');
    expect(openChat).toHaveBeenCalledWith(created);
    // None of these requests is answered, so they pile up; the chat does not wait for the list.
    expect(socket.payloads('support:list')).toHaveLength(3); // start, after the create, after the chat closed
  });
});

describe('new-ticket sheet', () => {
  function sheet(orderUuid: string | null = null) {
    const { socket, support } = client();
    const close = vi.fn();
    const snacks: string[] = [];
    const state = new SupportCreateSheetState(orderUuid, { support, close, snack: (m) => snacks.push(m) });
    return { socket, state, close, snacks };
  }

  it('refuses a blank description before sending', async () => {
    const { socket, state, snacks } = sheet();
    state.setDescription('   ');
    await state.submit();
    expect(snacks).toEqual([CREATE_TEXTS.describe]);
    expect(socket.sent).toEqual([]);
  });

  it('sends a lost item as "lost_item" whatever the category, with the order and a trimmed subject', async () => {
    const { socket, state, close } = sheet('o1');
    expect(state.getSnapshot().forOrder).toBe(true);
    // The category is set before the type, yet the payload carries lost_item for both, so rudeness
    // must not leak through.
    state.setCategory('rudeness');
    state.setType('lost_item');
    state.setSubject('   ');
    state.setDescription(' Зонт на заднем сиденье ');
    // Kept unawaited because submit finishes after the answer, which the test sends below.
    const done = state.submit();
    expect(socket.payloads('support:create')).toEqual([
      { type: 'lost_item', category: 'lost_item', description: 'Зонт на заднем сиденье', order_uuid: 'o1' },
    ]);
    socket.answer('support:create', { ticket: { id: 16 } });
    await done;
    // The sheet closes with the created ticket, which the list screen then opens as a chat.
    expect(close.mock.calls[0][0]).toMatchObject({ id: 16 });
  });

  it('stays open with the text after a failed create', async () => {
    const { socket, state, close, snacks } = sheet();
    state.setDescription('Вопрос');
    const done = state.submit();
    socket.answer('support:create', { error: 'offline' });
    await done;
    expect(close).not.toHaveBeenCalled();
    expect(snacks).toEqual([CREATE_TEXTS.failed]);
    expect(state.getSnapshot()).toMatchObject({ description: 'Вопрос', sending: false });
  });
});

describe('ticket chat', () => {
  function chat(json: Record<string, unknown> = { id: 15 }) {
    const { socket, support } = client();
    const snacks: string[] = [];
    const state = new SupportChatScreenState(SupportTicket.fromJson(json), { support, close: () => {}, snack: (m) => snacks.push(m) });
    state.enter();
    return { socket, state, snacks, snap: () => state.getSnapshot() };
  }

  it('waits with a spinner, then shows the messages; a push for another ticket does not refresh', async () => {
    const { socket, snap } = chat();
    expect(snap()).toMatchObject({ loading: true, messages: [] });
    socket.answer('support:open', { ticket: { id: 15, messages: [{ id: 1, from: 'you', text: 'Привет' }, { from: 'system', text: 'Создано' }] } });
    await settle();
    // The second message has no id, which is allowed for messages, and the kinds come from the
    // sender: you becomes mine.
    expect(snap().messages.map((m) => m.kind)).toEqual(['mine', 'system']);
    socket.push('support:ticket', { ticket_id: 16 });
    expect(socket.payloads('support:open')).toHaveLength(0);
    // The id arrives as text here; it still matches the numeric 15 because the service converts it
    // before telling listeners.
    socket.push('support:ticket', { ticket_id: '15' });
    expect(socket.payloads('support:open')).toHaveLength(1);
  });

  // Both answers must end the spinner: one without a ticket counts as a failure, while a ticket
  // with no messages is a valid empty chat.
  it.each([
    ['no ticket', { tickets: [] }, { loadFailed: true }],
    ['an empty ticket', { ticket: { id: 15, messages: [] } }, { loadFailed: false }],
  ])('never spins for ever: %s', async (_, ack, expected) => {
    const { socket, snap } = chat();
    socket.answer('support:open', ack);
    await settle();
    expect(snap()).toMatchObject({ loading: false, ...expected });
  });

  it('a failed send restores the trimmed text', async () => {
    const { socket, state, snap, snacks } = chat();
    state.setDraft('  Где ответ?  ');
    const sent = state.send();
    // The draft empties as soon as the send starts, before the server answers.
    expect(snap().draft).toBe('');
    socket.answer('support:message', { error: 'timeout' });
    await sent;
    // What comes back is the trimmed text, not the typed one with its spaces.
    expect(snap().draft).toBe('Где ответ?');
    expect(snacks).toEqual([TICKET_CHAT_TEXTS.sendFailed]);
  });
});
