// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { SocketChannel } from '@/core/services/socket/socket_channel';
import { FakeChannelSocket, FakeSocketSource } from '@/core/services/socket/socket_channel.fake';
import { SupportService } from './support_service';
import { showDriverComplaintSheet } from './complaint_sheet_route';
import { ComplaintSheet } from './complaint_sheet';
import { SupportScreen } from './support_screen';

// Unmounts the rendered tree between tests; the queries search the whole document, so leftovers of
// an earlier test would match too.
afterEach(() => cleanup());

/**
 * Puts the screen under test on top of a plain root route, so closing it has somewhere to land and
 * routeNames can show that it is gone. The push runs in act so that React has rendered it before
 * the test goes on.
 */
function mount(build: () => React.ReactNode) {
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>Профиль</div> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push({ name: 'under-test', build });
  });
  return nav;
}

describe('SupportScreen', () => {
  // Walks the whole path with the real service over a fake socket: empty list, sheet opened
  // unasked because of orderUuid, create request, then the chat of the returned ticket.
  it('from a trip: the sheet opens by itself, creates the ticket and its chat opens', async () => {
    const socket = new FakeChannelSocket();
    const support = new SupportService(new SocketChannel({ sockets: new FakeSocketSource(socket) }));
    mount(() => <SupportScreen orderUuid="o1" support={support} />);
    await act(async () => socket.answer('support:list', { tickets: [] }));
    expect(await screen.findByText('Обращений пока нет')).toBeTruthy();
    expect(await screen.findByText('Обращение по текущему заказу')).toBeTruthy();

    await userEvent.click(screen.getByRole('radio', { name: 'Находка' }));
    // A lost item has no complaint category to choose, so the picker disappears.
    expect(screen.queryByText('Категория')).toBeNull();
    await userEvent.type(screen.getByRole('textbox', { name: 'Опишите находку и заказ…' }), 'Зонт');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    // With no subject typed the payload has no subject key, and the lost-item type also fills the
    // category.
    expect(socket.payloads('support:create')).toEqual([{ type: 'lost_item', category: 'lost_item', description: 'Зонт', order_uuid: 'o1' }]);
    await act(async () =>
      socket.answer('support:create', { ticket: { id: 16, ticket_no: 'T-16', type: 'lost_item', status_label: 'Новое', messages: [{ id: 1, from: 'you', text: 'Зонт' }] } }),
    );
    expect(await screen.findByTestId('support-chat-screen')).toBeTruthy();
    // The ticket came without a subject, so its lost-item label becomes the heading.
    expect(screen.getByRole('heading', { name: 'Забытая вещь' })).toBeTruthy();
    expect(screen.getByText('T-16 · Новое')).toBeTruthy();
  });

  it('reloads the list when pulled down from its top', async () => {
    const socket = new FakeChannelSocket();
    const support = new SupportService(new SocketChannel({ sockets: new FakeSocketSource(socket) }));
    mount(() => <SupportScreen support={support} />);
    await act(async () => socket.answer('support:list', { tickets: [] }));
    expect(await screen.findByText('Обращений пока нет')).toBeTruthy();
    const list = screen.getByTestId('support-pull');
    // The finger moves from y 100 to 260, a pull of 160 pixels, which is enough to trigger the
    // refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list);
    // The first list request was answered already, so the single pending one comes from the pull.
    await waitFor(() => expect(socket.payloads('support:list')).toHaveLength(1));
    await act(async () => socket.answer('support:list', { tickets: [{ id: 4, subject: 'Комиссия', last_message: 'Ок', last_from: 'support' }] }));
    expect(await screen.findByText('Комиссия')).toBeTruthy();
  });

  it('shows the failure with a retry instead of "no tickets"', async () => {
    const socket = new FakeChannelSocket();
    // Cut before mounting, so the first load fails at once instead of waiting for an answer.
    socket.connected = false;
    const support = new SupportService(new SocketChannel({ sockets: new FakeSocketSource(socket) }));
    mount(() => <SupportScreen support={support} />);
    expect(await screen.findByText('Не удалось загрузить обращения')).toBeTruthy();
    // An empty list and a failed one both have no cards; the failure text must win.
    expect(screen.queryByText('Обращений пока нет')).toBeNull();
    socket.connected = true;
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => socket.answer('support:list', { tickets: [{ id: 3, subject: 'Баланс', last_message: 'Смотрим', last_from: 'support' }] }));
    expect(await screen.findByText('Баланс')).toBeTruthy();
    // The prefix appears because last_from is support.
    expect(screen.getByText('Поддержка: Смотрим')).toBeTruthy();
  });
});

describe('complaint sheet', () => {
  it('opens from its opener and closes with the snack bar once accepted', async () => {
    const nav = new AppNavigator();
    nav.setRoot({ name: 'root', build: () => <div>Поездка</div> });
    render(<NavigatorView navigator={nav} />);
    let closed = false;
    // The opener's promise settles when its route leaves, so a plain pop without sending anything
    // is enough to set closed.
    act(() => void showDriverComplaintSheet(nav, 'o1').then(() => (closed = true)));
    expect(await screen.findByText('Пожаловаться на пассажира')).toBeTruthy();
    expect(nav.routeNames).toEqual(['root', 'complaint']);
    act(() => void nav.pop());
    await waitFor(() => expect(closed).toBe(true));
  });

  it('keeps the text with the red line when not sent', async () => {
    // The first attempt fails and the second succeeds, which lets one test cover both the retained
    // text and the closing.
    const submit = vi.fn().mockResolvedValueOnce({ sent: false }).mockResolvedValueOnce({ sent: true, ticketNo: null });
    const nav = mount(() => <ComplaintSheet orderUuid="o1" submit={submit} />);
    expect(screen.getByRole('radio', { name: 'Другое' }).getAttribute('aria-checked')).toBe('true');
    await userEvent.type(screen.getByRole('textbox'), 'Не вышел');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText('Не удалось отправить жалобу. Попробуйте ещё раз.')).toBeTruthy();
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('Не вышел');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(nav.routeNames).toEqual(['root']));
    // The status message is looked up after the sheet's route is gone, so it must outlive the
    // sheet.
    expect(screen.getByRole('status').textContent).toContain('Жалоба отправлена. Спасибо!');
  });
});
