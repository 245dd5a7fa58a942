// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { DriverParkOption } from './driver_parks_service';
import { AuthBloc } from '@/features/auth';
import { AuthBlocProvider } from '@/features/auth';
import { ScriptedAuthApi } from '@/features/auth/auth_test_support';
import type { DriverProfile } from '@/core/models/driver_profile';
import { parkSheetRoute } from './park_sheet';
import { switchParkDialogRoute } from './profile_dialogs';
import { ProfileScreen } from './profile_screen';
import type { ProfileDeps } from './profile_screen_state';
import { profileFixture, profileOf } from './profile_test_fixture';

// Unmounts the rendered tree, so that a lookup by test id in the next test does not meet two
// pages.
afterEach(() => cleanup());

/**
 * Waits five timer turns, each of which also drains the promise callbacks queued so far, so short
 * chains of awaits finish. Running them inside act lets React apply the resulting updates before
 * the test reads the page.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Mounts the page as a tab over a fresh fixture. The overrides are a function of that fixture, so
 * they can build on its fakes. The merge is shallow: replacing one member of a nested object such
 * as dialogs means spreading the rest of it as well.
 */
async function show(profile: DriverProfile | null, overrides: (f: Awaited<ReturnType<typeof profileFixture>>) => Partial<ProfileDeps> = () => ({})) {
  const f = await profileFixture();
  const deps = { ...f.deps, ...overrides(f) };
  const bloc = new AuthBloc(new ScriptedAuthApi(), f.store);
  // The bloc, navigator and deps are created once outside this function, so a rerender changes
  // only the profile and keeps the page mounted, with its state and open cards.
  const tree = (p: DriverProfile | null) => (
    <AuthBlocProvider bloc={bloc}>
      <NavigatorView navigator={f.navigator}>
        <ProfileScreen profile={p} openParksOnStart={false} asTab deps={deps} />
      </NavigatorView>
    </AuthBlocProvider>
  );
  const view = render(tree(profile));
  await settle();
  /** The opener shows the page again with a newer profile. */
  const rebuild = (next: DriverProfile) => view.rerender(tree(next));
  return { f, view, rebuild };
}

