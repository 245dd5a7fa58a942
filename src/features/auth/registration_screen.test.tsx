// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/utils/logger';
import { blocWithApi } from './auth_test_support';
import { flush, renderScreen } from './auth_view_test_support';
import type { CarBrand } from './car_catalogue';
import { CAR_COLORS } from './pickers/car_colors';
import { RegistrationScreen } from './registration_screen';
import type { RegistrationPickers } from './registration_screen_state';

const PHONE = '37477000003';
const CATALOGUE: CarBrand[] = [
  { name: 'Toyota', models: [{ name: 'Camry' }, { name: 'Corolla' }] },
  { name: 'Kia', models: [{ name: 'Rio' }] },
];

const fixedPickers = (): RegistrationPickers => ({
  year: async () => 2018,
  date: async () => new Date(2016, 1, 29),
  color: async () => CAR_COLORS[1],
});

async function show(options: { pickers?: RegistrationPickers; catalogue?: () => Promise<readonly CarBrand[] | null> } = {}) {
  const { bloc, api } = await blocWithApi();
  const view = renderScreen(bloc, () => null, 'sign-in');
  await act(async () => {
    void view.navigator.push({
      name: 'registration',
      build: () => (
        <RegistrationScreen
          phone={PHONE}
          catalogue={{ load: options.catalogue ?? (async () => CATALOGUE) }}
          getToken={async () => null}
          pickers={options.pickers}
        />
      ),
    });
  });
  await flush();
  return { ...view, api };
}

const page = (n: number) => screen.getByTestId(`reg-page-${n}`);
/** A picker row's value, and the label it keeps above a filled value (null while empty). */
const row = (testId: string) => {
  const el = screen.getByTestId(testId);
  return { value: el.querySelector('.reg-row-text')!.textContent, label: el.querySelector('.reg-row-label')?.textContent ?? null };
};
const field = (container: HTMLElement, key: string) => container.querySelector(`[data-field="${key}"]`)!;
const type = (label: string, text: string, root: HTMLElement = document.body) =>
  act(async () => {
    fireEvent.change(within(root).getByLabelText(label), { target: { value: text } });
  });
const tap = (el: Element) =>
  act(async () => {
    fireEvent.click(el);
  });

let restore: (l: string) => void;
beforeEach(() => {
  restore = setLogSink(() => {});
});
afterEach(() => {
  cleanup();
  setLogSink(restore);
});

