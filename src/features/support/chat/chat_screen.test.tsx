// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { ChatService } from './chat_service';
import { SocketChannel } from '@/core/services/socket/socket_channel';
import { FakeChannelSocket, FakeSocketSource } from '@/core/services/socket/socket_channel.fake';
import { ChatScreen } from './chat_screen';
import { chatScreenRoute } from './chat_screen_route';

// Unmounts each test's tree, because the getBy queries throw when a leftover screen gives them a
// second match.
afterEach(() => cleanup());

/**
 * Puts a root page beneath the chat and gives the chat a real ChatService over a fake socket, so
 * only the wire is replaced. The history request stays pending, with the spinner on screen, until
 * the test calls socket.answer.
 */
function openChat() {
  const socket = new FakeChannelSocket();
  const chat = new ChatService(new SocketChannel({ sockets: new FakeSocketSource(socket) }));
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>Главный экран</div> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push({ name: 'chat', build: () => <ChatScreen orderUuid="o1" passengerName="Анна" chat={chat} /> });
  });
  return { nav, socket };
}

describe('ChatScreen', () => {
  it('shows the bubbles with their ticks, and the closed line when the chat has ended', async () => {
    const { socket } = openChat();
    expect(await screen.findByRole('heading', { name: 'Анна' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The async act also waits for the promises behind the answer; a synchronous one would return
    // before load() has published the messages.
    await act(async () =>
      socket.answer('chat:history', {
        active: true,
        messages: [
          { id: 1, sender: 'passenger', text: 'Я у подъезда', at: '2024-05-01 10:00:00' },
          { id: 2, sender: 'driver', text: 'Иду', read: false },
        ],
      }),
    );
    expect(screen.getByText('Я у подъезда')).toBeTruthy();
    expect(screen.getByText('10:00')).toBeTruthy();
    // Message 2 is the only one from the driver, so there is a single tick to find. The receipt
    // for id 2 below then changes its label from delivered to read.
    expect(screen.getByRole('img', { name: 'Доставлено' })).toBeTruthy();
    act(() => socket.push('chat:read', { order_uuid: 'o1', ids: [2] }));
    expect(screen.getByRole('img', { name: 'Прочитано' })).toBeTruthy();
  });

  it('writes and sends through the composer; a refused send closes it with the snack bar', async () => {
    const { socket } = openChat();
    await act(async () => socket.answer('chat:history', { active: true, messages: [] }));
    expect(screen.getByText('Напишите пассажиру')).toBeTruthy();
    const input = screen.getByRole('textbox', { name: 'Сообщение' });
    expect(input.getAttribute('maxlength')).toBe('1000');
    await userEvent.type(input, 'Иду');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(socket.payloads('chat:send')).toEqual([{ order_uuid: 'o1', text: 'Иду' }]);
    // Of the refusals, "inactive" is the one that ends the chat: send() clears active, which swaps
    // the form for the closed line, and the same branch raises the snack bar.
    await act(async () => socket.answer('chat:send', { error: 'inactive' }));
    expect(screen.getByText('Заказ завершён — чат закрыт')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain('Чат доступен только во время заказа');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('offers a retry when the history did not come', async () => {
    const { socket } = openChat();
    // A bare string is no usable acknowledgement, so the load counts as failed. The active flag
    // keeps its initial true, which is why the text box is still there at the end.
    await act(async () => socket.answer('chat:history', 'oops'));
    expect(screen.getByText('Не удалось загрузить переписку')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(socket.payloads('chat:history')).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'Сообщение' })).toBeTruthy();
  });

  it('opens through its route and goes back to the screen beneath', async () => {
    const nav = new AppNavigator();
    nav.setRoot({ name: 'root', build: () => <div>Главный экран</div> });
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push(chatScreenRoute('0f3c-4a1e', 'Пассажир'));
    });
    // The route loads the screen's code lazily, so the button has to be awaited. The tap runs
    // back(), then close, then the route's pop, leaving the root page alone.
    await userEvent.click(await screen.findByRole('button', { name: 'Назад' }));
    expect(nav.routeNames).toEqual(['root']);
  });
});