describe('ProfileScreen', () => {
  it('without a profile shows the placeholders and no cards', async () => {
    await show(null);
    const page = screen.getByTestId('profile-screen');
    expect(within(page).getByText('Имя не указано')).toBeTruthy();
    expect(within(page).getByText('ID: Не указан')).toBeTruthy();
    // Unknown figures, never a zero balance beside the balance page's real one.
    expect(screen.getByTestId('stat-rating').textContent).toBe('—Рейтинг');
    expect(screen.getByTestId('stat-balance').textContent).toBe('—Баланс');
    // The ellipsis means not loaded yet: without a profile there is no driver token to read the
    // priority with.
    expect(screen.getByTestId('stat-priority').textContent).toContain('…');
    expect(within(page).getByText('Занят')).toBeTruthy();
    for (const card of ['car-card', 'park-card', 'documents-card', 'personal-card']) expect(screen.queryByTestId(card)).toBeNull();
    // The version needs no token, so it is filled in even on a page without a profile.
    expect(within(page).getByText('Версия 3.0.0 • Сборка 42')).toBeTruthy();
    // No back arrow on the tab.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  it('without a profile offers "Повторить", which reads the profile; the figures and priority follow the profile that arrives', async () => {
    const { f, rebuild } = await show(null);
    // No priority request goes out until a profile supplies the token; the figure expected at the
    // end must therefore come from a read made after the rebuild.
    expect(f.calls.priority).toEqual([]);
    const missing = screen.getByTestId('profile-missing');
    expect(missing.textContent).toContain('Не удалось загрузить профиль');
    fireEvent.click(within(missing).getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(f.log).toContain('profile read');
    // The retry's own read is only seen in the log. The new profile reaches the page through its
    // props, as it would from the opener.
    rebuild(profileOf({ rating: 4.76, balance: 1250.4 }));
    await settle();
    expect(screen.queryByTestId('profile-missing')).toBeNull();
    expect(screen.getByTestId('stat-balance').textContent).toContain('1250 ֏');
    expect(screen.getByTestId('stat-priority').textContent).toContain('35');
  });

  it('shows the loaded priority and activity in the statistics and the menu', async () => {
    await show(profileOf({ rating: 4.76, balance: 1250.4 }));
    // The rating is rounded to one decimal, 4.76 to 4.8, and the balance is shown whole, 1250.4 as
    // 1250.
    expect(screen.getByTestId('stat-rating').textContent).toContain('4.8');
    expect(screen.getByTestId('stat-balance').textContent).toContain('1250 ֏');
    expect(screen.getByTestId('stat-priority').textContent).toContain('35');
    expect(screen.getByText('35 из 100 баллов')).toBeTruthy();
    expect(screen.getByText('60 из 100 баллов')).toBeTruthy();
  });

  it('cards start closed and keep their state when the page is shown again with a newer profile', async () => {
    const { rebuild } = await show(profileOf({ park_name: 'Demo Taxi', car_plate_number: '77 AA 777' }));
    // The first button inside a card is its header, which carries aria-expanded.
    const park = within(screen.getByTestId('park-card')).getAllByRole('button')[0];
    const car = within(screen.getByTestId('car-card')).getAllByRole('button')[0];
    expect(park.getAttribute('aria-expanded')).toBe('false');
    expect(car.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(park);
    expect(park.getAttribute('aria-expanded')).toBe('true');
    // The body of a park card with nothing else holds the button alone.
    expect(within(screen.getByTestId('park-card')).getByText('Показать таксопарк')).toBeTruthy();
    rebuild(profileOf({ park_name: 'Demo Taxi', car_plate_number: '77 AA 777', balance: 10 }));
    await settle();
    expect(screen.getByTestId('stat-balance').textContent).toContain('10 ֏');
    // The park card is still open and the car card still closed although the balance changed,
    // which would fail if the new profile remounted the cards.
    expect(within(screen.getByTestId('park-card')).getAllByRole('button')[0].getAttribute('aria-expanded')).toBe('true');
    expect(within(screen.getByTestId('car-card')).getAllByRole('button')[0].getAttribute('aria-expanded')).toBe('false');
  });

  it('the loading overlay takes every tap', async () => {
    // The code request never settles, so the loading state it starts lasts until the test ends.
    const { f } = await show(profileOf({ telephone: '37477000001' }), () => ({ sendCode: () => new Promise(() => {}) }));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    await settle();
    // Answers the confirmation dialog with true, as its confirming button would; only then is the
    // code requested and the overlay shown.
    act(() => void f.navigator.pop(true));
    await settle();
    expect(screen.getByTestId('profile-loading').textContent).toContain('Отправляем код...');
    // fireEvent dispatches straight to the element and ignores what covers it on screen, so these
    // checks do not rest on the overlay merely lying on top.
    fireEvent.click(screen.getByTestId('stat-rating'));
    fireEvent.click(screen.getByRole('button', { name: 'Фото профиля' }));
    fireEvent.click(screen.getByText('Мои карты'));
    await settle();
    expect(f.opened).toEqual([]);
    // With only home left, neither the answered confirmation nor a photo source dialog is open.
    expect(f.stack()).toEqual(['home']);
  });
});

describe('park sheet', () => {
  // Returns an override function for show that puts the real park sheet and switch dialog in place
  // of the fixture's, with the list of parks supplied by the test. The other dialogs are spread
  // back in because show replaces the dialogs object as a whole.
  const sheetDeps = (fetchParks: (t: string) => Promise<DriverParkOption[]>) => (f: Awaited<ReturnType<typeof profileFixture>>) => ({
    dialogs: {
      ...f.deps.dialogs,
      parks: (profile: DriverProfile, state: Parameters<ProfileDeps['dialogs']['parks']>[1]) => parkSheetRoute({ profile, profileState: state, fetchParks }),
      switchPark: (park: DriverParkOption) => switchParkDialogRoute(park.parkName),
    },
  });
  // The park name has spaces around it and both phone numbers are in raw forms, so the tests can
  // see what the sheet makes of them.
  const profile = profileOf({ park_name: ' Demo Taxi ', park_city: 'Ереван', park_contact: '+374 (10) 12-34-56', telephone: '89123456789' });

  // The card has to be expanded first, since the button that opens the sheet is in its body. The
  // sheet is looked up after settling and returned together with what show gave.
  async function openSheet(fetchParks: (t: string) => Promise<DriverParkOption[]>) {
    const shown = await show(profile, sheetDeps(fetchParks));
    fireEvent.click(within(screen.getByTestId('park-card')).getAllByRole('button')[0]);
    fireEvent.click(screen.getByText('Показать таксопарк'));
    await settle();
    return { ...shown, sheet: screen.getByTestId('park-sheet') };
  }

  it('a failed read says so with "Повторить" instead of listing only the current park; the retry lists them', async () => {
    const answers: (() => Promise<DriverParkOption[]>)[] = [
      async () => Promise.reject(new Error('status 500')),
      async () => [new DriverParkOption('drv-2', 'park-2', 'Второй', '', '', false, true)],
    ];
    // Each read consumes one prepared answer, first the failure and then the list. A third read
    // would find the array empty and throw, so the test also limits how often the sheet may ask.
    const { sheet } = await openSheet(() => answers.shift()!());
    const failed = within(sheet).getByTestId('park-sheet-failed');
    expect(failed.textContent).toContain('Не удалось загрузить таксопарки');
    // No tile at all is expected after a failure. An empty but successful answer is a different
    // case, covered by the next test, where the profile's own park is listed.
    expect(within(sheet).queryAllByTestId('park-tile')).toHaveLength(0);
    fireEvent.click(within(failed).getByRole('button', { name: 'Повторить' }));
    await settle();
    // The tiles now come from the answer alone: the profile's Demo Taxi is not added to a list
    // that has entries.
    expect(within(sheet).getAllByTestId('park-tile').map((t) => t.textContent)).toEqual([expect.stringContaining('Второй')]);
  });

  it('an empty list shows the profile\'s own park as the current one', async () => {
    const { sheet, f } = await openSheet(async () => []);
    const tiles = within(sheet).getAllByTestId('park-tile');
    expect(tiles).toHaveLength(1);
    expect(tiles[0].textContent).toContain('Demo Taxi');
    expect(within(tiles[0]).getByText('Текущий')).toBeTruthy();
    // The current park is not something to switch to, so its tile has no button for it.
    expect(within(sheet).queryByText('Перейти')).toBeNull();
    // The leading 8 of 89123456789 is shown as +7, and the remaining ten digits are grouped 912,
    // 345, 67 and 89.
    expect(within(sheet).getByText('Номер +7 (912) 345-67-89')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Позвонить'));
    await settle();
    // For dialling, spaces, brackets and dashes are dropped and the plus is kept: +374 (10)
    // 12-34-56 becomes +37410123456.
    expect(f.urlLauncher.opened).toEqual(['tel:+37410123456']);
  });

  it('lists the parks; a nameless one is "Таксопарк"; once a switch starts every "Перейти" is disabled', async () => {
    // Only the first park has true as its sixth argument and only the second has false as its
    // last. That is why two switch buttons and one notice about a disconnected park are expected
    // below.
    const parks = [
      new DriverParkOption('drv-1', 'park-1', 'Demo Taxi', '', 'Ереван', true, true),
      new DriverParkOption('drv-2', 'park-2', '', '', '', false, false),
      new DriverParkOption('drv-3', 'park-3', 'Третий', '', '', false, true),
    ];
    let release!: () => void;
    const { sheet, f } = await openSheet(async () => parks);
    // The switch stops at this promise until release is called, which holds it half done for as
    // long as the test needs. Replacing the method after mounting works because show copied only
    // the reference to the session object.
    f.deps.session.resetLocation = () => new Promise<void>((r) => (release = r));
    expect(within(sheet).getByText('Таксопарк')).toBeTruthy();
    expect(within(sheet).getAllByText('Парк отключён — заказы не приходят')).toHaveLength(1);
    const go = within(sheet).getAllByRole('button', { name: 'Перейти' });
    expect(go).toHaveLength(2);
    // The current park has no button, so the first one belongs to the second park in the list.
    fireEvent.click(go[0]);
    await settle();
    const dialog = screen.getByTestId('switch-park-dialog');
    expect(dialog.textContent).toContain('Вы перейдёте в «». Приложение выполнит повторный вход с данными этого парка.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Перейти' }));
    await settle();
    // The search is limited to the sheet because the dialog has a button with the same caption.
    // Both tiles are checked, not just the chosen one, so a second switch cannot be started beside
    // the first.
    for (const b of within(screen.getByTestId('park-sheet')).getAllByRole('button', { name: 'Перейти' })) {
      expect((b as HTMLButtonElement).disabled).toBe(true);
    }
    // Lets the switch run to its end; after that both the dialog and the sheet have left the
    // stack.
    release();
    await settle();
    expect(f.stack()).toEqual(['home']);
  });
});
