/*
 * Walks one order through the trip panels in the browser and checks both what each panel shows and
 * what the server records. A shared helper brings the driver on line and accepts an offer; one
 * test then slides through to the rating, while the other cancels the order from the server side.
 * Each step waits for the recorded action or status before it looks at the next panel. Both tests
 * use the suite's single page and server and so run in sequence, and each ends with the driver
 * back at status "1".
 */
import { describe, expect, it } from 'vitest';
import { DEMO_TARIFF } from '../server/routes/orders';
import { DRIVER, e2eSuite, offerOrder, orderActions, signInOnline, slideToEnd, statusUpdates as statusUpdatesOf, until } from './harness';

const e = e2eSuite({ fresh: true });

/**
 * Takes no arguments, so it can be handed to `until` as it is and called again on each poll.
 */
function statusUpdates(): Promise<string[]> {
  return statusUpdatesOf(e, DRIVER.driver_token);
}

const actions = (orderUuid: string) => orderActions(e, orderUuid);

/** On line, an offer accepted with the status answer's `details`: answers the order's uuid once its sheet shows panel 0. */
async function acceptedOrder(uuid: string, details: Record<string, unknown> = {}): Promise<string> {
  const { page } = e;
  // The details go in before the offer, so the first panel already opens with them.
  await e.control('/__control/orders/details', { order_uuid: uuid, details });
  await signInOnline(e, DRIVER);
  const offered = await offerOrder(e, DRIVER.driver_token, { order: { uuid } });
  await page.getByTestId('accept-button').click();
  // The server's record is awaited before the panel, which tells an accept that was never sent
  // from a panel that failed to open.
  await until('action "2"', () => actions(offered), (l) => l.includes('2'));
  await page.getByTestId('panel-route-to-client').waitFor();
  return offered;
}

describe('the trip panels in the browser', () => {
  it('runs a trip from the way to the passenger to the rating', async () => {
    const { page } = e;
    // No free waiting, so the waiting panel turns paid at once.
    const uuid = await acceptedOrder('trip-1', { order_info: { comment: 'Подъезд со двора' }, tariff_info: { ...DEMO_TARIFF, free_time: 0 } });
    const route = page.getByTestId('panel-route-to-client');
    expect(await route.getByTestId('route-pickup').textContent()).toContain('ул. Абовяна, 1');
    expect(await route.getByTestId('route-destination').textContent()).toContain('пр. Маштоца, 10');
    expect(await route.getByTestId('comment-card').textContent()).toContain('Подъезд со двора');
    await page.getByTestId('tariff-logo').waitFor();
    // The countdown may appear or fill in late, so it is polled. A missing element reads as an
    // empty string, which fails the pattern and keeps the wait going; "04:59" ends it.
    await page.waitForFunction(() => /^\d\d:\d\d$/.test(document.querySelector('[data-testid="arrival-countdown"]')?.textContent ?? ''));
    await e.screenshot('trip-panel-0');

    await slideToEnd(page, 'slide-arrived');
    await until('action "3"', () => actions(uuid), (l) => l.includes('3'));
    const waiting = page.getByTestId('panel-waiting-client');
    await waiting.waitFor();
    await waiting.getByTestId('waiting-card-paid').waitFor();
    // The charge grows with time from "0 ֏", so the test waits for it to change and does not
    // expect a particular sum.
    await page.waitForFunction(() => document.querySelector('[data-testid="waiting-cost"]')?.textContent !== '0 ֏');
    await e.screenshot('trip-panel-1-waiting');

    await slideToEnd(page, 'slide-trip-start');
    await until('action "4"', () => actions(uuid), (l) => l.includes('4'));
    const trip = page.getByTestId('panel-in-progress');
    await trip.waitFor();
    // The "0 мин" here is the `free_time: 0` given to the order above.
    expect(await trip.getByTestId('route-wait-tariff').textContent()).toBe('50 ֏/мин · беспл. 0 мин');
    await trip.getByTestId('route-wait-toggle').click();
    await trip.getByTestId('route-wait-toggle').getByText('Пауза ожидания').waitFor();
    await e.screenshot('trip-panel-2-stop');

    await slideToEnd(page, 'slide-complete');
    await until('action "100"', () => actions(uuid), (l) => l.includes('100'));
    const done = page.getByTestId('panel-completion');
    await done.waitFor();
    expect(await done.getByTestId('rating-word').textContent()).toBe('Отлично');
    await e.screenshot('trip-panel-3-completion');
    // The panel opens on "Отлично"; picking the fourth star makes the stored rating differ from
    // that preset, so the check below proves that the tap was taken up.
    await done.getByTestId('star-4').click();
    await done.getByTestId('rating-done').click();
    await until('status "1"', statusUpdates, (l) => l.at(-1) === '1');
    const ratings = (await e.control('/__control/passenger/ratings')) as { ratings: Array<Record<string, unknown>> };
    // The array must match in full, so a rating sent twice fails here, while `objectContaining`
    // lets the record hold other fields.
    expect(ratings.ratings).toEqual([expect.objectContaining({ driver_token: DRIVER.driver_token, client_number: '37499000002', rating: 4 })]);
    await done.waitFor({ state: 'detached' });
    expect(e.pageErrors).toEqual([]);
  });

  it('an order the passenger cancelled shows its reason, and "ЗАКРЫТЬ" frees the driver', async () => {
    const { page } = e;
    const uuid = await acceptedOrder('trip-2');
    // Changed only after acceptance, so the cancellation reaches an app already showing the trip.
    // The test emits no event of its own, and the panel gets up to 60 seconds to appear.
    await e.control('/__control/orders/details', { order_uuid: uuid, details: { order_info: { order_status_raw: 19 } } });
    const canceled = page.getByTestId('panel-canceled');
    await canceled.waitFor({ timeout: 60_000 });
    expect(await canceled.getByTestId('cancel-reason-text').textContent()).toBe('Клиент отменил заказ');
    await e.screenshot('trip-panel-4-canceled');
    await canceled.getByTestId('cancel-close').click();
    // Closing the panel must also reach the server: a last status of "1" shows that the driver can
    // take orders again.
    await until('status "1"', statusUpdates, (l) => l.at(-1) === '1');
    await canceled.waitFor({ state: 'detached' });
    expect(e.pageErrors).toEqual([]);
  });
});
