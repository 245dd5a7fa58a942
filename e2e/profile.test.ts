/*
 * Checks the profile tab end to end: switching parks, signing out, changing the photo, deleting
 * the account, and signing out while a finished trip is still unsent. Each of the three groups has
 * its own suite object, and the helpers above them read the server's socket records and the page's
 * storage. The usual path is to sign in, wait until the server has seen the right park, act in the
 * profile, then check that the sign-out left nothing behind. Leaving nothing behind means empty
 * local storage and closed sockets, both polled because the sign-out goes on after the sign-in
 * screen appears.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../server/routes/auth';
import {
  actionSent,
  atRest,
  DRIVER,
  e2eSuite,
  offerOrder,
  openProfileTab,
  receivedEvents as received,
  signInOnline,
  signInStored,
  slideToEnd,
  storedValue as stored,
  until,
  type E2E,
} from './harness';

/**
 * One socket as the server recorded it. Closed ones stay in the list, so the tests look at
 * `connected` and not at the list's length.
 */
interface Connection {
  driver_token: string;
  connected: boolean;
  disconnected_at: number | null;
}

function connections(e: E2E, driverToken: string): Promise<Connection[]> {
  return e.control(`/__control/socket/connections?driver_token=${driverToken}`).then((r) => (r as { connections: Connection[] }).connections);
}

/**
 * Opens the profile tab once the profile has been read for the token; after a restart, pass how many
 * authentications came before it, so that only a new one counts.
 */
async function openProfile(e: E2E, driverToken: string, parkToken: string, authenticatedBefore = 0) {
  await e.page.getByTestId('home-screen').waitFor();
  // With `authenticatedBefore` at 1 the first event is skipped, and only a later one with this
  // park's token ends the wait. At the default 0 any such event will do.
  await until('authenticate with the park', () => received(e, driverToken, 'authenticate'), (l) =>
    l.slice(authenticatedBefore).some((a) => a.data.park_token === parkToken),
  );
  return openProfileTab(e.page);
}

async function localKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}

describe('profile: park switch and sign-out', () => {
  const e = e2eSuite();
  /** The two parks of the two-park number's driver: he signs in at the first. */
  const [FIRST, SECOND] = DEMO.seed[1].parks;
  // The same driver has a different token in each park, which keeps the server's records of the
  // two parks apart.
  const A = FIRST.driver_token;
  const B = SECOND.driver_token;

  it('shows the profile, switches to the second park and signs out cleanly', async () => {
    const { page } = e;
    await signInStored(page, e.url, FIRST);
    const profile = await openProfile(e, A, 'park-demo-taxi');
    // `count` answers at once without waiting, so it is polled until the profile's data has
    // arrived.
    await expect.poll(() => profile.getByText('Давид Саркисян').count()).toBe(1);
    await expect.poll(() => profile.getByTestId('stat-priority').textContent()).toContain('35');
    await e.screenshot('profile');

    // The park card opens the sheet of the driver's two parks.
    await profile.getByTestId('park-card').getByRole('button', { name: /Demo Taxi/ }).click();
    await profile.getByRole('button', { name: /Показать таксопарк/ }).click();
    const sheet = page.getByTestId('park-sheet');
    await expect.poll(() => sheet.getByTestId('park-tile').count()).toBe(2);
    await expect.poll(() => sheet.getByText('Текущий').count()).toBe(1);
    await expect.poll(() => sheet.getByText('Парк отключён — заказы не приходят').count()).toBe(1);
    await atRest(page);
    await e.screenshot('park-sheet');

    // This only opens the confirmation. The switch itself starts from the button of the same name
    // in the dialog.
    await sheet.getByRole('button', { name: 'Перейти' }).click();
    const dialog = page.getByTestId('switch-park-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Вы перейдёте в «Ночной город».');
    await atRest(page);
    await e.screenshot('switch-dialog');
    await dialog.getByRole('button', { name: 'Перейти' }).click();

    // The home screen alone, now on the second park's token.
    await until('authenticate with the new token', () => received(e, B, 'authenticate'), (l) => l.length > 0);
    await page.getByTestId('home-screen').waitFor();
    // A single route element means that the profile was removed, not left lying under the home
    // screen.
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    expect(await page.getByTestId('profile-screen').count()).toBe(0);
    // `every` is true for an empty list, so the length check is needed to prove that there was a
    // socket to close.
    await until('the old socket closed', () => connections(e, A), (l) => l.length > 0 && l.every((c) => !c.connected));
    const keys = await page.evaluate(() => [localStorage.getItem('tda.auth_token'), localStorage.getItem('tda.park_token')]);
    // `stored` puts the expected tokens into the form in which the app keeps them, as the raw
    // storage strings are compared.
    expect(keys).toEqual([stored(B), stored('park-night-city')]);

    // Sign-out from the new park's profile.
    await until('a fix with the new token', () => received(e, B, 'location:update'), (l) => l.length > 0, 40_000);
    const profileB = await openProfile(e, B, 'park-night-city');
    await profileB.getByRole('button', { name: /Выйти из аккаунта/ }).click();
    const logout = page.getByTestId('logout-dialog');
    await logout.waitFor();
    await logout.getByRole('button', { name: 'Выйти' }).click();
    await page.getByTestId('auth-screen').waitFor();
    // Reports stamped up to this moment are allowed; only those after it count as late.
    const signedOutAt = Date.now();
    await expect.poll(() => localKeys(page), { timeout: 60_000 }).toEqual([]);
    await until('the socket closed', () => connections(e, B), (l) => l.every((c) => !c.connected));

    // A watch, not a wait: the position stream reports every few seconds, so 12 s without a report
    // after the sign-out shows that tracking ended (a late report would come within that time).
    await new Promise((r) => setTimeout(r, 12_000));
    const late = (await received(e, B, 'location:update')).filter((f) => f.at > signedOutAt);
    expect(late).toEqual([]);
    // A second look after the long pause: nothing still running may have written to storage or
    // reopened the socket in the meantime.
    expect(await localKeys(page)).toEqual([]);
    expect((await connections(e, B)).every((c) => !c.connected)).toBe(true);
    expect(await page.getByTestId('auth-screen').isVisible()).toBe(true);
    expect(e.pageErrors).toEqual([]);
  }, 150_000);
});

