// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { driverBlockedRoute } from './driver_blocked_screen';
import { formatBlockUntil } from './block_until';
import { renderRoute, settle } from './test_support';

afterEach(cleanup);

describe('blocked screen', () => {
  it.each([null, '', '   ', 'никогда'])('reads an end of %j as no end', async (until) => {
    renderRoute(driverBlockedRoute({ reason: null, until }));
    await settle();
    expect(screen.getByText('Бессрочно')).toBeTruthy();
    expect(document.querySelector('[data-icon="infinity"]')).not.toBeNull();
    expect(screen.getByText('Для разблокировки обратитесь в таксопарк или поддержку.')).toBeTruthy();
    expect(screen.queryByText('Причина')).toBeNull();
    expect(document.querySelector('.vf-divider')).toBeNull();
  });

  it('shows the end, the trimmed reason and the automatic note', async () => {
    const until = '2025-03-01 14:30:00';
    renderRoute(driverBlockedRoute({ reason: '  Жалобы пассажиров ', until }));
    await settle();
    expect(screen.getByText('Доступ заблокирован')).toBeTruthy();
    expect(screen.getByText('Вы не можете выходить на линию и получать заказы.')).toBeTruthy();
    expect(screen.getByText(`До ${formatBlockUntil(until)}`)).toBeTruthy();
    expect(document.querySelector('[data-icon="clock"]')).not.toBeNull();
    expect(screen.getByText('Жалобы пассажиров')).toBeTruthy();
    expect(screen.getByText('Блокировка снимется автоматически. По вопросам обратитесь в таксопарк или поддержку.')).toBeTruthy();
  });

  it('closes on "Понятно"', async () => {
    const { result, navigator } = renderRoute(driverBlockedRoute({ reason: null, until: null }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Понятно' }));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routeNames).toEqual(['root']);
  });
});
