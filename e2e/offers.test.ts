/*
 * Plays the driver's side of order offers in a browser: accepting, declining, letting one run out,
 * taking a free order and chaining a second one. Each test puts the demo driver on line, has an
 * offer made, and acts on the sheet that opens. It then compares two views, what the page shows
 * and what the server recorded as order actions and driver status updates. Those records arrive
 * some time after a tap, so they are mostly polled with `until`, while texts are read at once
 * after a wait for their sheet.
 */
import { describe, expect, it } from 'vitest';
import { atRest, DRIVER, e2eSuite, NARROW, offerOrder, orderActions, until, signInOnline, statusUpdates as statusUpdatesOf, VIEWPORT } from './harness';

const e = e2eSuite({ fresh: true });

/**
 * The list belongs to the driver's token, not to one order, so the tests compare only its last
 * entry.
 */
function statusUpdates(): Promise<string[]> {
  return statusUpdatesOf(e, DRIVER.driver_token);
}

/**
 * Keyed by order, so an empty list means that nothing was sent for that order, whatever the
 * driver's status did.
 */
function actions(orderUuid: string): Promise<string[]> {
  return orderActions(e, orderUuid);
}

/**
 * Keep the uuid it resolves to: `actions` needs it to find what was sent for this order.
 */
function offer(body: Record<string, unknown> = {}): Promise<string> {
  return offerOrder(e, DRIVER.driver_token, body);
}

/** Signs the demo driver in and takes him on line. */
async function online(): Promise<void> {
  await signInOnline(e, DRIVER);
}

