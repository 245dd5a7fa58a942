// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DriverDocsStatus, DriverDocumentsApiService } from '@/core/services/api/driver_documents_api_service';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { FakeImageFile } from '@/platform/image_picker/image_file';
import { FakeImagePicker } from '@/platform/image_picker/image_picker.fake';
import { UnreadablePhotoError } from '@/platform/image_picker/image_picker';
import { setLogSink } from '@/core/utils/logger';
import { driverDocumentsGateRoute } from './driver_documents_gate_screen';
import { renderRoute, settle } from './test_support';

afterEach(cleanup);

function open(json: Record<string, unknown>, http = new FakeHttpClient()) {
  const picker = new FakeImagePicker();
  const api = new DriverDocumentsApiService(http, () => 'http://api.test');
  const r = renderRoute(
    driverDocumentsGateRoute({ driverToken: 'drv', parkToken: 'park', status: DriverDocsStatus.fromJson(json), deps: { api, picker } }),
  );
  return { ...r, picker, http };
}

const cardTitles = () => screen.queryAllByTestId(/^card-/).map((c) => c.getAttribute('data-testid')!.slice(5));
const submitButton = () => screen.getByRole('button', { name: /Готово|Отправить на проверку/ });

async function capture(picker: FakeImagePicker, kind: string, path = `photo-${kind}`) {
  picker.next(new FakeImageFile(path));
  fireEvent.click(screen.getByTestId(`card-${kind}`));
  await settle();
}

describe('documents gate: what to photograph', () => {
  it('asks only for the retake kinds, with the reason in red and the retake text', async () => {
    const { picker } = open({
      state: 'rejected',
      required_types: ['sts', 'osago'],
      retake: [{ doc_type: 'passport', reason: 'Фото размыто' }],
    });
    await settle();
    expect(cardTitles()).toEqual(['passport']);
    const card = screen.getByTestId('card-passport');
    expect(within(card).getByText('Паспорт')).toBeTruthy();
    expect(within(card).getByText('Фото размыто').className).toContain('vf-red');
    expect(screen.getByText('Переснимите отмеченные документы — фото должно быть чётким, все данные читаемы.')).toBeTruthy();
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    await capture(picker, 'passport');
    expect(submitButton().textContent).toBe('Отправить на проверку');
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);
    expect(picker.calls[0]).toEqual({ quality: 82, maxWidth: 2000, preferRearCamera: true });
  });

  it('keeps the hint under a retake reason, so the two sides of the licence stay apart', async () => {
    open({
      state: 'rejected',
      retake: [
        { doc_type: 'license_front', reason: 'Блики' },
        { doc_type: 'license_back', reason: 'Блики' },
      ],
    });
    await settle();
    const lines = (kind: string) =>
      [...screen.getByTestId(`card-${kind}`).querySelectorAll('.vf-photo-title, .vf-photo-sub')].map((l) => [l.textContent, l.classList.contains('vf-red')]);
    expect(lines('license_front')).toEqual([
      ['Вод. удостоверение', false],
      ['Лицевая сторона', false],
      ['Блики', true],
    ]);
    expect(lines('license_back')).toEqual([
      ['Вод. удостоверение', false],
      ['Оборотная сторона', false],
      ['Блики', true],
    ]);
  });

  it.each([
    ['the required kinds', { required_types: ['sts'] }, ['sts']],
    ['the defaults without retake or required kinds', { required_types: [], retake: [] }, ['license_front', 'license_back', 'passport', 'sts', 'osago']],
  ])('asks for %s', async (_name, json, kinds) => {
    open(json);
    await settle();
    expect(cardTitles()).toEqual(kinds);
    expect(screen.getByText('Загрузите документы для проверки. Сфотографируйте каждый документ так, чтобы все данные были читаемы.')).toBeTruthy();
  });

  it('shows the hint of a known kind and the bare key of an unknown one', async () => {
    open({ required_types: ['sts', 'pts'] });
    await settle();
    expect(within(screen.getByTestId('card-sts')).getByText('Свидетельство о регистрации ТС')).toBeTruthy();
    const unknown = screen.getByTestId('card-pts');
    expect(unknown.querySelector('.vf-photo-title')!.textContent).toBe('pts');
    expect(unknown.querySelector('.vf-photo-sub')!.textContent.trim()).toBe('');
  });
});

