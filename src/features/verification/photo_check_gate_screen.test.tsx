// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhotoCheckApiService, PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import { FakeCameraPort } from '@/platform/camera/camera.fake';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { FakeLifecycle } from '@/platform/lifecycle/lifecycle.fake';
import { FakeOrientation } from '@/platform/orientation/orientation.fake';
import { photoCheckGateRoute } from './photo_check_gate_screen';
import { formatDue } from './photo_check_gate_state';
import { renderRoute, settle } from './test_support';

let camera: FakeCameraPort;
let orientation: FakeOrientation;

beforeEach(() => {
  camera = new FakeCameraPort();
  orientation = new FakeOrientation();
});
afterEach(cleanup);

function open(json: Record<string, unknown>, http = new FakeHttpClient()) {
  const api = new PhotoCheckApiService(http, () => 'http://api.test');
  const r = renderRoute(
    photoCheckGateRoute({
      driverToken: 'drv',
      parkToken: '',
      status: PhotoCheckStatus.fromJson(json),
      deps: { api, camera: { camera, orientation, lifecycle: new FakeLifecycle() } },
    }),
  );
  return { ...r, http };
}

const cards = () => screen.queryAllByTestId(/^card-/).map((c) => c.getAttribute('data-testid')!.slice(5));
const submitButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /Снято|Отправить на проверку/ });

/** Taps a slot, shoots and confirms on the camera screen. */
async function takePhoto(slot: string) {
  fireEvent.click(screen.getByTestId(`card-${slot}`));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Сделать снимок' }));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: /Использовать/ }));
  await settle();
}

describe('formatDue', () => {
  it.each([
    ['2025-03-05 10:00:00', '5 марта 2025'],
    ['2025-12-01', '1 декабря 2025'],
    ['2025-01-31T23:59:59', '31 января 2025'],
    ['2025-03-05T12:00:00Z', '5 марта 2025'],
    [' 2025-03-05', null],
    ['скоро', null],
    ['   ', null],
    [null, null],
  ])('%j gives %j', (due, text) => {
    expect(formatDue(due)).toBe(text);
  });
});

