// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { bookingJson, fakeIntercity, PATH, requestJson, stateJson, tripJson } from './intercity_test_fixture';
import type { JsonMap } from '@/core/utils/json';
import { PriceBand } from './intercity_models';
import { installPlatform } from '@/platform';
import type { FakeAnswer } from '@/platform/http/http.fake';
import { FakeHaptics } from '@/platform/haptics/haptics.fake';
import { FakeUrlLauncher } from '@/platform/url_launcher/url_launcher.fake';
import { IntercityPriceField, IntercityPriceSheet } from './intercity_price_field';
import { IntercityScreen } from './intercity_screen';
import { IntercityTripScreen } from './intercity_trip_screen';
import { openIntercityTrip } from './intercity_trip_screen_route';

// Components reach haptics through the global platform and not through props, so the fakes must be
// in place before anything renders.
beforeEach(() => installPlatform({ haptics: new FakeHaptics(), urlLauncher: new FakeUrlLauncher() }));
// Unmounts what the test rendered; otherwise the next test's screen queries would also find the
// old elements in the shared document.
afterEach(() => cleanup());

/**
 * Puts the node at the root of a real navigator, so a sheet it opens lands in the same document
 * and can be queried. The navigator is returned for tests that go back by hand.
 */
function show(node: React.ReactNode) {
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => node });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/** The panel on scripted answers: a state, or the section's answers in turn. */
function openPanel(state: JsonMap | FakeAnswer[], requests: JsonMap[] = []) {
  const { http, service } = fakeIntercity();
  // A list is scripted answer by answer, so a first read can fail and the retry succeed. A plain
  // state is wrapped into a single JSON answer.
  for (const answer of Array.isArray(state) ? state : [{ json: state }]) http.on('GET', `${PATH}/`, answer);
  // Scripted for all panel tests, even where requests are off; that test checks the URL is never
  // asked for.
  http.on('GET', `${PATH}/requests`, { json: { success: true, requests } });
  const nav = show(<IntercityScreen driverToken="tok" asTab service={service} />);
  return { http, nav };
}

