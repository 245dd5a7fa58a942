// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DriverChain } from './driver_chain_service';
import { DriverTariffsError } from './driver_tariffs_service';
import { HttpTimeoutError } from '@/platform/http/http';
import { FakeImageFile } from '@/platform/image_picker/image_file';
import { renderRoute, settle } from '@/features/verification/test_support';
import { driverSettingsRoute } from './driver_settings_screen_route';
import { Deferred, extrasView, SettingsFixture, tariffsView } from './settings_test_fixture';

// Unmounts what the last test rendered. Two screens left in one document would make
// getByTestId('settings-screen') throw on a double match.
afterEach(() => cleanup());

/**
 * Opens the page for token 'tok' and returns what renderRoute gives, navigator included. Answers
 * must be queued on the fixture before this call, since the loads start as the screen is entered.
 */
async function open(f: SettingsFixture) {
  const r = renderRoute(driverSettingsRoute('tok', f.deps));
  // The screen's code loads lazily, which takes a while on a busy machine.
  await screen.findByTestId('settings-screen', {}, { timeout: 5000 });
  await settle();
  return r;
}

/**
 * One server answer with three kinds of tariff: econom is plain and on; comfort has an empty name,
 * is off and belongs to an assumed car class; business is closed because the car does not fit
 * (allowed false, car_governed true, car_ok false). Tests spread it and override single fields.
 */
const tariffs = {
  success: true,
  filter_enabled: true,
  car_class: { enabled: true, known: true, matched_model: 'Kia Rio' },
  tariffs: [
    { tariff_token: 'econom', name: 'Эконом', min_sum: 600, km_price: 100, allowed: true, enabled: true, logo: '' },
    { tariff_token: 'comfort', name: '', min_sum: 2500.0, km_price: 150, allowed: true, enabled: false, car_governed: true, class_name: 'Комфорт', car_assumed: true },
    { tariff_token: 'business', name: 'Бизнес', allowed: false, car_governed: true, car_ok: false, car_min_year: 2018 },
  ],
};