describe('photo-check gate: which view', () => {
  it('shows the six default slots when the server names none', async () => {
    open({});
    await settle();
    expect(cards()).toEqual(['front', 'back', 'left', 'right', 'interior_front', 'interior_rear']);
    expect(screen.getByText('Сфотографируйте авто со всех ракурсов. Держите телефон горизонтально и впишите машину в рамку.')).toBeTruthy();
  });

  it('shows no cards, an empty bar and a disabled "Снято 0 из 0" for an empty slot list', async () => {
    open({ slots: [] });
    await settle();
    expect(cards()).toEqual([]);
    expect(submitButton().textContent).toBe('Снято 0 из 0');
    expect(submitButton().disabled).toBe(true);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
  });

  it.each([
    ['a parsable due date', '2025-03-05 10:00:00', 'Ваши фотографии одобрены. Отправить новые можно будет после 5 марта 2025 — до этой даты повторная отправка не требуется.', true],
    ['a due date that does not parse', 'потом', 'Ваши фотографии одобрены. Повторная отправка пока не требуется.', false],
  ])('shows the passed view with %s', async (_name, due_at, text, card) => {
    const { result } = open({ state: 'approved', required: false, due_at });
    await settle();
    expect(screen.getByText('Фотоконтроль пройден')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('due-card') !== null).toBe(card);
    if (card) expect(within(screen.getByTestId('due-card')).getByText('Следующая проверка')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Понятно' }));
    await expect(result).resolves.toBe(false);
  });

  it.each([
    ['required', { state: 'approved', required: true }],
    ['with a retake slot', { state: 'approved', retake_slots: [{ slot: 'back' }] }],
  ])('shows the capture view for an approved check that is %s', async (_name, json) => {
    open(json);
    await settle();
    expect(screen.queryByText('Фотоконтроль пройден')).toBeNull();
    expect(cards().length).toBeGreaterThan(0);
  });

  it('shows the waiting view for a pending check whatever else it says', async () => {
    open({ state: 'pending', required: false, retake_slots: [{ slot: 'left' }] });
    await settle();
    expect(screen.getByText('Фото на проверке')).toBeTruthy();
    expect(cards()).toEqual([]);
  });
});

describe('photo-check gate: capture through the camera', () => {
  it('hands the retake slot to the camera as 1 of 1 with its reason and keeps the confirmed photo', async () => {
    open({ retake_slots: [{ slot: 'left', reason: 'Не виден борт' }] });
    await settle();
    expect(cards()).toEqual(['left']);
    expect(within(screen.getByTestId('card-left')).getByText('Не виден борт').className).toContain('vf-red');
    expect(screen.getByText('Переснимите отмеченные фотографии — держите телефон горизонтально.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('card-left'));
    await settle();
    const cam = screen.getByTestId('car-camera');
    expect(within(cam).getByText('Левая сторона')).toBeTruthy();
    expect(within(cam).getByText('1 / 1')).toBeTruthy();
    expect(within(cam).getByText('Причина: Не виден борт')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Сделать снимок' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Использовать/ }));
    await settle();
    expect(screen.queryByTestId('car-camera')).toBeNull();
    expect(screen.getAllByTestId('captured')).toHaveLength(1);
    expect(submitButton().disabled).toBe(false);
    expect(camera.allReleased).toBe(true);
    expect(orientation.locks.at(-1)).toBe('portrait');
  });

  it('leaves the card as it was when the camera is closed without a photo, and releases the camera', async () => {
    open({ slots: ['front', 'back'] });
    await settle();
    fireEvent.click(screen.getByTestId('card-back'));
    await settle();
    expect(screen.getByText('2 / 2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть камеру' }));
    await settle();
    expect(screen.queryAllByTestId('captured')).toEqual([]);
    expect(camera.opened).toHaveLength(1);
    expect(camera.allReleased).toBe(true);
  });

  it('releases the camera when the whole stack is closed while it is shown', async () => {
    const { navigator } = open({ slots: ['front'] });
    await settle();
    fireEvent.click(screen.getByTestId('card-front'));
    await settle();
    expect(camera.opened[0].released).toBe(false);
    navigator.popUntil((r) => r.name === 'root');
    await settle();
    expect(camera.opened[0].released).toBe(true);
    expect(orientation.locks.at(-1)).toBe('portrait');
  });

  it('replaces a slot photo taken again without changing the count', async () => {
    open({ slots: ['front', 'back'] });
    await settle();
    await takePhoto('front');
    await takePhoto('front');
    expect(submitButton().textContent).toBe('Снято 1 из 2');
  });
});

describe('photo-check gate: submission', () => {
  it('sends every slot and turns to the waiting view', async () => {
    const http = new FakeHttpClient().on('POST', '/api/driver/photo-check/submit', { json: { success: true } });
    open({ slots: ['back', 'front'] }, http);
    await settle();
    await takePhoto('front');
    await takePhoto('back');
    fireEvent.click(submitButton());
    await settle();
    expect([...(http.requests[0].body as FormData).keys()]).toEqual(['driver_token', 'front', 'back']);
    expect(screen.getByText('Фото на проверке')).toBeTruthy();
  });

  it('keeps the photos and shows a red snack bar when the upload fails', async () => {
    const http = new FakeHttpClient().on('POST', '/api/driver/photo-check/submit', { status: 500, json: {} });
    open({ slots: ['front'] }, http);
    await settle();
    await takePhoto('front');
    fireEvent.click(submitButton());
    await settle();
    expect(screen.getByRole('status').textContent).toContain('Не удалось отправить: Exception: submit 500');
    expect(screen.getAllByTestId('captured')).toHaveLength(1);
    expect(submitButton().disabled).toBe(false);
  });
});

describe('photo-check gate: one camera at a time', () => {
  it('ignores a second tap while the camera is open', async () => {
    open({ slots: ['front', 'back'] });
    await settle();
    fireEvent.click(screen.getByTestId('card-front'));
    fireEvent.click(screen.getByTestId('card-back'));
    await settle();
    expect(screen.getAllByTestId('car-camera')).toHaveLength(1);
    expect(screen.getByText('1 / 2')).toBeTruthy();
  });

  it('shows one card per retake item, even when the server names a slot twice', async () => {
    open({ retake_slots: [{ slot: 'front', reason: 'a' }, { slot: 'front', reason: 'b' }] });
    await settle();
    expect(cards()).toEqual(['front', 'front']);
    expect(screen.getAllByText('b')).toHaveLength(2);
  });
});
