/*
 * Covers the ticket parser and SupportService down to its socket payloads. Request tests start a
 * call, read what went out, answer it on the fake socket and then await the result; push tests
 * register a listener and feed raw payloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocketChannel } from '@/core/services/socket/socket_channel';
import { FakeChannelSocket, FakeSocketSource } from '@/core/services/socket/socket_channel.fake';
import { SupportTicket } from './support_models';
import { SupportRequestError, SupportService } from './support_service';

function service() {
  const socket = new FakeChannelSocket();
  return { socket, support: new SupportService(new SocketChannel({ sockets: new FakeSocketSource(socket) })) };
}

describe('support ticket model', () => {
  it('reads the defaults of a bare ticket and message', () => {
    // The fraction in 15.7 is cut to 15, and the message without an id stays valid with null.
    const t = SupportTicket.fromJson({ id: 15.7, messages: [{ text: 'Создано' }] });
    expect(t).toMatchObject({ id: 15, type: 'complaint', category: 'other', status: 'new', lastFrom: 'you', ticketNo: '', subject: null });
    expect(t.messages[0]).toMatchObject({ id: null, from: 'system', text: 'Создано', at: null });
  });

  // Ids are not converted from text here, unlike the ticket_id of a push; the last row shows that
  // a bad message fails its whole ticket.
  it.each([
    ['no id', {}],
    ['an id as text', { id: '15' }],
    ['messages not a list', { id: 1, messages: {} }],
    ['a message that is no object', { id: 1, messages: ['hi'] }],
    ['a message id as text', { id: 1, messages: [{ id: 'x' }] }],
  ])('refuses %s', (_, json) => {
    expect(() => SupportTicket.fromJson(json)).toThrow();
  });
});

describe('support requests', () => {
  it('lists tickets, fails the list on a ticket without id and on a lost connection', async () => {
    const { socket, support } = service();
    const ok = support.list();
    expect(socket.payloads('support:list')).toEqual([{}]);
    socket.answer('support:list', { tickets: [{ id: 1 }, { id: 2 }] });
    expect((await ok).map((t) => t.id)).toEqual([1, 2]);

    // One unreadable ticket rejects the whole list instead of being dropped, so the driver sees a
    // failure rather than a silently shorter list.
    const bad = support.list();
    socket.answer('support:list', { tickets: [{ id: 1 }, { ticket_no: 'T-2' }] });
    await expect(bad).rejects.toThrow();

    socket.connected = false;
    await expect(support.list()).rejects.toEqual(new SupportRequestError('offline'));
  });

  // An empty subject, and an empty or null order id, leave their keys out altogether; orderUuid
  // goes out as order_uuid.
  it.each([
    [{ type: 'complaint', category: 'other', subject: '', description: 'Текст', orderUuid: null }, { type: 'complaint', category: 'other', description: 'Текст' }],
    [{ type: 'complaint', category: 'rudeness', subject: 'Тема', description: 'Текст', orderUuid: '' }, { type: 'complaint', category: 'rudeness', subject: 'Тема', description: 'Текст' }],
    [{ type: 'lost_item', category: 'lost_item', subject: '', description: 'Зонт', orderUuid: 'o1' }, { type: 'lost_item', category: 'lost_item', description: 'Зонт', order_uuid: 'o1' }],
  ])('create sends only the keys it has: %o', async (ticket, payload) => {
    const { socket, support } = service();
    void support.create(ticket);
    expect(socket.payloads('support:create')).toEqual([payload]);
    // toEqual ignores keys whose value is undefined, so the key names are compared separately,
    // order included.
    expect(Object.keys(socket.payloads('support:create')[0])).toEqual(Object.keys(payload));
  });

  // Unlike list, open does not reject: an error answer and a lost connection both give null.
  it('opens by integer id and gives none without a ticket', async () => {
    const { socket, support } = service();
    const opened = support.open(42);
    expect(socket.payloads('support:open')).toEqual([{ ticketId: 42 }]);
    socket.answer('support:open', { error: 'not_found' });
    expect(await opened).toBeNull();
    socket.connected = false;
    expect(await support.open(42)).toBeNull();
  });
});

describe('support push', () => {
  // A text id is turned into a number and a negative one passes; an unreadable id, a missing one
  // or a payload that is no object reaches nobody.
  it.each([
    [{ ticket_id: '42' }, [42]],
    [{ ticket_id: 42 }, [42]],
    [{ ticket_id: -3 }, [-3]],
    [{ ticket_id: 'abc' }, []],
    [{}, []],
    ['42', []],
  ])('%o reaches the listeners as %o', (payload, ids) => {
    const { socket, support } = service();
    const got = vi.fn();
    support.addListener(got);
    socket.push('support:ticket', payload);
    expect(got.mock.calls.map((c) => c[0])).toEqual(ids);
  });

  it('is registered again after a reset, at the latest on the next add', () => {
    const { socket, support } = service();
    const got = vi.fn();
    support.addListener(got);
    socket.reset();
    // Adding another listener renews the socket registration, and the one added before the reset
    // gets the push without being added again.
    support.addListener(() => {});
    socket.push('support:ticket', { ticket_id: 7 });
    expect(got).toHaveBeenCalledWith(7);
  });
});
