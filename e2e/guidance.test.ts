import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DRIVER, e2eSuite, moveTo, offerOrder, signInOnline, slideToEnd, START_POSITION as START, until } from './harness';

/** The stand-in offer's pickup point and destination. */
const PICKUP = { latitude: 40.1811, longitude: 44.5136 };
const DESTINATION = { latitude: 40.1872, longitude: 44.5152 };

const e = e2eSuite();

const navRequests = () => e.requests('/api/nav/route');

/** Moves the car in a few small steps to the point, as fixes of the position stream. */
async function driveTo(latitude: number, longitude: number) {
  await e.context.setGeolocation({ latitude, longitude, accuracy: 5 });
}

/** The full strip's figure over `caption` ("осталось", "в пути", "прибытие"). */
const stripFigure = (strip: Locator, caption: string) => strip.locator('.nv-figure', { hasText: caption }).locator('.nv-figure-value').textContent();

describe('turn-by-turn guidance in the browser', () => {
  it('on the way to the passenger the manoeuvre card and the strip show and follow the car; stopped, it comes back on the trip panel towards the destination', async () => {
    const { page } = e;
    await signInOnline(e, DRIVER);
    await offerOrder(e, DRIVER.driver_token);
    const sheet = page.getByTestId('offer-sheet');
    await sheet.getByTestId('accept-button').click();

    // The hand-over asks for the guidance route from the car to the pickup point, without a token.
    const [first] = await until('the guidance route asked for', navRequests, (l) => l.length > 0);
    expect(first.query).toEqual({ from_lat: '40.1792', from_lng: '44.4991', to_lat: '40.1811', to_lng: '44.5136', lang: 'ru' });
    expect(JSON.stringify(first)).not.toContain(DRIVER.driver_token);

    const card = page.getByTestId('maneuver-card');
    await card.waitFor();
    expect(await page.getByTestId('maneuver-road').textContent()).toBe('проспект Маштоца');
    expect(await page.getByTestId('maneuver-next').textContent()).toBe('улица Абовяна');
    expect(await page.getByTestId('maneuver-distance').textContent()).toBe('600 м');
    const box = (await card.boundingBox())!;
    expect(box.x).toBe(10);
    expect(box.y).toBe(62);
    expect(box.width).toBe(412 - 20);

    // The full strip heads the open trip sheet, above the top bar, with what is left of the route.
    const strip = page.getByTestId('trip-panel').getByTestId('nav-strip');
    await strip.waitFor();
    const frame = await page.getByTestId('trip-panel').evaluate((el) => [...el.children].slice(0, 2).map((c) => c.getAttribute('data-testid')));
    expect(frame).toEqual(['nav-strip', 'order-top-bar']);
    // The stand-in's route to the pickup point: 1,443 m in 173 s.
    expect(await stripFigure(strip, 'осталось')).toBe('1.4 км');
    expect(await stripFigure(strip, 'в пути')).toBe('3 мин');
    expect(await stripFigure(strip, 'прибытие')).toMatch(/^\d\d:\d\d$/);
    await e.screenshot('guidance-card');

    // Past the middle of the avenue the card shows the left turn, then the arrival as the last step.
    await driveTo(START.latitude, 44.508);
    await until('the turn step', async () => page.getByTestId('maneuver-road').textContent(), (t) => t === 'улица Абовяна');
    expect(await page.getByTestId('maneuver-distance').textContent()).toBe('500 м');
    expect(await card.locator('svg').first().getAttribute('data-icon')).toBe('left');
    expect(await page.getByTestId('maneuver-next').textContent()).toBe('Вы прибыли');
    // About 500 m of the turn's street and 211 m of the last step are left.
    expect(await until('the strip follows', () => stripFigure(strip, 'осталось'), (t) => t === '700 м' || t === '750 м')).toBeTruthy();
    await e.screenshot('guidance-card-and-strip-on-the-way');
    await driveTo(40.18, PICKUP.longitude);
    await until('the last step', async () => page.getByTestId('maneuver-road').textContent(), (t) => t === 'Вы прибыли');
    expect(await page.getByTestId('maneuver-next').count()).toBe(0);
    await e.screenshot('guidance-card-last-step');

    // The voice switch: off by default, a tap turns it on and flips the icon, another turns it off.
    const voice = strip.getByRole('button', { name: /голос$/ });
    expect(await voice.getAttribute('title')).toBe('Включить голос');
    expect(await voice.locator('svg').getAttribute('data-icon')).toBe('speakerOff');
    await voice.click();
    await until('the voice on', () => voice.getAttribute('title'), (t) => t === 'Выключить голос');
    expect(await voice.locator('svg').getAttribute('data-icon')).toBe('speaker');
    await voice.click();
    await until('the voice off', () => voice.getAttribute('title'), (t) => t === 'Включить голос');

    // The stop ends the guidance: neither the card nor the strip, and moving on does not bring it back.
    await strip.getByRole('button', { name: 'Завершить ведение' }).click();
    await card.waitFor({ state: 'detached' });
    await strip.waitFor({ state: 'detached' });
    const asked = (await navRequests()).length;
    await driveTo(40.1805, PICKUP.longitude);
    // Nothing may come back: the check is that for a while after the move no card, strip or request appears.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await card.count()).toBe(0);
    expect(await page.getByTestId('nav-strip').count()).toBe(0);
    expect((await navRequests()).length).toBe(asked);

    // Waiting for the passenger has no guidance; the trip panel starts it again towards the destination,
    // from the pickup point once the app has taken that fix.
    await moveTo(e, DRIVER.driver_token, PICKUP);
    await slideToEnd(page, 'slide-arrived');
    await page.getByTestId('panel-waiting-client').waitFor();
    expect(await card.count()).toBe(0);
    await slideToEnd(page, 'slide-trip-start');
    await page.getByTestId('panel-in-progress').waitFor();
    const toDestination = await until('the guidance route to the destination', navRequests, (l) => l.length > asked);
    expect(toDestination.at(-1)!.query).toMatchObject({
      to_lat: String(DESTINATION.latitude),
      to_lng: String(DESTINATION.longitude),
    });
    await card.waitFor();
    await strip.waitFor();
    expect(await page.getByTestId('maneuver-road').textContent()).toBe('проспект Маштоца');
    // About 800 m from the pickup point to the destination.
    const left = (await stripFigure(strip, 'осталось'))!;
    expect(left).toMatch(/^(800|850|900) м$/);
    await driveTo(PICKUP.latitude, 44.5146);
    await until('the strip follows towards the destination', () => stripFigure(strip, 'осталось'), (t) => t !== left);
    await e.screenshot('guidance-to-destination');

    // The collapsed sheet carries the compact strip above its row.
    await page.getByTestId('order-sheet-handle').click();
    const compact = page.getByTestId('order-sheet-peek').getByTestId('nav-strip-compact');
    await compact.waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-testid="order-sheet-region"]')?.dataset.t === '0.000');
    expect(await compact.getByTestId('nav-strip-text').textContent()).toMatch(/^\d+ м {2}· {2}\d+ мин {2}· {2}в \d\d:\d\d$/);
    await e.screenshot('guidance-peek');
    expect(e.pageErrors).toEqual([]);
  });
});
