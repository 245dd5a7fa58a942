/*
 * Drives the order history in a real browser against a server whose answers are set through
 * control requests. A single long scenario stores 70 orders, signs in, filters the list by status
 * and by week, retries a failed second page, then opens a trip and returns. Later steps compare
 * with values kept from earlier ones, such as the counters, the scroll position and the number of
 * canvases, so the steps can't be reordered freely. Requests are checked through what the server
 * received, and the trip map by counting coloured pixels.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { atRest, DRIVER, e2eSuite, openProfileTab, screenshotBothSizes, signInStored } from './harness';
import { pixelsNear } from './pixels';

/**
 * Red, green and blue bytes searched for in the trip map: 0x3b, 0x82, 0xf6 is rgb(59, 130, 246).
 * They have to follow the colours the map draws with, or the pixel counts below fall under their
 * limits.
 */
const PICKUP_BLUE: [number, number, number] = [0x3b, 0x82, 0xf6];
const TRIP_VIOLET: [number, number, number] = [0x6c, 0x3c, 0xe1];
const START_GREEN: [number, number, number] = [0x2e, 0xcc, 0x71];
const END_RED: [number, number, number] = [0xff, 0x4f, 0x4f];

const e = e2eSuite();
// A page error collected at any step fails the suite here, even when the screens looked right.
afterAll(() => {
  expect(e.pageErrors).toEqual([]);
});

/** What the app asked of the order history, oldest first. */
async function sent(): Promise<Record<string, string>[]> {
  // Query values are strings, hence '0' and '50' in the checks below. The order lets callers take
  // at(-1) as the latest request.
  return (await e.requests('/api/driver/order-history')).map((r) => r.query);
}