describe('profile: photo and account deletion', () => {
  const e = e2eSuite();
  const T = DRIVER.driver_token;

  it('uploads a gallery photo into the header, then deletes the account with the SMS code', async () => {
    const { page } = e;
    await signInStored(page, e.url, DRIVER);
    const profile = await openProfile(e, T, 'park-demo-taxi');

    // A JPEG drawn in the page, picked through the gallery's file chooser.
    const jpeg = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 1600;
      c.height = 1200;
      const g = c.getContext('2d')!;
      g.fillStyle = '#3a7bd5';
      g.fillRect(0, 0, 1600, 1200);
      g.fillStyle = '#ffd200';
      g.beginPath();
      g.arc(800, 600, 400, 0, Math.PI * 2);
      g.fill();
      // `toBlob` hands its result to a callback, so it is wrapped in a promise to be awaited.
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      // A value returned from the page is serialised, so the bytes leave as plain numbers and
      // become a `Buffer` again when the file is chosen.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await profile.getByRole('button', { name: 'Фото профиля' }).click();
    const source = page.getByTestId('photo-source-sheet');
    await source.waitFor();
    // The listener has to be in place before the click, or the event could pass unnoticed. That is
    // why the promise is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await source.getByRole('button', { name: /Выбрать из галереи/ }).click();
    const fc = await chooser;
    // A `capture` attribute would ask a phone for its camera; its absence makes this the gallery's
    // picker.
    expect(await fc.element().getAttribute('capture')).toBeNull();
    await fc.setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });

    await page.getByText('Фото профиля обновлено').waitFor();
    const img = profile.getByTestId('profile-avatar-img');
    // The pattern asks for a path under the server's uploads, so a local preview of the picked
    // file would not pass.
    await expect.poll(() => img.getAttribute('src')).toMatch(/\/uploads\/profile\/1_profile_\d+\.jpg$/);
    // `naturalWidth` is 0 until an image has loaded, and stays 0 if it fails, so this shows that
    // the address really serves a picture.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const uploads = (await e.control('/__control/profile/photos')) as { uploads: Array<{ driver_token: string; size: number }> };
    expect(uploads.uploads).toHaveLength(1);
    expect(uploads.uploads[0].driver_token).toBe(T);

    // Waits for the message to go, which keeps it out of the screenshot.
    await page.getByText('Фото профиля обновлено').waitFor({ state: 'detached' });
    await e.screenshot('profile-photo');

    // Deletion: confirmation, the code sheet, the code, the closing dialog, sign-in.
    await profile.getByRole('button', { name: 'Удалить аккаунт' }).click();
    const confirm = page.getByTestId('delete-account-dialog');
    await confirm.waitFor();
    await confirm.getByRole('button', { name: 'Продолжить' }).click();
    const sheet = page.getByTestId('delete-code-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Введите код, отправленный на 37477000001.');
    await atRest(page);
    await e.screenshot('code-sheet');
    await sheet.getByLabel('Код').fill('123456');
    // The profile's own button has the same name, so the search is limited to the sheet.
    await sheet.getByRole('button', { name: 'Удалить аккаунт' }).click();
    const done = page.getByTestId('account-deleted-dialog');
    await done.waitFor();
    expect(await done.textContent()).toContain('Аккаунт удалён');
    await done.getByRole('button', { name: 'Понятно' }).click();
    await page.getByTestId('auth-screen').waitFor();
    // Sign-in shows as soon as the sign-in machine turns signed-out; the sign-out's steps end after.
    await expect.poll(() => localKeys(page), { timeout: 60_000 }).toEqual([]);
    // Asks the server directly, apart from the page, whether the number still belongs to a
    // registered driver.
    const lookup = (await (await fetch(`${e.server.url}/api/driver/auth/lookup?phone=37477000001`)).json()) as { registered: boolean };
    expect(lookup.registered).toBe(false);
    await until('the socket closed', () => connections(e, T), (l) => l.every((c) => !c.connected));
    expect(e.pageErrors).toEqual([]);
  }, 120_000);
});