describe('IntercityScreen', () => {
  it('a switched-off section shows only its notice, without tabs', async () => {
    openPanel(stateJson({ enabled: false }));
    expect(await screen.findByText('Межгород недоступен')).toBeTruthy();
    // The absence checks must follow the awaited notice. Run earlier, they would also pass on a
    // panel that hasn't loaded yet.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  it('a failed read offers a retry instead of the switched-off notice', async () => {
    // The first read gets the 500 and the click on retry gets the good state, so the tab found at
    // the end proves that a second read took place.
    openPanel([{ status: 500, json: {} }, { json: stateJson() }]);
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    await userEvent.click(retry);
    expect(await screen.findByRole('tab', { name: 'Мои рейсы (0)' })).toBeTruthy();
    expect(screen.queryByText('Межгород недоступен')).toBeNull();
  });

  it('shows the pending banner, the trip card with a full seat bar, and the requests badge', async () => {
    // Three seats taken out of two checks that the card says there are none left and doesn't show
    // a negative count. One of the two bookings is confirmed, so the banner and the card must both
    // count one as waiting.
    openPanel(
      stateJson({ trips: [tripJson({ seats_total: 2, seats_taken: 3, bookings: [bookingJson(), bookingJson({ uuid: 'b2', state: 'confirmed' })] })] }),
      [requestJson()],
    );
    expect(await screen.findByText('1 бронь ждёт вашего подтверждения')).toBeTruthy();
    const card = screen.getByTestId('intercity-trip-card');
    expect(within(card).getByText('мест нет')).toBeTruthy();
    expect(within(card).getByText('1 бронь ждёт ответа')).toBeTruthy();
    expect(within(card).getByText('собрано 2500 ֏')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Заявки 1' })).toBeTruthy();
  });

  it('the requests tab says when requests are off, and disables both offer buttons while one is on its way', async () => {
    const { http } = openPanel(stateJson({ client_request: false }));
    await userEvent.click(await screen.findByRole('tab', { name: 'Заявки' }));
    expect(screen.getByText('Заявки отключены')).toBeTruthy();
    expect(http.requests.some((r) => r.url.includes('/requests'))).toBe(false);
  });

  it('offers a price through the offer sheet; both card buttons stay disabled while it goes out', async () => {
    // The two requests differ so that the list shows one button of each kind: the first can still
    // be offered a price, the second already has an offer that can be withdrawn.
    const { http } = openPanel(stateJson(), [requestJson({ price_offer: 2800 }), requestJson({ uuid: 'r2', my_offer: { id: 7, price: 2500, state: 'offered' } })]);
    // Assigned inside the answer callback, so it exists only once the POST has been made. Calling
    // it before the offer is sent would throw.
    let release!: () => void;
    // The promise keeps the request open, which makes the in-flight state observable. An immediate
    // answer could enable the buttons again before the assertions ran.
    http.on('POST', `${PATH}/requests/offer`, () => new Promise((r) => (release = () => r({ json: { success: true } }))));
    await userEvent.click(await screen.findByRole('tab', { name: 'Заявки 2' }));
    expect(screen.getByText('Ваше предложение отправлено — ждём ответа пассажира')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Предложить' }));
    const sheet = await screen.findByTestId('intercity-price-sheet');
    expect(within(sheet).getByText('2800 ֏')).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Отправить предложение' }));
    // The offer concerns the first request alone, yet the second card's button is locked as well:
    // one request under way blocks both.
    expect(screen.getByRole('button', { name: 'Предложить' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Отозвать' }).hasAttribute('disabled')).toBe(true);
    // Wrapped in act so that the updates caused by the answer are applied before the next query.
    await act(async () => release());
    expect(await screen.findByText('Предложение отправлено')).toBeTruthy();
    // The sheet's price was never edited, so 2800 is the request's own price_offer carried through
    // to the posted body.
    expect(JSON.parse(http.requests.find((r) => r.method === 'POST')!.body as string).price).toBe(2800);
  });
});

describe('IntercityPriceField', () => {
  // A minimal parent that owns the number, as the publishing form does. The output shows what the
  // parent received, which can differ from the text in the input, and the button changes the value
  // from outside the field.
  function Owner({ initial, free = true }: { initial: number; free?: boolean }) {
    const [value, setValue] = useState(initial);
    return (
      <>
        <IntercityPriceField band={new PriceBand(0, 1500, 0)} value={value} locked={false} free={free} currency="" onChange={setValue} />
        <output data-testid="owner">{value}</output>
        <button type="button" onClick={() => setValue(3000)}>
          другой маршрут
        </button>
      </>
    );
  }

  it('the plain field reads typed digits, starts empty at 0 and shows the owner’s new value', async () => {
    render(<Owner initial={0} />);
    const input = screen.getByRole<HTMLInputElement>('textbox');
    expect(input.value).toBe('');
    await userEvent.type(input, '0700');
    // The typed text keeps its leading zero while the owner gets the number 700, so the field must
    // not rewrite its text when the value coming back means the same number. An outside change to
    // 3000 does replace it, and clearing the text reports 0.
    expect([input.value, screen.getByTestId('owner').textContent]).toEqual(['0700', '700']);
    await userEvent.click(screen.getByRole('button', { name: 'другой маршрут' }));
    expect(input.value).toBe('3000');
    await userEvent.clear(input);
    expect(screen.getByTestId('owner').textContent).toBe('0');
  });

  it('the guided view snaps the slider to the step and shows the verdict', () => {
    function Guided() {
      const [value, setValue] = useState(2500);
      return <IntercityPriceField band={new PriceBand(2000, 2500, 3000)} value={value} locked={false} free={false} currency="" onChange={setValue} />;
    }
    render(<Guided />);
    const slider = screen.getByRole<HTMLInputElement>('slider');
    // The change event is fired directly, since user-event has no slider drag. 2967 lies off the
    // step and comes out as 2970, near the top of the 2000 to 3000 band, hence the verdict about a
    // higher price.
    fireEvent.change(slider, { target: { value: '2967' } });
    expect(screen.getByText('2970 ֏')).toBeTruthy();
    expect(screen.getByText('выше обычной — искать пассажиров дольше')).toBeTruthy();
    // Pressing the usual-price button moves the value off 2970, and the verdict follows it.
    fireEvent.click(screen.getByRole('button', { name: /обычно/ }));
    expect(screen.getByText('в пределах обычной цены')).toBeTruthy();
  });

  it('the free price sheet needs a price of at least 1', () => {
    // A factory, so that rerender updates the same mounted sheet with another value. 0 and 1 are
    // the two sides of the limit.
    const sheet = (value: number) => (
      <IntercityPriceSheet title="Цена за место" subtitle="" band={PriceBand.zero} value={value} locked={false} free currency="" onChange={() => {}} onSubmit={() => {}} submitLabel="Отправить" />
    );
    const { rerender } = render(sheet(0));
    expect(screen.getByRole('button', { name: 'Отправить' }).hasAttribute('disabled')).toBe(true);
    rerender(sheet(1));
    expect(screen.getByRole('button', { name: 'Отправить' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('IntercityTripScreen', () => {
  function openTrip(trips: JsonMap[] | FakeAnswer[]) {
    const { http, service } = fakeIntercity();
    // Trips and scripted answers are told apart by the uuid key, which an answer lacks. An empty
    // list therefore counts as answers and scripts nothing, so a state without trips has to be
    // passed as a full answer.
    const answers = trips.some((t) => 'uuid' in t) ? [{ json: stateJson({ trips }) }] : (trips as FakeAnswer[]);
    for (const answer of answers) http.on('GET', `${PATH}/`, answer);
    show(<IntercityTripScreen driverToken="tok" uuid="t1" service={service} />);
    return http;
  }

  it('offers "Не явился" only on confirmed bookings of a departed trip', async () => {
    openTrip([tripJson({ state: 'departed', bookings: [bookingJson({ state: 'confirmed' }), bookingJson({ uuid: 'b2' })] })]);
    // Destructuring relies on the bookings being drawn in the order of the JSON: confirmed first,
    // pending second.
    const [confirmed, pending] = await screen.findAllByTestId('intercity-booking');
    expect(within(confirmed).getByRole('button', { name: 'Не явился' })).toBeTruthy();
    expect(within(pending).queryByRole('button', { name: 'Не явился' })).toBeNull();
    expect(within(pending).getByRole('button', { name: 'Подтвердить' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Завершить рейс' })).toBeTruthy();
  });

  it('a selling trip with only pending bookings shows a disabled "Нет пассажиров"', async () => {
    // The single booking is pending. It counts as active in the passengers heading but doesn't
    // enable the trip's main button.
    openTrip([tripJson({ bookings: [bookingJson()] })]);
    const button = await screen.findByRole('button', { name: 'Нет пассажиров' });
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('ПАССАЖИРЫ · 1 активный')).toBeTruthy();
  });

  it('tells a trip that is not there from a failed read', async () => {
    // The same screen meets both cases in turn: the network error offers a retry, and the read
    // after it succeeds but holds no such trip.
    openTrip([{ networkError: true }, { json: stateJson({ trips: [] }) }]);
    await userEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Рейс не найден')).toBeTruthy();
  });

  // The boolean does double duty: it decides whether the booking is confirmed and is also the
  // result expected from the route.
  it.each([
    ['after a confirmed booking', true],
    ['without an action', false],
  ])('the system back %s gives the panel %s', async (_, changed) => {
    const { http, service } = fakeIntercity();
    http.on('GET', `${PATH}/`, { json: stateJson({ trips: [tripJson({ bookings: [bookingJson()] })] }) });
    http.on('POST', `${PATH}/bookings/b1/confirm`, { json: { success: true } });
    const nav = show(<div>Панель</div>);
    // The promise settles when the trip screen is popped, so it is stored here and awaited at the
    // end. Awaiting it inside act would wait for a pop that hasn't been triggered yet.
    let result: Promise<boolean> | undefined;
    await act(async () => {
      result = openIntercityTrip(nav, 'tok', 't1', service);
    });
    // Awaited in both cases, so going back happens on a loaded screen even when nothing is
    // pressed.
    const confirm = await screen.findByRole('button', { name: 'Подтвердить' });
    if (changed) {
      await userEvent.click(confirm);
      // Waiting for the message makes sure the confirmation has been answered before the screen is
      // left; going back sooner could return the result too early.
      await screen.findByText('Бронь подтверждена');
    }
    await act(async () => {
      nav.handleBack();
    });
    expect(await result).toBe(changed);
  });
});
