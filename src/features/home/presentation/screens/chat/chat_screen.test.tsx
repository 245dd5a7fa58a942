// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '../../../../../core/navigation/navigator';
import { NavigatorView } from '../../../../../core/navigation/navigator_view';
import { chatScreenRoute } from './chat_screen_route';

// Unmounts the tree after each test; a chat left over from the one before would give the `screen`
// queries two matches.
afterEach(() => cleanup());

function openChat() {
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>Главный экран</div> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(chatScreenRoute('0f3c-4a1e-9b2d', 'Пассажир'));
  });
  return nav;
}

describe('ChatScreen', () => {
  it('names the passenger in the top bar and shows the order', async () => {
    openChat();
    // `findByRole` waits because the route loads the screen lazily, so the heading isn't there
    // right after the push. Once it is, the card can be read synchronously.
    expect(await screen.findByRole('heading', { name: 'Пассажир' })).toBeTruthy();
    expect(screen.getByTestId('chat-screen').textContent).toContain('0f3c-4a1e-9b2d');
  });

  it('goes back to the screen beneath', async () => {
    const nav = openChat();
    await userEvent.click(await screen.findByRole('button', { name: 'Назад' }));
    // Checks the navigator's stack and the DOM separately, since the page must leave both.
    expect(nav.routeNames).toEqual(['root']);
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  });
});
