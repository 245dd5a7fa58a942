import { describe, expect, it, vi } from 'vitest';
import { standInSuite } from '../../../../server/stand_in_testing';
import { hubOf, waitUntil } from '../../../../server/socket_testing';
import { CurrentInstance } from '@/core/utils/current_instance';
import { SocketChannel } from '@/core/services/socket/socket_channel';
import { FakeChannelSocket, FakeSocketSource } from '@/core/services/socket/socket_channel.fake';
import { SocketService } from '@/core/services/socket/socket_service';
import { ChatMessage } from './chat_message';
import { ChatService, type ReadListener } from './chat_service';

function service(socket = new FakeChannelSocket()) {
  return { socket, chat: new ChatService(new SocketChannel({ sockets: new FakeSocketSource(socket) })) };
}

describe('chat message', () => {
  // Fractions are cut, so 4.9 becomes 4, and a numeric order_uuid of 12 is read as the text "12".
  it('reads defaults: no sender is the passenger, no id is 0', () => {
    const m = ChatMessage.fromJson({ text: 'Жду' });
    expect(m).toMatchObject({ id: 0, sender: 'passenger', orderUuid: '', at: null, read: false });
    expect(m.isMine).toBe(false);
    expect(ChatMessage.fromJson({ id: 4.9, sender: 'driver', read: true, order_uuid: 12 })).toMatchObject({
      id: 4,
      isMine: true,
      read: true,
      orderUuid: '12',
    });
  });

  // Stricter than read receipts, where the text "8" is accepted as id 8: a message with a text id
  // is refused as a whole.
  it('refuses an id that is not a number', () => {
    expect(() => ChatMessage.fromJson({ id: '5' })).toThrow();
  });
});

describe('chat requests', () => {
  it('reads the history and fails on a malformed one', async () => {
    const { socket, chat } = service();
    const ok = chat.history('o1');
    expect(socket.payloads('chat:history')).toEqual([{ order_uuid: 'o1' }]);
    socket.answer('chat:history', { active: true, messages: [{ id: 1, text: 'Я у подъезда' }] });
    expect(await ok).toMatchObject({ active: true, error: null, messages: [{ id: 1, text: 'Я у подъезда' }] });

    const bad = chat.history('o1');
    // The acknowledgement itself arrives normally; parsing the message inside history() throws,
    // and that rejects the promise.
    socket.answer('chat:history', { active: true, messages: [{ id: 'x' }] });
    await expect(bad).rejects.toThrow();
  });

  // Offline is a normal result and not a rejection. Since active is false here as well, callers
  // have to read error before they conclude that the chat is closed.
  it('gives "offline" with the chat closed and no messages when the socket is down', async () => {
    const { socket, chat } = service();
    socket.connected = false;
    expect(await chat.history('o1')).toEqual({ active: false, error: 'offline', messages: [] });
  });

  it('sends the text and reads the stored message or the refusal', async () => {
    const { socket, chat } = service();
    const sent = chat.send('o1', 'Иду');
    expect(socket.payloads('chat:send')).toEqual([{ order_uuid: 'o1', text: 'Иду' }]);
    socket.answer('chat:send', { message: { id: 2, sender: 'driver', text: 'Иду' } });
    expect((await sent).message?.id).toBe(2);
    const refused = chat.send('o1', 'Иду');
    // A refusal carries no message object, so message comes back as null beside the error.
    socket.answer('chat:send', { error: 'inactive' });
    expect(await refused).toEqual({ error: 'inactive', message: null });
  });
});

