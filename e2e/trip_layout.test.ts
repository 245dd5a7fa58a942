/*
 * Takes the driver app through a trip at two phone sizes and checks the layout by measuring it:
 * element boxes, text overflow and pixels of the map. The first test signs in, accepts an order,
 * queues a second, brings up a paused-activity banner, then walks the trip panels one slide at a
 * time. The second stops at an open offer and looks for the route colours above its sheet. Both
 * share one suite handle and one extra page, which each run closes and replaces, so they have to
 * run in turn. Control requests set the server's state, and the recorded statuses and actions tell
 * when the app has caught up.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, DRIVER, e2eSuite, fingerSlideToEnd, NARROW, offerOrder, orderActions, signInOnline, signInStored, statusUpdates, until, VIEWPORT, type ExtraPage } from './harness';
import { pixelsNear } from './pixels';

/**
 * The two line breaks and the long sentences make the comment card tall, so the sheet is measured
 * with a demanding amount of text in it.
 */
const COMMENT = 'Подъезд со двора, второй вход слева.\nШлагбаум открыт до 22:00 — позвоните, когда подъедете.\nС нами детская коляска и два чемодана.';
const ROUTE_BLUE: [number, number, number] = [0x4f, 0x8e, 0xff];
const LEG_VIOLET: [number, number, number] = [0x9b, 0x6b, 0xff];
/**
 * With `as const` each row is a tuple, which `it.each` spreads into `name` and `size`. The name
 * also goes into the screenshot names, so the two sizes do not overwrite each other.
 */
const SIZES = [
  ['360×740', NARROW],
  ['412×915', VIEWPORT],
] as const;

const e = e2eSuite({ fresh: true });

const actions = (orderUuid: string) => orderActions(e, orderUuid);
const offer = (body: Record<string, unknown> = {}) => offerOrder(e, DRIVER.driver_token, body);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from x 0 with width 100
 * and one starting at x 100 fail `100 < 100`.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of what floats over the map, by test id; each must be on screen. */
async function overlayBoxes(page: Page, guidance: boolean): Promise<Record<string, Box>> {
  // The maneuver card is listed only with guidance on; without it the card is detached, and
  // `boundingBox` would wait for an element that does not come.
  const ids = ['banner-activity', ...(guidance ? ['maneuver-card'] : []), 'queued-strip', 'recentre-button', 'order-sheet'];
  // The sheet and the button are measured twice: the first pass lets them settle in that order,
  // and the second overwrites the same keys with final boxes. Keys stay unique, so no element is
  // compared with itself.
  const boxes: Record<string, Box> = {};
  // The sheet follows its content frame by frame and the button follows the sheet's published height.
  for (const id of ['order-sheet', 'recentre-button', ...ids]) boxes[id] = await boxStill(page, id);
  return boxes;
}

/**
 * Compares each unordered pair once, so five boxes give ten comparisons. Crossings are gathered
 * before the assertion, and a failure therefore names all of them and not just the first.
 */
function expectApart(boxes: Record<string, Box>) {
  const names = Object.keys(boxes);
  const crossing: string[] = [];
  for (let i = 0; i < names.length; i++) {
    for (let j = i + 1; j < names.length; j++) if (overlap(boxes[names[i]], boxes[names[j]])) crossing.push(`${names[i]} × ${names[j]}`);
  }
  expect(crossing).toEqual([]);
}

/**
 * The box is relative to the window, so the limits are 0 and the page size, and touching an edge
 * is allowed. An element that is not visible has no box, and reading `box.x` then throws.
 */
async function expectInView(page: Page, testId: string, size: { width: number; height: number }) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(size.width);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height);
}

/** Resolves once the element's box holds still over two frames (a sheet that came up has settled). */
async function boxStill(page: Page, testId: string): Promise<Box> {
  const target = page.getByTestId(testId);
  let last = (await target.boundingBox())!;
  for (;;) {
    // The inner callback runs one frame after the outer one, so at least one full frame is drawn
    // between two samples. Sampling without this wait could read the same frame twice and take a
    // moving sheet for a still one.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = (await target.boundingBox())!;
    // Position and height decide it. The loop has no limit of its own: an element that keeps
    // moving holds it until the test times out.
    if (now.x === last.x && now.y === last.y && now.height === last.height) return now;
    last = now;
  }
}

