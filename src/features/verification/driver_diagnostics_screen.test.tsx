// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverDocsStatus } from '@/core/services/api/driver_documents_api_service';
import { PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import { NOT_KNOWN, type DriverDiagnosticsArgs } from './diagnostics_issues';
import { driverDiagnosticsRoute } from './driver_diagnostics_screen';
import { DriverParkStatus } from './standing_records';
import { renderRoute, settle } from './test_support';

afterEach(cleanup);

function args(over: Partial<DriverDiagnosticsArgs> = {}): DriverDiagnosticsArgs {
  return {
    adminBlocked: false,
    blockReason: null,
    blockUntil: null,
    photoCheckRequired: false,
    photoCheckStatus: PhotoCheckStatus.fromJson({ state: 'approved' }),
    docsRequired: false,
    docsStatus: DriverDocsStatus.fromJson({ state: 'approved' }),
    onOpenDocs: vi.fn(),
    balance: 1500,
    currency: '֏',
    onOpenPhotoCheck: vi.fn(),
    activity: null,
    parkStatus: null,
    carClassStatus: null,
    onOpenParks: null,
    onJoinSuggestedPark: null,
    ...over,
  };
}

const card = (title: string) => screen.getAllByTestId('issue').find((c) => within(c).queryByText(title))!;

describe('diagnostics screen', () => {
  it('with nothing blocking says so, and every row shows its ok text and no button', async () => {
    renderRoute(driverDiagnosticsRoute(args()));
    await settle();
    const summary = screen.getByTestId('summary');
    expect(summary.textContent).toContain('Можно выходить на линию');
    expect(summary.textContent).toContain('Ограничений нет');
    expect(screen.getAllByTestId('issue').map((c) => c.getAttribute('data-blocking'))).toEqual(['false', 'false', 'false', 'false']);
    expect(within(card('Баланс')).getByText('Баланс в порядке (1500 ֏)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Загрузить|Пройти/ })).toBeNull();
  });

  it('counts the blocking rows, and a row button closes the screen before calling its action', async () => {
    const a = args({ docsRequired: true, photoCheckRequired: true, balance: -250.5 });
    const onOpenDocs = vi.fn(() => expect(navigator.routeNames).toEqual(['root']));
    const { navigator, result } = renderRoute(driverDiagnosticsRoute({ ...a, onOpenDocs }));
    await settle();
    expect(screen.getByTestId('summary').textContent).toContain('Активных ограничений: 3');
    expect(screen.getByTestId('summary').textContent).toContain('Вы не можете выходить на линию');
    expect(within(card('Баланс')).getByText('Отрицательный баланс: -250.50 ֏. Пополните счёт, чтобы получать заказы.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Загрузить' }));
    expect(onOpenDocs).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBeUndefined();
  });

  it('shows values it was not given as not known, never as a balance of 0 or as no restriction', async () => {
    renderRoute(driverDiagnosticsRoute(args({ balance: null, parkStatus: NOT_KNOWN })));
    await settle();
    expect(screen.getByTestId('summary').textContent).not.toContain('Ограничений нет');
    expect(card('Баланс').textContent).not.toContain('Баланс в порядке');
    expect(card('Баланс').getAttribute('data-unknown')).toBe('true');
    expect(within(card('Таксопарк')).getByLabelText('Нет данных')).toBeTruthy();
  });

  it('shows a disabled button for a park action without its callback', async () => {
    const parkStatus = DriverParkStatus.fromJson({ park: { active: false }, other_parks: [{}] });
    renderRoute(driverDiagnosticsRoute(args({ parkStatus })));
    await settle();
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Сменить парк' });
    expect(button.disabled).toBe(true);
  });

  it('closes from the back arrow with no result', async () => {
    const { result } = renderRoute(driverDiagnosticsRoute(args()));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await expect(result).resolves.toBeUndefined();
  });
});