describe('chat pushes', () => {
  // Adding only a read listener still registers chat:message too, because both handlers are
  // installed together. Later adds merely ask the channel to check its wiring, which registers
  // nothing new on the same socket.
  it('registers both events on the first add of either listener, and nothing more later', () => {
    const { socket, chat } = service();
    chat.addReadListener(() => {});
    expect(socket.registrations.sort()).toEqual(['chat:message', 'chat:read']);
    chat.addMessageListener(() => {});
    chat.addReadListener(() => {});
    expect(socket.registrations).toHaveLength(2);
  });

  // Traced through readIds: 7 stays, "8" is parsed to 8, "x" and 3.5 yield no whole number and
  // become -1, and -2 is an integer below zero, so the filter leaves 7 and 8. Without ids the
  // listener is still called, with an empty list.
  it.each([
    ['mixed ids', [7, '8', 'x', -2, 3.5], [7, 8]],
    ['no ids', undefined, []],
  ])('passes read receipts on: %s', (_, ids, expected) => {
    const { socket, chat } = service();
    const read = vi.fn<ReadListener>();
    chat.addReadListener(read);
    socket.push('chat:read', { order_uuid: 'o1', ids });
    expect(read).toHaveBeenCalledWith('o1', expected);
  });

  // The text in place of a message and the bare array fail the object checks; the id "3" gets
  // further and makes the parsing throw, which the service catches and logs.
  it('drops a message push that is not an object or whose message is malformed', () => {
    const { socket, chat } = service();
    const got = vi.fn();
    chat.addMessageListener(got);
    socket.push('chat:message', { order_uuid: 'o1', message: 'Жду' });
    socket.push('chat:message', { order_uuid: 'o1', message: { id: '3' } });
    socket.push('chat:message', ['o1']);
    socket.push('chat:read', { order_uuid: 'o1', ids: 7 });
    expect(got).not.toHaveBeenCalled();
  });

  // The service walks a copy of its listeners. On the live array, removing the first entry would
  // move "other" into its place and the loop would step past it, losing the first push for it.
  it('calls the other listeners of a push when one removes itself', () => {
    const { socket, chat } = service();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      chat.removeMessageListener(once);
    };
    chat.addMessageListener(once);
    chat.addMessageListener(() => calls.push('other'));
    socket.push('chat:message', { order_uuid: 'o1', message: { id: 1 } });
    socket.push('chat:message', { order_uuid: 'o1', message: { id: 2 } });
    expect(calls).toEqual(['once', 'other', 'other']);
  });
});

describe('chat pushes across sessions (stand-in server)', () => {
  const server = standInSuite({ drivers: 'any' });

  // Waits for both ends, since the client may report the connection before the server's hub lists
  // it, and the tests emit from the hub.
  const connected = async (socket: SocketService, token: string) => {
    socket.initialize(token);
    await waitUntil(() => socket.state === 'connected', 'the connection');
    await waitUntil(() => hubOf(server).connections(token).some((c) => c.connected), 'the server side');
  };

  it('still hears the passenger after a reset and after a new session socket', async () => {
    // Holds whichever SocketService is current; the channel reads it from here, which is how one
    // ChatService can outlive several sockets.
    const sockets = new CurrentInstance<SocketService>('SocketService');
    const chat = new ChatService(new SocketChannel({ sockets }));
    const first = new SocketService({ baseUrl: () => server.url, appMetaData: () => ({}) });
    sockets.set(first);
    const heard: string[] = [];
    chat.addMessageListener((_, m) => heard.push(m.text));
    await connected(first, 'A1');

    // Sign-out and sign-in again on the same client: wire, reset, add a listener, push.
    first.reset();
    await connected(first, 'A1');
    // Adding any listener makes the service re-check its wiring, so the message listener added
    // before the reset is served again.
    chat.addReadListener(() => {});
    hubOf(server).emit('chat:message', [{ order_uuid: 'o1', message: { id: 1, text: 'после сброса' } }], 'A1');
    await waitUntil(() => heard.length === 1, 'the push after a reset');

    // A park switch: the session and its socket are replaced; no listener is added again.
    const release = sockets.set(new SocketService({ baseUrl: () => server.url, appMetaData: () => ({}) }));
    first.dispose();
    const second = sockets.get();
    await connected(second, 'B2');
    hubOf(server).emit('chat:message', [{ order_uuid: 'o2', message: { id: 2, text: 'новый парк' } }], 'B2');
    await waitUntil(() => heard.length === 2, 'the push on the new session socket');
    // The exact list also shows that neither push was heard twice, as doubled handlers would
    // cause.
    expect(heard).toEqual(['после сброса', 'новый парк']);
    release();
    second.dispose();
  });
});