/** Whether a text clamped to its lines shows all of itself. */
const wholeLines = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => ({ text: el.textContent, cut: el.scrollHeight > el.clientHeight + 1 }));

/** The label is drawn whole: nothing of it is cut off. */
async function labelWhole(page: Page, sliderId: string) {
  // `scrollWidth` exceeds `clientWidth` when the text is wider than its box, so callers expect the
  // two to be equal. The font size is returned along with them but is not asserted.
  return page
    .getByTestId(sliderId)
    .getByTestId('slide-label')
    .evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, font: getComputedStyle(el).fontSize }));
}

describe('the trip on a small and a large phone', () => {
  // Held outside the tests so that the next run, or `afterAll`, can close the page even when the
  // run that opened it failed halfway.
  let extra: ExtraPage | null = null;
  afterAll(async () => {
    await extra?.close();
  });

  it.each(SIZES)('at %s every slide control is in reach and nothing over the map covers another', async (name, size) => {
    await extra?.close();
    extra = await e.newPage(size);
    const { page } = extra;
    await signInStored(page, e.url, DRIVER);
    await page.getByTestId('online-slider').waitFor();
    await atRest(page);
    const home = await labelWhole(page, 'online-slider');
    expect(home.scroll).toBe(home.client);
    // The dram sign's face came with the first screen.
    expect(await page.evaluate(() => [400, 700].map((w) => document.fonts.check(`${w} 16px Poppins`, '֏')))).toEqual([true, true]);
    await extra.screenshot(`layout-${name}-home`);
    // The check after the slide looks at the last status, so the start-up status must be recorded
    // first; arriving late, it could land behind the "1".
    await until('the first status', () => statusUpdates(e, DRIVER.driver_token), (l) => l.length > 0);
    await fingerSlideToEnd(page, 'online-slider');
    await until('status "1"', () => statusUpdates(e, DRIVER.driver_token), (l) => l.at(-1) === '1');

    // Set before the offer under the same uuid, so the comment is already in place when the order
    // is accepted and its panel opens.
    await e.control('/__control/orders/details', { order_uuid: 'layout-1', details: { order_info: { comment: COMMENT } } });
    const uuid = await offer({ order: { uuid: 'layout-1' } });
    await page.getByTestId('offer-sheet').getByTestId('accept-button').click();
    await until('action "2"', () => actions(uuid), (l) => l.includes('2'));
    await page.getByTestId('panel-route-to-client').waitFor();

    // `after_order_uuid` ties this offer to the running order. A start in 45 seconds is below one
    // minute, which is why the banner is expected to say "меньше чем через минуту".
    await offer({ chain: { after_order_uuid: uuid, from_address: 'Каскад', starts_in_seconds: 45 }, order: { pickup_address: 'ул. Пушкина, 3' } });
    const chained = page.getByTestId('offer-sheet');
    await chained.getByTestId('offer-chain-banner').waitFor();
    // `textContent` joins the banner's two lines without a space, hence "текущегоПодача".
    expect(await chained.getByTestId('offer-chain-banner').textContent()).toBe('Следующий заказ — после текущегоПодача от «Каскад» · меньше чем через минуту');
    // The accept button's time bar runs as long as the offer: the sheet is at rest once it stands still.
    await boxStill(page, 'offer-nav-sheet');
    await extra.screenshot(`layout-${name}-chained-offer`);
    await chained.getByTestId('accept-button').click();
    await page.getByTestId('queued-strip').waitFor();

    // The activity pauses on the way: its banner comes over the map as well.
    await e.control('/__control/standing', {
      driver_token: DRIVER.driver_token,
      activity: { enabled: true, dispatch: true, activity: 0, restore_to: 40, paused: true, block_reason: 'zero', block_seconds_left: 600, level: { tone: 'bad' } },
    });
    // The event carries no data, so the banner's text has to come from the standing set just
    // before; emitting first could make the app read the old one.
    await e.control('/__control/socket/emit', { driver_token: DRIVER.driver_token, event: 'activity:paused', data: {} });
    const banner = page.getByTestId('banner-activity');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('Заказы не приходят — активность 0');
    for (const line of ['.sb-title', '.sb-subtitle']) expect(await wholeLines(page, `[data-testid="banner-activity"] ${line}`)).toMatchObject({ cut: false });
    await page.getByTestId('maneuver-card').waitFor();

    const steps = [
      ['panel-route-to-client', 'slide-arrived', '3'],
      ['panel-waiting-client', 'slide-trip-start', '4'],
      ['panel-in-progress', 'slide-complete', '100'],
    ] as const;
    // Each slide leads to the next row's panel, so the rows must stay in trip order. The action is
    // the code the server has to record after that row's slide.
    for (const [panel, slider, action] of steps) {
      await page.getByTestId(panel).waitFor();
      // No guidance runs while the driver waits at the pickup point.
      const guidance = panel !== 'panel-waiting-client';
      // Waiting for `detached` matters as much as waiting for `visible`: a card left over from the
      // previous panel would still lie over the map while the boxes are taken.
      await page.getByTestId('maneuver-card').waitFor({ state: guidance ? 'visible' : 'detached' });
      await page.getByTestId(panel).getByTestId('comment-card').waitFor();
      await atRest(page);
      await extra.screenshot(`layout-${name}-${panel}`);
      await expectInView(page, slider, size);
      expectApart(await overlayBoxes(page, guidance));
      const label = await labelWhole(page, slider);
      expect(label.scroll).toBe(label.client);
      if (panel === 'panel-route-to-client') {
        // Collapsed to its peek, the sheet's lines wrap rather than cut.
        await page.getByTestId('order-sheet-handle').click();
        await page.getByTestId('order-sheet-peek').waitFor();
        await atRest(page);
        await boxStill(page, 'order-sheet');
        await extra.screenshot(`layout-${name}-peek`);
        expect(await wholeLines(page, '[data-testid="order-sheet-peek"] [data-testid="peek-title"]')).toEqual({ text: 'Едете к клиенту', cut: false });
        expect(await wholeLines(page, '[data-testid="order-sheet-peek"] [data-testid="peek-subtitle"]')).toEqual({ text: 'ул. Абовяна, 1', cut: false });
        // The sheet is opened again and left to settle, because the slide that ends this step is
        // made on the panel's own slider.
        await page.getByTestId('order-sheet-handle').click();
        await page.getByTestId('order-sheet-peek').waitFor({ state: 'detached' });
        await boxStill(page, 'order-sheet');
      }
      await fingerSlideToEnd(page, slider);
      // Actions pile up over the trip, and the three codes differ, so finding the code anywhere in
      // the list is enough.
      await until(`action "${action}"`, () => actions(uuid), (l) => l.includes(action));
    }
    await page.getByTestId('panel-completion').waitFor();
    await expectInView(page, 'rating-done', size);
    await atRest(page);
    await extra.screenshot(`layout-${name}-panel-completion`);
    expect(e.pageErrors).toEqual([]);
  });

  it.each(SIZES)('at %s an offer leaves its pickup route and the trip in sight above the sheet', async (name, size) => {
    await extra?.close();
    extra = await e.newPage(size);
    const { page } = extra;
    await signInOnline(e, DRIVER, page);
    // The width makes the uuid differ between the two runs, for example `layout-offer-360`, as
    // both talk to the same suite's server.
    await offer({ order: { uuid: `layout-offer-${size.width}` } });
    await page.getByTestId('offer-nav-sheet').waitFor();
    const top = (await boxStill(page, 'offer-nav-sheet')).y;
    // Only the strip above the settled sheet is searched, so nothing on the sheet itself can count
    // as a route. Rounding down keeps the strip clear of the sheet: a top of 400.6 gives a height
    // of 400.
    const above = { x: 0, y: 0, width: size.width, height: Math.floor(top) };
    // The camera flies to the fit over 1.5 s once both routes are drawn.
    await expect.poll(() => pixelsNear(page, LEG_VIOLET, above), { timeout: 60_000, interval: 500, message: 'the trip leg' }).toBeGreaterThan(40);
    // Polled like the trip leg, since the map draws in its own time. The threshold asks for a
    // visible stretch of line and not a few stray pixels of a similar colour.
    await expect.poll(() => pixelsNear(page, ROUTE_BLUE, above), { timeout: 60_000, interval: 500, message: 'the pickup route' }).toBeGreaterThan(120);
    await extra.screenshot(`layout-${name}-offer`);
    expect(e.pageErrors).toEqual([]);
  });
});