describe('order offers in the browser', () => {
  it('an offer shows price, route and a running countdown; "ПРИНЯТЬ ЗАКАЗ" makes the order active', async () => {
    const { page } = e;
    await online();
    // The extra sum of 200 is what the chips show below as "доп. +200 ֏". The body names no
    // `summary`, so the expected 1500 ֏ is not set here.
    const uuid = await offer({ order: { extra_sum: 200, extra_options: [{ id: 1, name: 'Детское кресло', price: 200 }] } });
    const sheet = page.getByTestId('offer-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('offer-price').textContent()).toBe('1500 ֏');
    // `textContent` joins nested texts with no separator: "ул. Абовяна, 1" and "пр. Маштоца, 10"
    // run together as "1пр.". The chips and the button's lines are joined the same way.
    expect(await sheet.getByTestId('offer-route').textContent()).toBe('ул. Абовяна, 1пр. Маштоца, 10');
    expect(await sheet.getByTestId('offer-chips').textContent()).toBe('5.2 км13 миндоп. +200 ֏4.9');
    expect(await sheet.getByTestId('accept-button').textContent()).toBe('ПРИНЯТЬ ЗАКАЗ+5−3 активности, если пропустить');
    // `count` sees hidden elements too, so zero means that the bar is out of the document, not
    // merely covered by the sheet.
    expect(await page.getByTestId('driver-nav-bar').count()).toBe(0);
    const countdown = sheet.getByTestId('offer-countdown');
    // "25 с" becomes 25. The wait that follows passes once the page shows a smaller number, which
    // proves at least one tick without tying the test to a given second.
    const first = Number((await countdown.textContent())!.replace(' с', ''));
    await page.waitForFunction((n) => Number(document.querySelector('[data-testid="offer-countdown"]')!.textContent.replace(' с', '')) < n, first);
    // The bar's share of its parent's width, measured as drawn. Below 1 it has begun to shrink;
    // above 0.5 less than half of it is gone.
    const bar = await sheet.getByTestId('accept-bar').evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width);
    expect(bar).toBeLessThan(1);
    expect(bar).toBeGreaterThan(0.5);
    // The offer alone moves the driver to "5", before any tap.
    await until('status "5"', statusUpdates, (l) => l.at(-1) === '5');
    await e.screenshot('offer-sheet');
    // On the small phone the whole sheet, its accept button included, stays on the screen. (The bar's
    // count-down runs on, so the page is never at rest here: the shot follows the new size's layout.)
    await page.setViewportSize(NARROW);
    // The first frame callback runs before the resized page is painted; the second comes a frame
    // later, when the new layout is in place to be measured.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The box is in viewport coordinates, so comparing its edges with `NARROW` tells whether the
    // button can be seen without scrolling.
    const accept = (await sheet.getByTestId('accept-button').boundingBox())!;
    expect(accept.y).toBeGreaterThan(0);
    expect(accept.y + accept.height).toBeLessThanOrEqual(NARROW.height);
    expect(accept.x + accept.width).toBeLessThanOrEqual(NARROW.width);
    await e.screenshot('offer-sheet_360');
    await page.setViewportSize(VIEWPORT);

    await sheet.getByTestId('accept-button').click();
    await until('action "2"', () => actions(uuid), (l) => l.includes('2'));
    await until('status "2"', statusUpdates, (l) => l.at(-1) === '2');
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('order-sheet').waitFor();
    await atRest(page);
    await e.screenshot('offer-accepted');
    // Compared whole, after both waits: an accept sent twice would give two entries and fail here.
    expect(await actions(uuid)).toEqual(['2']);
    expect(e.pageErrors).toEqual([]);
  });

  it('the cross declines with "334", then the driver is free again; the map keeps its size meanwhile', async () => {
    const { page } = e;
    await online();
    // The bar hides under an offer; the map's canvas is not resized for it (a resize redraws it all).
    const canvas = page.locator('[data-testid="map-host"] canvas').first();
    // A canvas's `width` and `height` are its bitmap size, which changes only when the map resizes
    // it; `top` also catches a canvas that merely moved. One string lets a single `toBe` compare
    // all three.
    const mapSize = () => canvas.evaluate((c: HTMLCanvasElement) => `${c.width}x${c.height} at ${c.getBoundingClientRect().top}`);
    const before = await mapSize();
    // With `summary` 0 there is no fixed price, and the estimate "450" appears among the chips as
    // "от ~450 ֏".
    const uuid = await offer({ order: { summary: 0, tariff_panik: '450', clent_bonus: 0 } });
    const sheet = page.getByTestId('offer-sheet');
    await sheet.waitFor();
    // The point is that the canvas does not change: time for the map to follow a change of its box, were there one.
    await page.waitForTimeout(500);
    expect(await mapSize()).toBe(before);
    expect(await sheet.getByTestId('offer-chips').textContent()).toContain('от ~450 ֏');
    await e.screenshot('offer-estimate');
    await sheet.getByTestId('offer-decline').click();
    await sheet.waitFor({ state: 'detached' });
    await until('action "334"', () => actions(uuid), (l) => l.includes('334'));
    await until('status "1"', statusUpdates, (l) => l.at(-1) === '1');
    await page.getByTestId('home-sheet').waitFor();
    await page.getByTestId('driver-nav-bar').waitFor();
    // Measured again because the returning bar could change the map's box just as its leaving
    // could.
    expect(await mapSize()).toBe(before);
    expect(e.pageErrors).toEqual([]);
  });

  it('an offer left alone closes when its seconds run out; the driver is free again', async () => {
    const { page } = e;
    await online();
    const uuid = await offer({ time_left_seconds: 3 });
    const sheet = page.getByTestId('offer-sheet');
    await sheet.waitFor();
    // `and` asks one element to match both, so the countdown itself must carry the class. Starting
    // at 3 seconds, the offer gets there almost at once.
    await page.getByTestId('offer-countdown').and(page.locator('.os-urgent')).waitFor();
    // The limit is far above the 3 seconds of the offer, to leave room for a slow machine.
    await sheet.waitFor({ state: 'detached', timeout: 60_000 });
    await until('status "1"', statusUpdates, (l) => l.at(-1) === '1');
    // Running out is not a decline: no "334" is sent for the order. Reading the list after status
    // "1" gives a wrongly sent action time to show up.
    expect(await actions(uuid)).toEqual([]);
  });

  it('a free order from the orders tab takes the offer road; a chained one waits on the strip', async () => {
    const { page } = e;
    await online();
    await until(
      'the queue delivered',
      async () =>
        (await e.control('/__control/offers/queue', {
          driver_token: DRIVER.driver_token,
          available_free_orders: [
            { uuid: 'free-1', distance_to_client_km: 0.35, estimated_time_minutes: 4, order: { summary: 1200, clent_bonus: 200, pickup_address: 'ул. Туманяна, 5', destination_address: 'Каскад', pay_metod: 2 } },
            { uuid: 'free-2', distance_to_client_km: 7.5, estimated_time_minutes: 18, order: { tariff: 'Эконом', pickup_address: 'пр. Баграмяна, 24' } },
          ],
        })) as { delivered: number },
      (r) => r.delivered > 0,
    );
    const bar = page.getByTestId('driver-nav-bar');
    // Two free orders were queued, so the "2" on the bar shows that the page has them before the
    // tab is opened.
    await bar.getByText('2').waitFor();
    await bar.getByRole('button', { name: /Заказы/ }).click();
    const orders = page.getByTestId('orders-sheet');
    await orders.getByRole('tab', { name: 'Свободные (2)' }).waitFor();
    // `free-1`, at 0.35 km, is expected first and marked "Рядом"; `free-2` is 7.5 km away.
    const near = orders.getByTestId('free-order-card').first();
    expect(await near.textContent()).toContain('Рядом');
    await atRest(page);
    await e.screenshot('orders-tab');

    // This button only opens the offer sheet; the driver still has to accept there before status
    // "2" is awaited.
    await near.getByRole('button', { name: 'Принять заказ' }).click();
    const sheet = page.getByTestId('offer-sheet');
    await sheet.waitFor();
    // A full count of 30 seconds, or 29 if one has passed before the text is read.
    expect(await sheet.getByTestId('offer-countdown').textContent()).toMatch(/^(30|29) с$/);
    await sheet.getByTestId('accept-button').click();
    await until('status "2"', statusUpdates, (l) => l.at(-1) === '2');
    await sheet.waitFor({ state: 'detached' });

    // The chain hangs on `free-1`, which must therefore be accepted first. Its 300 seconds are
    // shown as 5 minutes, and "Каскад" is where `free-1` ends.
    const chained = await offer({ chain: { after_order_uuid: 'free-1', from_address: 'Каскад', starts_in_seconds: 300 }, order: { pickup_address: 'ул. Пушкина, 3' } });
    await sheet.getByTestId('offer-chain-banner').waitFor();
    expect(await sheet.getByTestId('offer-chain-banner').textContent()).toBe('Следующий заказ — после текущегоПодача от «Каскад» · примерно через 5 мин');
    await e.screenshot('offer-chained');
    await sheet.getByTestId('accept-button').click();
    const strip = page.getByTestId('queued-strip');
    await strip.waitFor();
    expect(await strip.textContent()).toBe('Следующий заказул. Пушкина, 3');
    // Taking a chained order leaves the driver's status at "2", as the current trip goes on.
    expect(await statusUpdates().then((l) => l.at(-1))).toBe('2');
    await atRest(page);
    await e.screenshot('queued-strip');
    await strip.click();
    await page.getByTestId('queued-sheet').waitFor();
    await atRest(page);
    await e.screenshot('queued-sheet');
    await page.getByRole('button', { name: 'Отказаться от заказа' }).click();
    await page.getByTestId('drop-queued-dialog').waitFor();
    await atRest(page);
    await e.screenshot('drop-queued-dialog');
    // Names match by substring unless `exact` is set, so "Отказаться" would also fit "Отказаться
    // от заказа", and a locator with two matches refuses to click.
    await page.getByRole('button', { name: 'Отказаться', exact: true }).click();
    // Dropping an order already accepted is sent as "99", unlike the "334" of a declined offer.
    await until('action "99"', () => actions(chained), (l) => l.includes('99'));
    await strip.waitFor({ state: 'detached' });
    expect(e.pageErrors).toEqual([]);
  });
});