describe('RegistrationScreen', () => {
  it('opens on page 1 with the phone as received, the counter at 5 and no field in error', async () => {
    const { container } = await show();
    expect(screen.getByText('Регистрация')).toBeTruthy();
    expect(screen.getByTestId('reg-phone').textContent).toBe(PHONE);
    expect(page(1).getAttribute('aria-hidden')).toBeNull();
    expect(page(2).getAttribute('aria-hidden')).toBe('true');
    expect(within(page(2)).getByText('Стаж с')).toBeTruthy();
    expect(page(2).querySelector('.counter-field-value')!.textContent).toBe('5');
    expect(container.querySelectorAll('.reg-error')).toHaveLength(0);
    expect(screen.getByTestId('reg-step-1').className).toContain('reg-step-current');
    expect(screen.getByTestId('reg-step-2').className).not.toContain('reg-step-reached');
  });

  it('"Далее" on an empty page 1 flags first and last name and shows the top message; typing lifts the error look', async () => {
    const { container } = await show();
    await tap(within(page(1)).getByText('Далее'));
    expect(field(container, 'firstName').className).toContain('reg-error');
    expect(field(container, 'lastName').className).toContain('reg-error');
    expect(field(container, 'patronymic').className).not.toContain('reg-error');
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Ошибка');
    expect(alert.textContent).toContain('Пожалуйста, заполните все обязательные поля');
    await type('Имя', 'А', page(1));
    expect(field(container, 'firstName').className).not.toContain('reg-error');
    expect(field(container, 'lastName').className).toContain('reg-error');
  });

  it('opening the model list without a brand shows the orange snack bar and stays closed', async () => {
    await show();
    const model = screen.getByTestId('reg-model');
    expect(model.textContent).toContain('Сначала выберите марку');
    expect(model.className).toContain('reg-muted');
    await tap(within(model).getByRole('button', { expanded: false, hidden: true }));
    expect(screen.getByRole('status').textContent).toBe('Сначала выберите марку автомобиля');
    expect(within(model).queryByLabelText('Поиск модели...')).toBeNull();
  });

  it('the brand list searches, offers the add row, and a choice closes it and unlocks the models', async () => {
    await show();
    const brand = screen.getByTestId('reg-brand');
    await tap(within(brand).getByText('Марка автомобиля'));
    expect(within(brand).getAllByRole('option', { hidden: true }).map((o) => o.textContent)).toEqual(['Toyota', 'Kia']);
    await type('Поиск марки...', 'Зил', brand);
    expect(within(brand).queryAllByRole('option', { hidden: true })).toHaveLength(0);
    expect(within(brand).getByText('Добавить "Зил"')).toBeTruthy();
    await tap(within(brand).getByLabelText('Очистить'));
    await type('Поиск марки...', 'TOY', brand);
    await tap(within(brand).getByText('Toyota'));
    await flush();
    expect(within(brand).queryByLabelText('Поиск марки...')).toBeNull();
    expect(within(brand).getByText('Toyota').className).not.toContain('reg-placeholder');
    const model = screen.getByTestId('reg-model');
    await tap(within(model).getByText('Модель автомобиля'));
    expect(within(model).getAllByRole('option', { hidden: true }).map((o) => o.textContent)).toEqual(['Camry', 'Corolla']);
    await tap(within(model).getByText('Corolla'));
    await flush();
    await tap(within(model).getByText('Corolla'));
    expect(within(model).getByRole('option', { name: 'Corolla', hidden: true }).className).toContain('reg-list-item-chosen');
  });

  it('the brand list shows a spinner while a slow catalogue loads, then the brands', async () => {
    let arrive: (brands: CarBrand[]) => void = () => {};
    await show({ catalogue: () => new Promise((resolve) => (arrive = resolve)) });
    const brand = screen.getByTestId('reg-brand');
    await tap(within(brand).getByText('Марка автомобиля'));
    expect(within(brand).getByRole('progressbar', { hidden: true })).toBeTruthy();
    await act(async () => arrive(CATALOGUE));
    await flush();
    expect(within(brand).queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(within(brand).getAllByRole('option', { hidden: true }).map((o) => o.textContent)).toEqual(['Toyota', 'Kia']);
  });

  it('without any catalogue the brand list ends its spinner', async () => {
    await show({ catalogue: async () => null });
    const brand = screen.getByTestId('reg-brand');
    await tap(within(brand).getByText('Марка автомобиля'));
    expect(within(brand).queryByRole('progressbar', { hidden: true })).toBeNull();
  });

  it('the year row opens the wheel; "Готово" writes the current year', async () => {
    const { container } = await show();
    expect(row('reg-year')).toEqual({ value: 'Год выпуска', label: null });
    await tap(screen.getByTestId('reg-year'));
    await tap(within(screen.getByTestId('year-picker')).getByText('Готово'));
    await flush();
    expect(row('reg-year')).toEqual({ value: String(new Date().getFullYear()), label: 'Год выпуска' });
    expect(container.querySelector('[data-testid="year-picker"]')).toBeNull();
  });

  it('a filled form goes to the code screen in registration mode; coming back keeps every value', async () => {
    const { navigator, container, api } = await show({ pickers: fixedPickers() });
    await type('Имя', 'Ани', page(1));
    await type('Фамилия', 'Ованнисян', page(1));
    await tap(within(page(1)).getByText('Далее'));
    expect(page(2).getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByTestId('reg-step-2').className).toContain('reg-step-current');
    expect(screen.getByTestId('reg-step-1').className).toContain('reg-step-reached');

    await tap(within(page(2)).getByLabelText('Увеличить'));
    await type('Серия и номер ВУ', 'AB 123456', page(2));
    const country = screen.getByTestId('reg-country');
    await tap(within(country).getByText('Страна выдачи ВУ'));
    await type('Поиск страны...', 'арм', country);
    await tap(within(country).getByText('Армения'));
    await tap(screen.getByTestId('reg-dateOfIssue'));
    await flush();
    // Filled, each date keeps its label: the two rows would otherwise look alike.
    expect(row('reg-dateOfIssue')).toEqual({ value: '2016-02-29', label: 'Дата выдачи' });
    expect(row('reg-validUntil')).toEqual({ value: '2026-03-01', label: 'Действительно до' });
    await tap(within(page(2)).getByText('Далее'));

    const brand = screen.getByTestId('reg-brand');
    await tap(within(brand).getByText('Марка автомобиля'));
    await tap(within(brand).getByText('Kia'));
    await flush();
    const model = screen.getByTestId('reg-model');
    await tap(within(model).getByText('Модель автомобиля'));
    await tap(within(model).getByText('Rio'));
    await tap(screen.getByTestId('reg-color'));
    await tap(screen.getByTestId('reg-year'));
    await flush();
    expect(screen.getByTestId('reg-color').textContent).toBe('Белый');
    expect(screen.getByTestId('reg-swatch').style.background).toMatch(/fff|255, 255, 255/i);
    await type('СТС', '77 AA 123456', page(3));
    await type('Гос. номер', '77 AA 777', page(3));
    await tap(within(page(3)).getByText('Готово'));
    await flush();

    expect(navigator.routeNames).toEqual(['sign-in', 'registration', 'otp']);
    expect(screen.getByTestId('otp-phone').textContent).toBe(PHONE);
    expect(api.sends).toEqual([PHONE]);

    await act(async () => {
      navigator.pop();
    });
    await flush();
    expect(page(3).getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByTestId('reg-brand').textContent).toContain('Kia');
    expect(within(page(3)).getByLabelText<HTMLInputElement>('Гос. номер').value).toBe('77 AA 777');
    expect(page(2).querySelector('.counter-field-value')!.textContent).toBe('6');
    expect(container.querySelectorAll('.reg-error')).toHaveLength(0);
  });

  it('the header back button closes the whole registration screen from any page', async () => {
    const { navigator } = await show();
    await type('Имя', 'Ани', page(1));
    await type('Фамилия', 'Ованнисян', page(1));
    await tap(within(page(1)).getByText('Далее'));
    await tap(screen.getByLabelText('Закрыть регистрацию'));
    expect(navigator.routeNames).toEqual(['sign-in']);
  });
});