describe('profile: sign-out with an unsent completion', () => {
  const e = e2eSuite();

  const sent = (uuid: string, status: string) => actionSent(e, uuid, status);
  // `completions` holds what the server recorded for each order, and `repeats` counts completions
  // that came again. An order with neither has no entry at all.
  const completions = async () => (await e.control('/__control/orders/completions')) as { completions: Record<string, unknown[]>; repeats: Record<string, number> };
  // An absent key gives an empty string, so callers can use `includes` without a null check.
  const queued = () => e.page.evaluate(() => localStorage.getItem('tda.pending_order_completions') ?? '');

  it('a completion the server refused reaches it once when the driver signs out with the server back', async () => {
    const { page } = e;
    await signInOnline(e, DRIVER);
    const uuid = await offerOrder(e, DRIVER.driver_token);
    await page.getByTestId('accept-button').click();
    await page.getByTestId('panel-route-to-client').waitFor();
    // Each stage of the trip waits for its action ("2", "3", then "4") to reach the server before
    // the next slide. When refusals begin, only the completion is left to send.
    await sent(uuid, '2');
    await atRest(page);
    await slideToEnd(page, 'slide-arrived');
    await page.getByTestId('panel-waiting-client').waitFor();
    await sent(uuid, '3');
    await atRest(page);
    await slideToEnd(page, 'slide-trip-start');
    await page.getByTestId('panel-in-progress').waitFor();
    await sent(uuid, '4');
    await atRest(page);

    // The server refuses every completion until it is back.
    e.server.ctx.scripted.push('POST', '/api/order/action', { status: 503, times: 1000 });
    // The refusals are already in place here. They are set for 1000 requests, so the app's own
    // retries cannot slip through.
    await slideToEnd(page, 'slide-complete');
    await until('the completion queued on the phone', queued, (q) => q.includes(uuid));
    // Counts attempts, refused ones included, by looking for status "100" in the request bodies.
    // `completions` shows only what the server accepted, so the two together tell "sent" from
    // "recorded".
    const completionsSent = () =>
      e.server.ctx.requests.filter((r) => r.path === '/api/order/action' && JSON.stringify(r.body).includes(`"status":"100"`)).length;
    expect(completionsSent()).toBeGreaterThan(0);
    expect((await completions()).completions[uuid]).toBeUndefined();

    // The app starts again; the trip, kept only in the queue, no longer holds the home screen. The
    // re-send shortly after the start is refused too.
    const refusedBefore = completionsSent();
    // Taken before the reload: read later, the count could already include the new authentication,
    // and `openProfile` would wait for one more.
    const authenticatedBefore = (await received(e, DRIVER.driver_token, 'authenticate')).length;
    // A reload drops the page's memory but keeps local storage, so from here on the completion
    // lives only in the stored queue.
    await page.reload();
    const profile = await openProfile(e, DRIVER.driver_token, DRIVER.park_token, authenticatedBefore);
    // If two attempts had been refused before the reload, this waits for a third.
    await until('the re-send after the start refused', async () => completionsSent(), (n) => n > refusedBefore);
    expect(await queued()).toContain(uuid);

    // The server is back, slow enough to see the sign-out wait for it.
    e.server.ctx.scripted.clear();
    e.server.ctx.scripted.push('POST', '/api/order/action', { delayMs: 2500 });
    await profile.getByRole('button', { name: /Выйти из аккаунта/ }).click();
    const logout = page.getByTestId('logout-dialog');
    await logout.waitFor();
    await logout.getByRole('button', { name: 'Выйти' }).click();
    // The 2.5 second delay holds this text on the screen long enough to be seen and photographed.
    await page.getByText('Завершаем...').waitFor();
    await e.screenshot('sign-out-finishing');
    await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });

    // `until` returns the value that passed, so the checks below look at that same answer.
    const after = await until('the completion recorded', completions, (c) => (c.completions[uuid]?.length ?? 0) > 0);
    expect(after.completions[uuid]).toHaveLength(1);
    // No entry under `repeats`: together with the single record above, this shows that the server
    // took the completion once, despite all the refused attempts.
    expect(after.repeats[uuid]).toBeUndefined();
    await expect.poll(() => localKeys(page), { timeout: 60_000 }).toEqual([]);
    await until('the socket closed', () => connections(e, DRIVER.driver_token), (l) => l.every((c) => !c.connected));
    expect(e.pageErrors).toEqual([]);
  }, 150_000);
});
