/*
 * Drives SocketChannel with the hand-operated socket doubles, so no network is involved. A request
 * goes through the channel into the fake's list of sent entries, and the test either answers it
 * from there or lets the wait run out on fake timers. The second group needs no clock: the doubles
 * call watchers and state subscribers synchronously, so the wiring is settled as soon as a socket
 * is switched or reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACK_WAIT_MS, SocketChannel } from './socket_channel';
import { FakeChannelSocket, FakeSocketSource } from './socket_channel.fake';

describe('acknowledgement wait', () => {
  let socket: FakeChannelSocket;
  let channel: SocketChannel;

  beforeEach(() => {
    vi.useFakeTimers();
    socket = new FakeChannelSocket();
    channel = new SocketChannel({ sockets: new FakeSocketSource(socket) });
  });
  afterEach(() => {
    channel.dispose();
    vi.useRealTimers();
  });

  // The double answers inside `emitWithAck` when it is not connected, so `done` is already true
  // and the channel starts no timer.
  it('answers "offline" at once, with nothing sent and no timer left', async () => {
    socket.connected = false;
    await expect(channel.ack('chat:history', { order_uuid: 'o1' })).resolves.toEqual({ error: 'offline' });
    expect(socket.sent).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers "offline" without any session socket', async () => {
    const orphan = new SocketChannel({ sockets: new FakeSocketSource(null) });
    await expect(orphan.ack('support:list')).resolves.toEqual({ error: 'offline' });
  });

  it('ignores an acknowledgement that comes after the time-out', async () => {
    const result = channel.ack('chat:send', { order_uuid: 'o1', text: 'Иду' });
    await vi.advanceTimersByTimeAsync(ACK_WAIT_MS);
    await expect(result).resolves.toEqual({ error: 'timeout' });
    await vi.advanceTimersByTimeAsync(1_000);
    // The fake still holds the request after the time-out, so this callback does run; the `done`
    // flag in `ack` discards it.
    socket.answer('chat:send', { message: { id: 2 } });
    await expect(result).resolves.toEqual({ error: 'timeout' });
  });

  it('takes an answer just before the time-out and cancels the timer', async () => {
    const result = channel.ack('chat:history', {});
    // 14,999 of the 15,000 ms have passed, so the timer is still pending and the answer has to
    // cancel it.
    await vi.advanceTimersByTimeAsync(ACK_WAIT_MS - 1);
    socket.answer('chat:history', { active: true });
    await expect(result).resolves.toEqual({ active: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['nothing', undefined],
    ['null', null],
  ])('turns %s into "bad_response"', async (_, ack) => {
    const result = channel.ack('support:list');
    socket.answer('support:list', ack);
    await expect(result).resolves.toEqual({ error: 'bad_response' });
  });
});

describe('kept handlers', () => {
  it('follow a new session socket and a reset one, each registered once', () => {
    const first = new FakeChannelSocket();
    const sockets = new FakeSocketSource(first);
    const channel = new SocketChannel({ sockets });
    const seen: unknown[] = [];
    channel.keep({ 'chat:message': (d) => seen.push(d) });
    channel.ensureWired();
    expect(first.registrations).toEqual(['chat:message']);

    first.reset(); // a reset drops the handlers; its own state change wires them again
    first.push('chat:message', 1);

    const second = new FakeChannelSocket();
    sockets.set(null); // the old session ends
    sockets.set(second); // the new one begins: no listener has to be added for the handler to follow
    second.push('chat:message', 2);
    // Socket and reset count match the recorded ones, so this call must register nothing more.
    channel.ensureWired();
    expect(second.registrations).toEqual(['chat:message']);
    expect(seen).toEqual([1, 2]);
    channel.dispose();
  });
});
