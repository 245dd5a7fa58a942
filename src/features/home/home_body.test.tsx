// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverParkStatus } from '@/core/services/api/park_status_service';
import { HomeBody } from './home_body';
import { buildFixture, type Fixture } from './home_test_fixture';
import { ManualClock, offer } from './offer/offer_test_fixture';

const renders = vi.hoisted(() => ({ homeTab: 0 }));
vi.mock('./components/home_tab_view', async (original) => {
  const m = await original<typeof import('./components/home_tab_view')>();
  return {
    ...m,
    HomeTabView: (props: Parameters<typeof m.HomeTabView>[0]) => {
      renders.homeTab++;
      return m.HomeTabView(props);
    },
  };
});

async function shown(setup?: (f: Fixture) => void): Promise<Fixture> {
  const f = await buildFixture();
  setup?.(f);
  render(<HomeBody model={f.model} />);
  await act(async () => {
    f.model.start();
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
  return f;
}

/** The body on a clock the test moves, started and settled. */
async function shownOnManualClock(): Promise<{ f: Fixture; clock: ManualClock }> {
  const clock = new ManualClock();
  const f = await buildFixture({ clock });
  render(<HomeBody model={f.model} />);
  await act(async () => {
    f.model.start();
    await clock.advance(100);
  });
  return { f, clock };
}

afterEach(() => {
  cleanup();
});

describe('HomeBody', () => {
  it('builds a tab page only once its tab was chosen, and keeps it', async () => {
    const f = await shown();
    const intercity = screen.getByTestId('tab-intercity');
    expect(intercity.childElementCount).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Межгород' }));
    expect(intercity.childElementCount).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Главная' }));
    expect(intercity.childElementCount).toBeGreaterThan(0);
    expect(screen.queryByTestId('tab-page-balance')).toBeNull();
    expect(f.log.some((l) => l.includes('balance'))).toBe(false);
  });

  it('the orders tab lives while it is shown', async () => {
    await shown();
    expect(screen.queryByTestId('orders-sheet')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Заказы' }));
    expect(screen.getByTestId('orders-sheet').textContent).toContain('Нет свободных заказов');
    fireEvent.click(screen.getByRole('button', { name: 'Главная' }));
    expect(screen.queryByTestId('orders-sheet')).toBeNull();
  });

  it('shows the standing banner, whose tap opens the diagnostics, and the reason instead of the slider', async () => {
    const f = await shown((f) => {
      f.standing.park = DriverParkStatus.fromJson({ park: { park_name: 'Север', active: false } });
    });
    expect(screen.getByTestId('banner-park').textContent).toBe('Таксопарк «Север» отключёнОбратитесь в поддержку · подробности');
    expect(screen.getByTestId('blocked-notice').textContent).toBe('Таксопарк отключён — выход на линию недоступен');
    fireEvent.click(screen.getByTestId('banner-park'));
    expect(f.log).toContain('open diagnostics');
  });

  it('a message with an action stays until used; the recentre button moves the camera', async () => {
    const f = await shown();
    act(() => f.socket.emit('driver:carclass:blocked', {}));
    const snack = screen.getByTestId('home-snack');
    expect(snack.textContent).toContain('Автомобиль не подходит ни под один тариф — выйти на линию нельзя');
    fireEvent.click(screen.getByRole('button', { name: 'Что делать' }));
    expect(screen.queryByTestId('home-snack')).toBeNull();
    expect(f.log).toContain('open diagnostics');
    fireEvent.click(screen.getByRole('button', { name: 'К моему местоположению' }));
    expect(f.map.calls).toContain('cameraToCurrentPosition');
  });

  it('an offer\'s frame shows its sheet and only hides the home sheet, which goes after that paint', async () => {
    const { f, clock } = await shownOnManualClock();
    const home = screen.getByTestId('home-sheet');
    f.location.orders.next(offer({}, { uuid: 'o-1' }));
    await act(() => clock.advance(16));
    expect(screen.getByTestId('offer-sheet')).toBeTruthy();
    expect(home.isConnected).toBe(true);
    expect(home.closest('.hb-sheet-leaving')?.getAttribute('aria-hidden')).toBe('true');
    await act(() => clock.advance(20));
    expect(screen.queryByTestId('home-sheet')).toBeNull();
    expect(screen.getByTestId('offer-sheet')).toBeTruthy();
  });

  it('an offer\'s frame leaves the home sheet unrendered, also after a body render that came to nothing', async () => {
    const { f, clock } = await shownOnManualClock();
    // A change undone before the render: the body renders and drops what it built.
    act(() => {
      f.model.bannerHeight.value = 40;
      f.model.bannerHeight.value = 0;
    });
    const before = renders.homeTab;
    f.location.orders.next(offer({}, { uuid: 'o-1' }));
    await act(() => clock.advance(16));
    expect(screen.getByTestId('offer-sheet')).toBeTruthy();
    expect(renders.homeTab).toBe(before);
  });
});