describe('documents gate: capture and progress', () => {
  it('counts captured kinds, keeps the count when a kind is taken again, and ignores a cancel', async () => {
    const { picker } = open({});
    await settle();
    await capture(picker, 'passport', 'p1');
    await capture(picker, 'sts');
    await capture(picker, 'osago');
    picker.next(null);
    fireEvent.click(screen.getByTestId('card-license_front'));
    await settle();
    expect(submitButton().textContent).toBe('Готово 3 из 5');
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('progress').textContent).toContain('3 из 5');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('60');
    await capture(picker, 'passport', 'p2');
    expect(submitButton().textContent).toBe('Готово 3 из 5');
    expect(screen.getByTestId('card-passport').querySelector('img')!.getAttribute('src')).toBe('p2');
  });

  it.each([
    [
      'an unreadable picture',
      new UnreadablePhotoError(new DOMException('The source image could not be decoded.', 'InvalidStateError')),
      'Не удалось сделать фото: файл не читается как фото, выберите другой снимок',
      'InvalidStateError',
    ],
    ['a platform error in English', new Error('camera busy'), 'Не удалось сделать фото: попробуйте ещё раз', 'Error: camera busy'],
  ])('reports %s in a red snack bar in Russian and logs the detail', async (_name, error, shown, logged) => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const { picker } = open({});
      await settle();
      picker.next(error);
      fireEvent.click(screen.getByTestId('card-sts'));
      await settle();
      const snack = screen.getByRole('status');
      expect(snack.textContent).toContain(shown);
      expect(snack.textContent).not.toMatch(/Error|decoded/);
      expect(snack.className).toContain('snack-error');
      expect(lines.some((l) => l.startsWith('[DriverDocumentsGateScreen]') && l.includes(logged))).toBe(true);
    } finally {
      setLogSink(restore);
    }
  });
});

describe('documents gate: submission', () => {
  it('sends the photos in capture order and turns to the waiting view', async () => {
    const http = new FakeHttpClient().on('POST', '/api/driver/documents/submit', { json: { success: true } });
    const { picker } = open({ required_types: ['sts', 'osago'] }, http);
    await settle();
    await capture(picker, 'osago');
    await capture(picker, 'sts');
    fireEvent.click(submitButton());
    await settle();
    const form = http.requests[0].body as FormData;
    expect([...form.keys()]).toEqual(['driver_token', 'park_token', 'osago', 'sts']);
    expect(screen.getByText('Документы на проверке')).toBeTruthy();
    expect(
      screen.getByText('Оператор проверит ваши документы. После одобрения вы сможете выйти на линию и получать заказы.'),
    ).toBeTruthy();
  });

  it('keeps every photo and enables the button again after a failed submission', async () => {
    const http = new FakeHttpClient().on('POST', '/api/driver/documents/submit', { json: { success: false, error: 'Нечитаемо' } });
    const { picker } = open({ required_types: ['sts'] }, http);
    await settle();
    await capture(picker, 'sts');
    fireEvent.click(submitButton());
    const spinner = screen.getByRole('progressbar', { name: 'Загрузка' });
    expect((spinner.closest('button') as HTMLButtonElement).disabled).toBe(true);
    await settle();
    expect(screen.getByRole('status').textContent).toContain('Не удалось отправить: Exception: Нечитаемо');
    expect(screen.getAllByTestId('captured')).toHaveLength(1);
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens on the waiting view for a pending status; "Понятно" closes it with false', async () => {
    const { result, navigator } = open({ state: 'pending', required: true });
    await settle();
    expect(screen.queryAllByTestId(/^card-/)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Понятно' }));
    await expect(result).resolves.toBe(false);
    expect(navigator.routeNames).toEqual(['root']);
  });

  it('closes with false from the back arrow', async () => {
    const { result } = open({});
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await expect(result).resolves.toBe(false);
  });
});
