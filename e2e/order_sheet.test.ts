import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, DRIVER, e2eSuite, offerOrder, signInOnline, signInStored } from './harness';

const e = e2eSuite({ fresh: true });

/** Signs the driver in, takes him on line, offers an order and accepts it: the order sheet opens. */
async function onTrip(order: Record<string, unknown> = {}): Promise<string> {
  const { page } = e;
  await signInOnline(e, DRIVER);
  const uuid = await offerOrder(e, DRIVER.driver_token, { order });
  await page.getByTestId('accept-button').click();
  await page.getByTestId('order-sheet').waitFor();
  await atRest(page);
  return uuid;
}

/** The sheet's value: 0 the peek, 1 the full content. */
async function sheetT(page: Page): Promise<number> {
  return Number(await page.getByTestId('order-sheet-region').getAttribute('data-t'));
}

async function settledAt(page: Page, t: number, region = 'order-sheet-region'): Promise<void> {
  await page.waitForFunction(
    ([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-t') === want,
    [region, t.toFixed(3)] as const,
  );
}

/**
 * A quick flick on the element, timed inside the page (round trips to the browser would stretch it
 * past the release-speed window): four moves over `ms`, released at once.
 */
async function flick(page: Page, testId: string, dy: number, ms = 40): Promise<void> {
  await page.evaluate(
    ([id, dy, ms]) => {
      const el = document.querySelector(`[data-testid="${id}"]`)!;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const fire = (type: string, at: number) =>
        el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: x, clientY: at, button: 0 }));
      fire('pointerdown', y);
      // Spaced by a busy wait, not timers: a loaded page would stretch timer gaps and slow the flick.
      for (let i = 1; i <= 4; i++) {
        const next = performance.now() + ms / 4;
        while (performance.now() < next);
        fire('pointermove', y + (dy * i) / 4);
      }
      fire('pointerup', y + dy);
    },
    [testId, dy, ms] as const,
  );
}

const dragHandle = (page: Page, dy: number, steps: number, stepMs: number) => drag(page, 'order-sheet-handle', dy, steps, stepMs);

/** Presses on the element and moves by `dy` in `steps` moves `stepMs` apart, then lets go. */
async function drag(page: Page, testId: string, dy: number, steps: number, stepMs: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (dy * i) / steps);
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  await page.mouse.up();
}

describe('the home sheet in the browser', () => {
  it('collapses to the statistics row on a downward fling and opens again on an upward one', async () => {
    const { page } = e;
    await signInStored(page, e.url, DRIVER);
    await page.getByTestId('home-stats-row').waitFor();
    await atRest(page);
    const region = 'home-sheet-region';
    const open = (await page.getByTestId(region).boundingBox())!;
    const stats = (await page.getByTestId('home-stats-row').boundingBox())!;
    expect(open.height).toBeGreaterThan(stats.height + 8);
    await flick(page, 'home-sheet-handle', 40);
    await settledAt(page, 1, region);
    const collapsed = (await page.getByTestId(region).boundingBox())!;
    expect(Math.abs(collapsed.height - stats.height)).toBeLessThan(1);
    const recentre = (await page.getByRole('button', { name: 'К моему местоположению' }).boundingBox())!;
    const sheetTop = (await page.getByTestId('home-sheet').boundingBox())!.y;
    expect(Math.round(sheetTop - (recentre.y + recentre.height))).toBe(12);
    await e.screenshot('home-sheet-collapsed');
    await flick(page, 'home-sheet-handle', -40);
    await settledAt(page, 0, region);
    // A slow drag a third of the way down: back open.
    await drag(page, 'home-sheet-handle', (open.height - stats.height) / 3, 10, 40);
    await settledAt(page, 0, region);
    expect(e.pageErrors).toEqual([]);
  });
});

