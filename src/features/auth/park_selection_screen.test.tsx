// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/utils/logger';
import { blocWithApi, USER } from './auth_test_support';
import { flush, renderScreen, snackText } from './auth_view_test_support';
import { DriverPark } from './driver_park';
import { ALL_PARKS_OFF_TEXT, SEVERAL_PARKS_TEXT } from './park_selection_screen_state';
import { ParkSelectionScreen } from './park_selection_screen';

/**
 * setLogSink hands back the sink it replaces; it is kept here so that each test runs with a silent
 * log and the earlier sink returns afterwards.
 */
let restoreLog: (line: string) => void;
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  // Unmounting comes before the sink is put back, so anything logged while the screen closes is
  // still swallowed.
  cleanup();
  setLogSink(restoreLog);
});

/**
 * The token makes both identifiers, so 'b' gives 'drv-b' and 'park-b', which the storage checks
 * below look for. Fields are spread last and may override anything.
 */
const park = (token: string, fields: Partial<ConstructorParameters<typeof DriverPark>[0]> = {}) =>
  new DriverPark({ driverToken: `drv-${token}`, parkToken: `park-${token}`, ...fields });

/**
 * The queries are functions so that each call reads the current DOM after a re-render. The button
 * is found by its class, because its "Продолжить" text gives way to a spinner while busy.
 */
async function setup(parks: DriverPark[]) {
  const { bloc } = await blocWithApi();
  const view = renderScreen(bloc, () => <ParkSelectionScreen parks={parks} user={USER} />, 'park-selection');
  const screen = () => within(view.getByTestId('park-selection-screen'));
  const cards = () => screen().getAllByRole('radio');
  const continueButton = () => view.container.querySelector<HTMLButtonElement>('.park-continue')!;
  return { ...view, screen, cards, continueButton };
}

describe('the park cards', () => {
  // The second park covers the empty values: an empty name falls back to "Таксопарк", an empty
  // city gives no line, and callsign 0 gives no badge. The third has both badges, with the
  // switched-off one first.
  it('name or "Таксопарк", the city when given, the switched-off and callsign badges in order', async () => {
    const { cards } = await setup([
      park('a', { parkName: 'Demo Taxi', city: 'Ереван', callsign: 17 }),
      park('b', { parkName: '', city: '', callsign: 0 }),
      park('c', { parkName: 'Ночной город', parkActive: false, callsign: 5 }),
    ]);
    const [a, b, c] = cards().map((el) => within(el));
    expect(a.getByText('Demo Taxi')).toBeTruthy();
    expect(a.getByText('Ереван')).toBeTruthy();
    expect(a.getByText('Позывной 17')).toBeTruthy();
    expect(b.getByText('Таксопарк')).toBeTruthy();
    expect(cards()[1].querySelector('.park-card-city, .park-badge')).toBeNull();
    expect([...cards()[2].querySelectorAll('.park-badge')].map((x) => x.textContent)).toEqual([
      'Парк отключён — заказы не приходят',
      'Позывной 5',
    ]);
    expect(c.getByText('Ночной город')).toBeTruthy();
  });

  // The last column is the expected aria-checked per card. The first working park is preselected,
  // here the second card; when none works, the choice falls back to the first card.
  it.each([
    ['some park works', [park('a', { parkActive: false }), park('b')], SEVERAL_PARKS_TEXT, [false, true]],
    ['every park is off', [park('a', { parkActive: false }), park('b', { parkActive: false })], ALL_PARKS_OFF_TEXT, [true, false]],
  ])('when %s: its explanation and the preselected park', async (_label, parks, text, checked) => {
    const { screen, cards } = await setup(parks);
    expect(screen().getByText('Выберите таксопарк')).toBeTruthy();
    expect(screen().getByText(text)).toBeTruthy();
    expect(cards().map((c) => c.getAttribute('aria-checked') === 'true')).toEqual(checked);
  });

  it('a tap selects the card', async () => {
    const { cards } = await setup([park('a'), park('b')]);
    fireEvent.click(cards()[1]);
    await flush();
    expect(cards().map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true']);
  });
});

describe('"Продолжить"', () => {
  it('stores the chosen park and leaves the home screen alone', async () => {
    const parks = [park('a'), park('b')];
    const { cards, continueButton, navigator, backend } = await setup(parks);
    fireEvent.click(cards()[1]);
    fireEvent.click(continueButton());
    // Read before any flush: the button must already be blocked in the same turn as the tap, while
    // the store is still running.
    expect(continueButton().disabled).toBe(true);
    expect(continueButton().querySelector('[role="progressbar"]')).not.toBeNull();
    await flush();
    // The entries come from the tapped second card, not from the preselected first one, which
    // shows that the tap reached the store.
    expect(backend.entries.get('auth_token')).toEqual({ type: 'string', value: 'drv-b' });
    expect(backend.entries.get('park_token')).toEqual({ type: 'string', value: 'park-b' });
    expect(navigator.routeNames).toEqual(['home']);
  });

  // No card is tapped, so the preselected park is the one being stored. The route has to stay in
  // place, with the button enabled and its text back, so that the driver can try again.
  it('a store that fails: the button works again and a red snack bar says so', async () => {
    const { continueButton, navigator, backend, container } = await setup([park('a'), park('b')]);
    backend.failWrites = true;
    fireEvent.click(continueButton());
    await flush();
    expect(continueButton().disabled).toBe(false);
    expect(continueButton().textContent).toBe('Продолжить');
    expect(snackText(container)).toBe('Не удалось сохранить вход. Попробуйте ещё раз');
    expect(navigator.routeNames).toEqual(['park-selection']);
  });
});