describe('DriverSettingsScreen', () => {
  it('shows Russian failure texts with "Повторить", the chain card included; raw error texts stay out', async () => {
    const f = new SettingsFixture();
    f.tariffLoads.push(new SyntaxError('Unexpected token < in JSON'));
    // Two answers: the first fails the load on opening, the second serves the retry below. The
    // other two sections get only their failure.
    f.chainLoads.push(new HttpTimeoutError(12_000), new DriverChain(true, true, true));
    f.extraLoads.push(new TypeError('"extras" is not a list'));
    await open(f);
    const page = screen.getByTestId('settings-screen').textContent;
    expect(page).toContain('Не удалось загрузить тарифы');
    expect(page).toContain('Не удалось загрузить опции');
    // The queued errors carry class names and parser text, none of which may reach the driver.
    expect(page).not.toMatch(/Exception|SyntaxError|TypeError/);
    const chain = within(screen.getByTestId('chain-section'));
    expect(chain.getByText('Ошибка соединения')).toBeTruthy();
    await userEvent.click(chain.getByRole('button', { name: 'Повторить' }));
    await settle();
    // The section is looked up anew, as the reload may have replaced the node found before.
    expect(within(screen.getByTestId('chain-section')).getByText('Предложение можно отклонить — как и любое другое.')).toBeTruthy();
  });

  it('shows the three blocks in order with their texts', async () => {
    const f = new SettingsFixture();
    f.tariffLoads.push(tariffsView(tariffs));
    f.chainLoads.push(new DriverChain(true, true, false));
    f.extraLoads.push(extrasView({ filter_enabled: false, extras: [{ extra_id: 3, ids: [3], name: 'Детское кресло', price: 300, requires_photo: true, enabled: true, status: 'rejected' }] }));
    await open(f);
    expect(screen.getByRole('heading', { name: 'Настройки' })).toBeTruthy();
    const page = screen.getByTestId('settings-screen').textContent;
    // Positions in the page's text stand in for the order on screen. 'Заказы' also begins 'Заказы
    // в цепочку', but indexOf takes the first match, the section label.
    const order = ['Заказы', 'Мои тарифы', 'Заказы в цепочку', 'Мои опции', 'Дополнительные опции'].map((t) => page.indexOf(t));
    // sort() works in place, so it runs on a copy; the comparator is needed because the default
    // order compares numbers as text, putting 120 before 95.
    expect(order).toEqual([...order].sort((a, b) => a - b));

    const t = within(screen.getByTestId('tariffs-section'));
    expect(t.getByText('от 600 ֏ · 100 ֏/км')).toBeTruthy();
    // comfort was sent with an empty name, so its token is shown instead.
    expect(t.getByText('comfort')).toBeTruthy();
    expect(t.getByText('от 2500 ֏ · 150 ֏/км')).toBeTruthy();
    // The question mark goes with car_assumed: true.
    expect(t.getByText('Комфорт ?')).toBeTruthy();
    expect(t.getByText('ОТКРОЕТСЯ НА ДРУГОЙ МАШИНЕ')).toBeTruthy();
    // The answer has a matched_model but no car_year, hence the words for an unknown year.
    expect(t.getByText('Ваш автомобиль — Kia Rio, год не указан. Эти тарифы требуют другую машину:')).toBeTruthy();
    expect(t.getByText('от 2018 г.')).toBeTruthy();
    expect(t.getByText('Автомобиль не подходит под этот тариф')).toBeTruthy();

    expect(screen.getByText('Сейчас выключено: пока вы на заказе, новых предложений не будет.')).toBeTruthy();

    const x = within(screen.getByTestId('extras-section'));
    // This notice goes with filter_enabled: false in the extras answer.
    expect(x.getByText(/Учёт опций при распределении пока не включён/)).toBeTruthy();
    expect(x.getByText('+300 к заказу')).toBeTruthy();
    expect(x.getByText('Отклонено — переснимите фото')).toBeTruthy();
    expect(x.getByRole('button', { name: 'Переснять фото' })).toBeTruthy();
  });

  it('a locked view shows every row active with a lock and no switch', async () => {
    const f = new SettingsFixture();
    f.tariffLoads.push(tariffsView({ ...tariffs, lock: true }));
    await open(f);
    const rows = screen.getAllByTestId('tariff-row');
    // comfort is off in the data yet looks active under the lock. There are two rows, not three,
    // because the car-blocked business tariff is not drawn as a tariff-row.
    expect(rows.map((r) => r.className.includes('st-active'))).toEqual([true, true]);
    expect(within(screen.getByTestId('tariffs-section')).queryAllByRole('switch')).toEqual([]);
    expect(screen.getByText('Выбор тарифов настраивает ваш таксопарк — изменить его в приложении нельзя.')).toBeTruthy();
  });

  it('a switch turns at once with a spinner, and reverts with the server error', async () => {
    const f = new SettingsFixture();
    // A Deferred keeps the save open, so the row can be inspected between the tap and the answer.
    const save = new Deferred<ReturnType<typeof tariffsView>>();
    f.tariffLoads.push(tariffsView(tariffs));
    f.tariffSaves.push(save);
    const { navigator } = await open(f);
    await userEvent.click(screen.getByRole('switch', { name: 'comfort' }));
    // Rows follow the server's order, so index 1 is comfort.
    const row = screen.getAllByTestId('tariff-row')[1];
    expect(row.className).toContain('st-active');
    expect(within(row).getByRole('progressbar')).toBeTruthy();
    expect(within(row).queryByRole('switch')).toBeNull();
    // Rejecting inside act lets React apply the resulting updates before the checks.
    await act(async () => save.reject(new DriverTariffsError('Тариф закрыт парком')));
    await settle();
    expect(screen.getByRole('switch', { name: 'comfort' }).getAttribute('aria-checked')).toBe('false');
    expect(navigator.getSnapshot().snackBar?.message).toBe('Тариф закрыт парком');
  });

  it('a photo option: switch on, take the photo through the dialog, see "На проверке"', async () => {
    const f = new SettingsFixture();
    const seat = { extra_id: 3, ids: [3, 7], name: 'Детское кресло', requires_photo: true };
    // Three whole views are queued, one for the load, one for the switch and one for the upload.
    // Only the last carries status 'pending', which is what brings up "На проверке".
    f.extraLoads.push(extrasView({ filter_enabled: true, extras: [{ ...seat, enabled: false }] }));
    f.extraSaves.push(extrasView({ filter_enabled: true, extras: [{ ...seat, enabled: true }] }));
    f.photoSends.push(extrasView({ filter_enabled: true, extras: [{ ...seat, enabled: true, status: 'pending' }] }));
    f.picker.next(new FakeImageFile('a'));
    const r = await open(f);
    await userEvent.click(screen.getByRole('switch', { name: 'Детское кресло' }));
    await settle();
    expect(screen.getByText('Нужны фото — опция ещё не работает')).toBeTruthy();
    expect(r.navigator.getSnapshot().snackBar?.message).toBe('Добавьте фото — опция заработает после проверки');
    await userEvent.click(screen.getByRole('button', { name: 'Добавить фото' }));
    const dialog = within(await screen.findByTestId('photo-shot-dialog'));
    // The option has no photo_slots, so a single slot named 'Фото' is used and the title reads the
    // word twice.
    expect(dialog.getByText('Фото: Фото')).toBeTruthy();
    expect(dialog.getByText('Снимок 1 из 1')).toBeTruthy();
    await userEvent.click(dialog.getByRole('button', { name: 'Снять' }));
    await settle();
    expect(screen.queryByTestId('photo-shot-dialog')).toBeNull();
    expect(screen.getByText('На проверке')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Добавить фото' })).toBeNull();
    // Both ids of the option are sent, not just its extra_id 3, together with the slot names.
    expect(f.calls.at(-1)).toEqual(['extras.submitPhotos', 'tok', [3, 7], ['Фото']]);
  });

  it('"Отмена" in the photo dialog sends nothing', async () => {
    const f = new SettingsFixture();
    f.extraLoads.push(extrasView({ filter_enabled: true, extras: [{ extra_id: 3, name: 'Кресло', requires_photo: true, enabled: true }] }));
    await open(f);
    await userEvent.click(screen.getByRole('button', { name: 'Добавить фото' }));
    await userEvent.click(within(await screen.findByTestId('photo-shot-dialog')).getByRole('button', { name: 'Отмена' }));
    await settle();
    // The dialog comes before the camera, so after a cancel the picker has not been called at all.
    expect(f.picker.calls).toEqual([]);
    expect(f.calls.some((c) => c[0] === 'extras.submitPhotos')).toBe(false);
  });
});

describe('DriverSettingsScreen with huge server texts', () => {
  it('shows a tariff whose name is a megabyte with the name cut to one line', async () => {
    const f = new SettingsFixture();
    // 6 letters times 200,000 give 1.2 million characters.
    const huge = 'Эконом'.repeat(200_000);
    f.tariffLoads.push(tariffsView({ ...tariffs, tariffs: [{ ...tariffs.tariffs[0], name: huge }] }));
    await open(f);
    const [row] = screen.getAllByTestId('tariff-row');
    const name = row.querySelector('.st-name')!.textContent;
    // The first 500 characters stay and an ellipsis follows, 501 in all.
    expect(name).toBe(`${huge.slice(0, 500)}…`);
  });
});