describe('the order sheet in the browser', () => {
  it('opens whole on an accepted order, follows a drag, settles by position when slow and by direction when flung', async () => {
    const { page } = e;
    await onTrip({ pickup_address: 'ул. Абовяна, 1', pay_metod: 2 });
    expect(await page.getByTestId('driver-nav-bar').count()).toBe(0);
    // The home sheet stays until the frame that shows the order sheet is painted, then goes.
    await page.getByTestId('home-sheet').waitFor({ state: 'detached' });
    expect(await sheetT(page)).toBe(1);
    await e.screenshot('order-sheet-open');

    const open = (await page.getByTestId('order-sheet').boundingBox())!;
    const peekH = (await page.locator('.aos-peek-measure').boundingBox())!.height;
    const travel = open.height - 26 - peekH;
    expect(travel).toBeGreaterThan(8);

    // A slow drag less than half way: the sheet goes back up.
    await dragHandle(page, travel * 0.3, 10, 40);
    await settledAt(page, 1);
    // A slow drag past half way: the peek.
    await dragHandle(page, travel * 0.7, 14, 40);
    await settledAt(page, 0);
    const peek = page.getByTestId('order-sheet-peek');
    expect(await peek.getByText('Едете к клиенту').count()).toBe(1);
    expect(await peek.getByText('ул. Абовяна, 1').count()).toBe(1);
    const collapsed = (await page.getByTestId('order-sheet').boundingBox())!;
    expect(Math.round(collapsed.height)).toBe(Math.round(26 + peekH));
    const recentre = (await page.getByRole('button', { name: 'К моему местоположению' }).boundingBox())!;
    expect(Math.round(collapsed.y - (recentre.y + recentre.height))).toBe(12);
    await e.screenshot('order-sheet-peek');

    // A short, fast upward flick opens it although it barely moved.
    await flick(page, 'order-sheet-handle', -30);
    await settledAt(page, 1);
    // And a short, fast downward one closes it.
    await flick(page, 'order-sheet-handle', 30);
    await settledAt(page, 0);
    // A tap on the peek opens it; the handle closes it again.
    await peek.click({ position: { x: 80, y: 20 } });
    await settledAt(page, 1);
    await page.getByTestId('order-sheet-handle').click();
    await settledAt(page, 0);
    expect(e.pageErrors).toEqual([]);
  });

  it('the cancel link drops the sheet to its peek under the confirmation; the reason picker lies above it', async () => {
    const { page } = e;
    const uuid = await onTrip({ pickup_address: 'ул. Абовяна, 1' });
    await page.getByTestId('cancel-order-link').click();
    const confirmation = page.getByTestId('cancel-confirmation');
    await confirmation.waitFor();
    await settledAt(page, 0);
    await atRest(page);
    await e.screenshot('order-cancel-confirmation');
    // "Нет" brings the full content back.
    await page.getByRole('button', { name: 'Нет' }).click();
    await confirmation.waitFor({ state: 'detached' });
    await settledAt(page, 1);

    await page.getByTestId('cancel-order-link').click();
    await page.getByRole('button', { name: 'Отменить', exact: true }).click();
    const picker = page.getByTestId('cancel-reason-picker');
    await picker.waitFor();
    await picker.getByRole('button', { name: 'Не дозвонился до клиента' }).click();
    await atRest(page);
    await e.screenshot('order-cancel-reasons');
    // The picker lies above the confirmation: a tap in the middle of the screen reaches its scrim.
    const top = await page.evaluate(() => document.elementFromPoint(206, 300)?.closest('[data-testid]')?.getAttribute('data-testid'));
    expect(top).toBe('cancel-reason-picker');
    await page.getByRole('button', { name: 'Назад' }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await confirmation.count()).toBe(1);

    await page.getByRole('button', { name: 'Отменить', exact: true }).click();
    await picker.getByPlaceholder('Своя причина…').fill('  Колесо спустило ');
    await picker.getByRole('button', { name: 'Отменить заказ' }).click();
    await page.getByTestId('order-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('home-sheet').waitFor();
    const sent = await e.requests<Record<string, unknown>>('/api/order/action');
    const cancel = sent.map((r) => r.body).find((b) => b.status === '99');
    expect(cancel).toMatchObject({ order_uuid: uuid, reason: 'Колесо спустило' });
    expect(e.pageErrors).toEqual([]);
  });

  it('a masked call that the server places shows "Звонок"; a refused one dials the stand-in passenger directly', async () => {
    const { page } = e;
    // The browser hands "tel:" links to the system; the page keeps what it was asked to open.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { openedUrls: opened });
      window.open = (url?: string | URL) => (opened.push(String(url)), null);
    });
    await onTrip();
    // The peek's call action: the handle lays the sheet down to its peek.
    await page.getByTestId('order-sheet-handle').click();
    await settledAt(page, 0);
    const call = page.getByTestId('order-sheet-peek').getByRole('button', { name: 'Позвонить клиенту' });
    await call.click();
    await page.getByTestId('in-app-banner').getByText('Звонок', { exact: true }).waitFor();
    await e.screenshot('order-masked-call');
    await e.control('/__control/mask-call', { status: 503 });
    await call.click();
    await page.waitForFunction(() => (window as unknown as { openedUrls: string[] }).openedUrls.length > 0);
    expect(await page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls)).toEqual(['tel:+37499000002']);
    const asked = (await e.control('/__control/mask-call')) as { calls: unknown[] };
    expect(asked.calls).toHaveLength(2);
  });
});