describe('the trip history in the browser', () => {
  it('opens from the profile, takes "Завершены" and the week, pages on, opens a trip with its map and comes back', async () => {
    const { page } = e;
    await e.control('/__control/reset', {});
    // Enough completed orders this week for a second page.
    const now = Date.now();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Formats in local time with the seconds fixed at 00. getMonth() counts from 0, so 1 is added:
    // 9 March at 7:05 ends in "03-09 07:05:00".
    const at = (ms: number) => {
      const d = new Date(ms);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
    };
    // Every seventh order is cancelled (i = 6, 13, up to 69), which makes 10 cancelled and 60
    // completed. In pages of 50, the completed ones fill the first page and leave 10 for the
    // second. They lie an hour apart, so the oldest is 69 hours back, under three days.
    const orders = Array.from({ length: 70 }, (_, i) => ({
      order_uuid: `${DRIVER.driver_token}-h${String(i + 1).padStart(3, '0')}`,
      status_group: i % 7 === 6 ? 'cancelled' : 'completed',
      status_label: i % 7 === 6 ? 'Отменён клиентом' : 'Завершён',
      from_address: 'ул. Абовяна, 12',
      to_address: 'пр. Маштоца, 5',
      summary: i % 7 === 6 ? 0 : 1200 + i,
      tariff: 'Эконом',
      pay_metod_label: 'Наличные',
      distance_km: 7.45,
      duration_min: 18,
      date: at(now - i * 3600_000),
    }));
    await e.control('/__control/history/state', { driver_token: DRIVER.driver_token, orders });
    await signInStored(page, e.url, DRIVER);
    await openProfileTab(page);
    await page.getByText('История поездок').first().click();
    const history = page.getByTestId('order-history-screen');
    const tiles = history.getByTestId('order-history-tile');
    await tiles.first().waitFor();
    await screenshotBothSizes(e, 'history');
    // At 360 px a cancelled trip keeps its address beside its status label.
    await page.setViewportSize({ width: 360, height: 740 });
    // This has to come before the "Завершены" tab is chosen, because that filter takes cancelled
    // trips out of the list.
    const cancelled = history.getByTestId('order-history-tile').filter({ hasText: 'Отменён клиентом' }).first();
    expect((await cancelled.locator('.oh-from').boundingBox())!.width).toBeGreaterThan(100);
    await cancelled.scrollIntoViewIfNeeded();
    await atRest(page);
    await e.screenshot('history_cancelled_360');
    await page.setViewportSize({ width: 412, height: 915 });

    await history.getByRole('tab', { name: 'Завершены' }).click();
    // Waiting for the filtered request before opening the date sheet keeps the two changes apart,
    // so the last request checked below carries both.
    await vi.waitUntil(async () => (await sent()).at(-1)?.status === 'completed', { timeout: 60_000, interval: 200 });
    await history.getByRole('button', { name: 'Фильтр по дате' }).click();
    const sheet = page.getByTestId('date-filter-sheet');
    await sheet.getByRole('button', { name: 'Неделя' }).click();
    await atRest(page);
    await e.screenshot('history_filter_sheet');
    await sheet.getByRole('button', { name: 'Применить' }).click();
    await history.getByTestId('order-history-chip').waitFor();
    // Applying the dates keeps the chosen status and starts again from offset 0.
    expect((await sent()).at(-1)).toMatchObject({ status: 'completed', offset: '0', limit: '50', driver_token: DRIVER.driver_token });
    expect((await sent()).at(-1)!.date_from).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Only the rows near the view are in the page; the list tells how many trips it holds.
    const listed = async () => Number(await history.getByTestId('order-history-list').getAttribute('data-trips'));
    await vi.waitUntil(async () => (await listed()) === 50, { timeout: 60_000 });
    // 50 trips held but fewer than 40 tiles in the page shows that rows are drawn by position; a
    // list drawing everything would have 50.
    expect(await tiles.count()).toBeLessThan(40);
    // Kept to prove later that a failed page leaves the counters as they were.
    const stats = await history.getByTestId('order-history-stats').textContent();

    // The second page fails: the first stays with its counters, and "Повторить" at the end loads it.
    await e.control('/__control/next', { path: '/api/driver/order-history', status: 500, body: {} });
    // Scrolling is repeated on each poll because the list's height can change while rows are
    // drawn, and one jump might stop short of the end. The status is tested too, so a second page
    // of the unfiltered list would not count.
    await vi.waitUntil(
      async () => {
        await history.getByTestId('order-history-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return (await sent()).some((q) => q.offset === '50' && q.status === 'completed');
      },
      { timeout: 60_000, interval: 250 },
    );
    const moreError = history.getByTestId('order-history-more-error');
    await moreError.waitFor();
    expect(await moreError.textContent()).toContain('Ошибка сети: 500');
    expect(await listed()).toBe(50);
    expect(await history.getByTestId('order-history-stats').textContent()).toBe(stats);
    for (const [size, name] of [
      [{ width: 360, height: 740 }, 'history_more_failed_360'],
      [{ width: 412, height: 915 }, 'history_more_failed'],
    ] as const) {
      await page.setViewportSize(size);
      // A new viewport size changes the layout, so the list is sent to its end again to bring the
      // error row into the picture.
      await history.getByTestId('order-history-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await atRest(page);
      await e.screenshot(name);
    }
    await moreError.getByRole('button', { name: 'Повторить' }).click();
    // 50 trips from the first page and the remaining 10 completed ones.
    await vi.waitUntil(async () => (await listed()) === 60, { timeout: 60_000 });
    // Exactly two requests: the one answered with 500 and the retry. A third would mean the list
    // had asked again by itself while the error was showing, for example during the scrolling for
    // the screenshots.
    expect((await sent()).filter((q) => q.offset === '50' && q.status === 'completed')).toHaveLength(2);
    await moreError.waitFor({ state: 'detached' });

    // Counted before the trip opens, so that closing it can be shown to leave no extra canvas
    // behind.
    const canvases = await page.locator('canvas').count();
    await tiles.first().click();
    const detail = page.getByTestId('trip-detail-screen');
    await detail.getByTestId('trip-detail-body').waitFor();
    // Where the list stood when the trip was opened, and the rows drawn there.
    const scroller = history.getByTestId('order-history-scroll');
    // Read after the click, not before it: Playwright may scroll a row into view in order to click
    // it, which would make an earlier value wrong.
    const left = await scroller.evaluate((el) => el.scrollTop);
    expect(left).toBeGreaterThan(0);
    const drawn = await tiles.allTextContents();
    expect(await detail.getByTestId('trip-price-card').textContent()).toContain('Расчёт стоимости');
    expect(await detail.textContent()).toContain('Завершена');
    // The map box: 280 px, its drags go to the map, the legend over it.
    const mapBox = detail.getByTestId('trip-map');
    expect(await mapBox.evaluate((el) => [getComputedStyle(el).touchAction, el.getBoundingClientRect().height])).toEqual(['none', 280]);
    expect(await mapBox.textContent()).toBe('До подачиПоездка');
    const mapCanvas = mapBox.locator('canvas');
    await mapCanvas.waitFor();
    // Two lines (the drive to the pickup point, the trip) and both end markers; the legend's bars
    // alone are 56 px of each line colour.
    const clip = (await mapBox.boundingBox())!;
    // The limit of 150 for the lines is well above the legend's 56 px, so the legend alone can't
    // pass. The clip keeps colours elsewhere on the screen out of the count, and polling gives the
    // map time to draw.
    for (const [name, rgb, least] of [
      ['the line to the pickup point', PICKUP_BLUE, 150],
      ['the trip line', TRIP_VIOLET, 150],
      ['the start marker', START_GREEN, 60],
      ['the end marker', END_RED, 60],
    ] as const) {
      await expect.poll(() => pixelsNear(page, [...rgb], clip), { timeout: 60_000, interval: 500, message: name }).toBeGreaterThan(least);
    }
    await screenshotBothSizes(e, 'trip_detail');
    // The handle is taken while the screen is open, because a locator finds nothing once the
    // canvas has left the page. For a canvas that already has a context, getContext returns that
    // same one, or null for the other WebGL version, which is why both are tried.
    const canvas = await mapCanvas.elementHandle();
    await detail.getByRole('button', { name: 'Назад' }).click();
    await detail.waitFor({ state: 'detached' });
    // The map is removed, not only taken off the page: its drawing context is released.
    expect(await canvas.evaluate((c: HTMLCanvasElement) => (c.getContext('webgl2') ?? c.getContext('webgl'))?.isContextLost() ?? null)).toBe(true);
    expect(await page.locator('canvas').count()).toBe(canvases);
    expect(await listed()).toBe(60);
    // Back at the same place in the list.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(left);
    // Equal scroll offsets alone could hide different rows, so the drawn texts are compared as
    // well.
    expect(await tiles.allTextContents()).toEqual(drawn);
  });
});
