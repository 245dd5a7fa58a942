/*
 * Runs the chat, support ticket and complaint routes against a live server, acting as driver D1
 * over a socket and as passenger or staff through control calls. One socket is opened before the
 * tests and shared by them. Requests get their answers from acknowledgements, while server pushes
 * collect in one array that the tests poll. That array isn't emptied between tests, so each one
 * looks for event names that the others don't wait on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { waitUntil } from '../socket_testing';
import { standInSuite } from '../stand_in_testing';

const server = standInSuite({ drivers: 'any' });
const control = server.control;
let socket: Socket;
const pushes: Array<[string, unknown]> = [];

/**
 * Rejects if no acknowledgement arrives within 2000 ms, so an unanswered event fails its test with
 * a timeout error.
 */
const ask = (event: string, data: unknown) => socket.timeout(2000).emitWithAck(event, data) as Promise<Record<string, unknown>>;

beforeAll(async () => {
  socket = io(server.url, { transports: ['websocket'], auth: { driver_token: 'D1' }, forceNew: true });
  // Attached before the connection is awaited, so pushes sent right after connecting are recorded
  // too. Acknowledgements don't pass through here.
  socket.onAny((event: string, data: unknown) => pushes.push([event, data]));
  await waitUntil(() => socket.connected, 'the connection');
});
afterAll(async () => {
  socket.disconnect();
});

describe('stand-in order chat', () => {
  it('stores a sent message, pushes it, relays the passenger and closes the chat', async () => {
    const sent = await ask('chat:send', { order_uuid: 'o1', text: ' Иду ' });
    expect(sent.message).toMatchObject({ sender: 'driver', text: 'Иду', read: false });
    await waitUntil(() => pushes.some(([e]) => e === 'chat:message'), 'the echo push');

    await control('/__control/chat/message', { order_uuid: 'o1', text: 'Жду' });
    await control('/__control/chat/read', { order_uuid: 'o1' });
    await waitUntil(() => pushes.some(([e]) => e === 'chat:read'), 'the receipt');
    // The ids hold just the driver's message: the passenger's 'Жду' was also stored by then but
    // isn't part of this receipt.
    expect(pushes.find(([e]) => e === 'chat:read')![1]).toEqual({ order_uuid: 'o1', ids: [(sent.message as { id: number }).id] });
    const history = await ask('chat:history', { order_uuid: 'o1' });
    expect(history).toMatchObject({ active: true, messages: [{ text: 'Иду', read: true }, { text: 'Жду', sender: 'passenger' }] });

    await control('/__control/chat/close', { order_uuid: 'o1' });
    expect(await ask('chat:send', { order_uuid: 'o1', text: 'ещё' })).toEqual({ error: 'inactive' });
    expect(await control('/__control/chat?order_uuid=o1')).toMatchObject({ active: false, driver_token: 'D1', messages: [{ text: 'Иду' }, { text: 'Жду' }] });
  });
});

describe('stand-in support', () => {
  it('seeds a resolved ticket, creates one and pushes the reply of support', async () => {
    const list = await ask('support:list', {});
    expect(list.tickets).toMatchObject([{ status: 'resolved', last_from: 'support' }]);
    const created = (await ask('support:create', { type: 'complaint', category: 'rudeness', description: 'Хамил', order_uuid: 'o1' })).ticket as {
      id: number;
      messages: unknown[];
    };
    // The two messages are the driver's description and the system note that support:create adds
    // after it.
    expect(created.messages).toHaveLength(2);
    expect(await ask('support:create', { type: 'complaint', category: 'other', description: ' ' })).toEqual({ error: 'text_required' });

    // With no ticket_id or driver_token the reply goes to the ticket with the highest id, here the
    // one just created and not the seeded one. With no status given, the ticket moves to
    // in_progress.
    await control('/__control/support/reply', { text: 'Разбираемся' });
    await waitUntil(() => pushes.some(([e]) => e === 'support:ticket'), 'the ticket push');
    expect(pushes.find(([e]) => e === 'support:ticket')![1]).toEqual({ ticket_id: created.id });
    const opened = (await ask('support:open', { ticketId: created.id })).ticket as { status: string; last_message: string };
    expect(opened).toMatchObject({ status: 'in_progress', last_message: 'Разбираемся' });
  });

  it('takes a complaint of a known driver and refuses a blank one', async () => {
    const post = (body: unknown) =>
      fetch(`${server.url}/api/driver/complaint`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const ok = await post({ driver_token: 'D1', category: 'other', description: 'Не вышел' });
    expect(await ok.json()).toMatchObject({ success: true, ticket_no: expect.any(Number) });
    expect((await post({ driver_token: 'D1', category: 'other', description: '' })).status).toBe(400);
    // The blank complaint is refused before anything is stored, which leaves one record.
    expect((await control('/__control/complaints')).complaints).toHaveLength(1);
  });
});
