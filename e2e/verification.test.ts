/*
 * Checks the screens that keep a driver off line: the photo check, the administrative block and
 * the rejected documents. Each test sets the driver's state on the server through control
 * requests, lets the app read it at sign-in, on a slide or after an event, and then works through
 * the screens as the driver would. The photo tests run on a synthetic camera, with `getUserMedia`
 * wrapped to show whether its streams were released. Where something is submitted, the server's
 * record is compared with what was captured. Server state and window size are reset before each
 * test, because the tests share one suite page.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, DRIVER, e2eSuite, emitEvent, jpegFile, NARROW, screenshotAtRest, signInStored, slideToEnd, VIEWPORT } from './harness';

/** Chromium's synthetic camera, granted without a prompt. */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/**
 * The portrait window with its sides swapped, so 412×915 becomes 915×412.
 */
const LANDSCAPE = { width: VIEWPORT.height, height: VIEWPORT.width };

/**
 * The order counts: the camera's counter follows it, and the submitted files are expected in the
 * same sequence.
 */
const SLOTS = ['front', 'back', 'left', 'right', 'interior_front', 'interior_rear'];

const e = e2eSuite({ args: FAKE_CAMERA, permissions: ['camera', 'geolocation'], geolocation: null });

/** Records every camera stream the page opens, so the test can see whether each was released. */
function trackStreams() {
  // This function is sent to the page as source text, so it may use only browser globals and
  // nothing from this module.
  const w = window as unknown as { __streams: MediaStream[] };
  // The script runs again for each document, so the list starts empty after a reload.
  w.__streams = [];
  const md = navigator.mediaDevices;
  // Without `bind` the saved method would lose its `navigator.mediaDevices` receiver, and the
  // browser would reject the call.
  const original = md.getUserMedia.bind(md);
  md.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    // Reached only when the camera was granted; a refused request rejects through to the app as
    // usual and leaves nothing in the list.
    w.__streams.push(stream);
    return stream;
  };
}

/** The demo driver's stored session, and a fresh start of the app that has read his standing. */
const signIn = (page: Page) => signInStored(page, e.url, DRIVER);

/** The last of the standing reads has been answered (the refresh applies it at once). */
const standingRead = (page: Page) => page.waitForResponse((r) => r.url().includes('/api/driver/car-class'));

/** The standing banner leads to the diagnostics, whose photo-check row opens the gate. */
async function openPhotoCheckFromBanner(page: Page) {
  await page.getByTestId('banner-photo_check').click();
  await page.getByTestId('diagnostics-screen').getByRole('button', { name: 'Пройти' }).click();
}

/** Signs in and waits for the slider and the start-up standing refresh; later server changes are read after a slide. */
async function signInReady(page: Page) {
  await signIn(page);
  await page.locator('[role=slider][aria-label="Проведите — выйти на линию"][aria-disabled=false]').waitFor();
  await atRest(page);
}

const slideOnLine = (page: Page) => slideToEnd(page, 'online-slider');

/** Tells the app that the documents changed, once its connection is there to hear it; resolves once it has read them again. */
async function documentsChanged(page: Page) {
  // The wait is set up before the event goes out. Started afterwards, it could miss a quick answer
  // and hang until its timeout.
  const read = standingRead(page);
  await emitDocumentsChanged();
  await read;
  await atRest(page);
}

const emitDocumentsChanged = () => emitEvent(e, DRIVER.driver_token, 'driver:docs:update', {}, 10_000);

/**
 * Counts tracks and not streams: one stream with live video and audio gives 2. A track becomes
 * `ended` when it is stopped, so 0 means that everything opened so far was released.
 */
const openStreams = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended').length,
  );

/** Saves a screenshot once every transition on the page has finished. */
const screenshot = (name: string, target: { page: Page; screenshot(name: string): Promise<string> } = e) => screenshotAtRest(target, name);

/**
 * Long enough to wrap over several lines, which puts the icons and the centring of the blocked
 * screen under pressure.
 */
const LONG_REASON =
  'Многочисленные жалобы пассажиров на грубое поведение и опоздания к месту подачи; повторное нарушение правил парка после предупреждения';

/** Blocks the demo driver until 2030 with the long reason. */
const blockWithLongReason = () =>
  e.control('/__control/verification/block', {
    driver_token: DRIVER.driver_token,
    blocked: true,
    reason: LONG_REASON,
    until: '2030-03-01 14:30:00',
  });

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons again: boxes that share only an edge are apart.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The blocked screen with a long reason: every row's icon keeps its size, the column its centre. */
async function checkBlocked(page: Page) {
  const blocked = page.getByTestId('blocked-screen');
  await blocked.waitFor();
  await atRest(page);
  // Only the year is fixed. Day, month and time are matched by their form, so "До 01.03.2030,
  // 14:30" passes, as would a time shifted by a few hours.
  expect(await blocked.getByText(/^До \d\d\.\d\d\.2030, \d\d:\d\d$/).count()).toBe(1);
  expect(await blocked.getByText(LONG_REASON).count()).toBe(1);
  for (const icon of ['clock', 'info']) {
    const box = (await blocked.locator(`[data-icon="${icon}"]`).boundingBox())!;
    // A long text beside an icon can squeeze it in a flexible row, so both sides are compared
    // exactly.
    expect([box.width, box.height]).toEqual([24, 24]);
  }
  const width = page.viewportSize()!.width;
  const title = (await blocked.getByText('Доступ заблокирован').boundingBox())!;
  // Compares the title's centre with the window's: at x 106 and width 200 the centre is 206,
  // exactly half of 412. A difference below 2 px leaves room for rounding.
  expect(Math.abs(title.x + title.width / 2 - width / 2)).toBeLessThan(2);
}

/** No card title of the gate is cut. */
async function checkCardTitles(page: Page) {
  // `evaluateAll` does not wait and accepts an empty set, so callers first wait for the gate.
  // Returning the texts makes a failure name the titles that were cut.
  const cut = await page.locator('.vf-photo-title').evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent));
  expect(cut).toEqual([]);
}

beforeAll(async () => {
  // An init script affects only documents loaded after it is added, so it has to be in place
  // before the first sign-in opens the app.
  await e.context.addInitScript(trackStreams);
});
beforeEach(async () => {
  await e.control('/__control/reset', {});
  // The camera test turns the window to landscape, and a failure there would otherwise leave the
  // next test sideways.
  await e.page.setViewportSize(VIEWPORT);
});

describe('verification gates in the browser', () => {
  it('a driver with a due photo check takes every view with the camera, submits, and waits', async () => {
    const { page } = e;
    // Set before signing in, so the app's first read of the standing already finds the check due.
    await e.control('/__control/verification/photo-check', { driver_token: DRIVER.driver_token, state: 'required' });
    await signIn(page);
    expect(await page.getByTestId('blocked-notice').textContent()).toBe('Пройдите фотоконтроль, чтобы выйти на линию');
    await screenshot('home-photo-check-banner');
    await openPhotoCheckFromBanner(page);

    const gate = page.getByTestId('photo-check-gate');
    await gate.waitFor();
    await gate.getByText('Снято 0 из 6').waitFor();
    await screenshot('photo-check-gate');

    for (const [i, slot] of SLOTS.entries()) {
      await page.getByTestId(`card-${slot}`).click();
      const camera = page.getByTestId('car-camera');
      await camera.waitFor();
      // The browser cannot lock landscape: the screen asks the driver to turn the phone.
      const prompt = page.getByTestId('rotate-prompt');
      await prompt.getByText('Поверните телефон горизонтально').waitFor();
      if (slot === 'front') await screenshot('car-camera-portrait');
      await page.setViewportSize(LANDSCAPE); // the driver turned the phone
      await prompt.waitFor({ state: 'detached' });
      // `readyState` 2 means that a current frame is available, and a positive `videoWidth` that
      // its size is known. A shot or screenshot taken earlier could come out blank.
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid=preview]');
        return !!v && v.readyState >= 2 && v.videoWidth > 0;
      });
      // The index starts at 0, so "left", at index 2, must show "3 / 6".
      expect(await camera.getByText(`${i + 1} / 6`).count()).toBe(1);
      if (slot === 'front') await screenshot('car-camera-front');
      if (slot === 'left') await screenshot('car-camera-side');
      if (slot === 'interior_front') await screenshot('car-camera-interior');
      if (slot.startsWith('interior')) {
        // The window's corners (the ends of the brackets) stay clear of the hint, the shutter and the title.
        const lines = await page.locator('[data-testid=brackets] line').evaluateAll((els) =>
          els.map((l) => l.getBoundingClientRect()).map((r) => [r.left, r.top, r.right, r.bottom]),
        );
        // Spans all bracket lines by their outermost ends. Lines reaching from (100, 50) to (700,
        // 390) overall give x 100, y 50, width 600 and height 340.
        const win = {
          x: Math.min(...lines.map((l) => l[0])),
          y: Math.min(...lines.map((l) => l[1])),
          width: Math.max(...lines.map((l) => l[2])) - Math.min(...lines.map((l) => l[0])),
          height: Math.max(...lines.map((l) => l[3])) - Math.min(...lines.map((l) => l[1])),
        };
        for (const other of [
          page.getByRole('button', { name: 'Сделать снимок' }),
          camera.locator('.vf-chip-dark'),
          camera.locator('.vf-camera-heading'),
        ]) {
          // A missing control has no box and would throw inside `overlap`, so each of the three
          // has to be visible as well as clear of the window.
          expect(overlap(win, (await other.boundingBox())!)).toBe(false);
        }
      }
      await page.getByRole('button', { name: 'Сделать снимок' }).click();
      await page.getByTestId('shot').waitFor();
      if (slot === 'front') await screenshot('car-camera-review');
      await page.getByRole('button', { name: /Использовать/ }).click();
      await camera.waitFor({ state: 'detached' });
      // Back to portrait before the next card is opened, since each round begins by expecting the
      // prompt to turn the phone.
      await page.setViewportSize(VIEWPORT);
      // Checked after each view and not once at the end, so a camera left running is caught at the
      // slot that caused it.
      expect(await openStreams(page)).toBe(0);
    }

    expect(await page.getByTestId('captured').count()).toBe(6);
    await screenshot('photo-check-all-captured');
    await page.getByRole('button', { name: 'Отправить на проверку' }).click();
    await page.getByText('Фото на проверке').waitFor();
    await screenshot('photo-check-pending');

    const state = (await e.control(`/__control/verification?driver_token=${DRIVER.driver_token}`)) as {
      photo_check: { state: string };
      submissions: Array<{ park_token: string; files: Array<{ field: string; content_type: string; jpeg: boolean; size: number }> }>;
    };
    expect(state.photo_check.state).toBe('pending');
    expect(state.submissions).toHaveLength(1);
    expect(state.submissions[0].park_token).toBe(DRIVER.park_token);
    // Compares names, number and order at once: one file per slot. It also gives the next check
    // its meaning, as `every` is true for an empty list.
    expect(state.submissions[0].files.map((f) => f.field)).toEqual(SLOTS);
    expect(state.submissions[0].files.every((f) => f.content_type === 'image/jpeg' && f.jpeg && f.size > 1000)).toBe(true);

    await page.getByRole('button', { name: 'Понятно' }).click();
    await page.getByTestId('photo-check-gate').waitFor({ state: 'detached' });
  });

  it('leaving the camera without a photo releases it and turns nothing', async () => {
    const { page } = e;
    await e.control('/__control/verification/photo-check', { driver_token: DRIVER.driver_token, state: 'required' });
    await signIn(page);
    await openPhotoCheckFromBanner(page);
    await page.getByTestId('card-back').click();
    // The preview must be there before the camera is closed; otherwise no stream might have been
    // opened yet, and a count of 0 would prove nothing.
    await page.getByTestId('preview').waitFor();
    await page.getByRole('button', { name: 'Закрыть камеру' }).click();
    await page.getByTestId('car-camera').waitFor({ state: 'detached' });
    expect(await openStreams(page)).toBe(0);
    expect(await page.getByTestId('captured').count()).toBe(0);
  });

  it('a blocked driver with rejected documents sees the block, the diagnostics, and sends the retaken document', async () => {
    const { page } = e;
    // Signing in comes before the block, so the app starts with no restriction and learns of it
    // only from the slide below.
    await signInReady(page);
    await blockWithLongReason();
    await e.control('/__control/verification/documents', {
      driver_token: DRIVER.driver_token,
      state: 'rejected',
      retake: [{ doc_type: 'passport', reason: 'Фото размыто' }],
      reason: 'Документы нечитаемы',
    });
    await slideOnLine(page);

    const blocked = page.getByTestId('blocked-screen');
    await checkBlocked(page);
    await screenshot('blocked-412');
    await page.getByRole('button', { name: 'Понятно' }).click();
    await blocked.waitFor({ state: 'detached' });

    // Makes the app read the documents again before the diagnostics are opened, so the rejection
    // is listed beside the block and the count comes to 2.
    await documentsChanged(page);
    await page.getByTestId('banner-admin_block').click();
    const diagnostics = page.getByTestId('diagnostics-screen');
    await diagnostics.waitFor();
    expect(await diagnostics.getByText('Активных ограничений: 2').count()).toBe(1);
    expect(await diagnostics.getByText('Документы отклонены: Документы нечитаемы. Переснимите отмеченные документы.').count()).toBe(1);
    await screenshot('diagnostics');

    await diagnostics.getByRole('button', { name: 'Загрузить' }).click();
    const gate = page.getByTestId('documents-gate');
    await gate.waitFor();
    expect(await gate.getByText('Фото размыто').count()).toBe(1);
    // Listening starts before the click, because the chooser event fires during it and would be
    // missed by a later wait.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('card-passport').click();
    await (await chooser).setFiles(await jpegFile(page, 'ПАСПОРТ'));
    await gate.getByTestId('captured').waitFor();
    await checkCardTitles(page);
    await screenshot('documents-gate-412');
    await page.getByRole('button', { name: 'Отправить на проверку' }).click();
    await page.getByText('Документы на проверке').waitFor();

    const state = (await e.control(`/__control/verification?driver_token=${DRIVER.driver_token}`)) as {
      submissions: Array<{ check: string; files: Array<{ field: string; jpeg: boolean }> }>;
    };
    // Nested pairs compare the whole record: one submission, of documents, holding one JPEG for
    // the passport, the only document asked for again.
    expect(state.submissions.map((s) => [s.check, s.files.map((f) => [f.field, f.jpeg])])).toEqual([
      ['documents', [['passport', true]]],
    ]);
  });

  it('at 360 px the blocked screen with a long reason and a gate of two licence sides fit', async () => {
    const narrow = await e.newPage(NARROW);
    await narrow.page.context().grantPermissions(['geolocation']);
    await signInReady(narrow.page);
    await blockWithLongReason();
    await e.control('/__control/verification/documents', {
      driver_token: DRIVER.driver_token,
      state: 'rejected',
      retake: [
        { doc_type: 'license_front', reason: 'Блики на фото' },
        { doc_type: 'license_back', reason: 'Блики на фото' },
        { doc_type: 'passport', reason: 'Фото размыто' },
      ],
      reason: 'Документы нечитаемы',
    });
    const { page } = narrow;
    // The extra page is closed in `finally`, so a failed check does not leave a second signed-in
    // page open.
    try {
      await slideOnLine(page);
      await checkBlocked(page);
      await screenshot('blocked-360', narrow);
      await page.getByRole('button', { name: 'Понятно' }).click();
      await documentsChanged(page);
      await page.getByTestId('banner-admin_block').click();
      await page.getByTestId('diagnostics-screen').getByRole('button', { name: 'Загрузить' }).click();
      const gate = page.getByTestId('documents-gate');
      await gate.waitFor();
      // Both sides show their hint under the shared reason.
      expect(await gate.getByText('Лицевая сторона').count()).toBe(1);
      expect(await gate.getByText('Оборотная сторона').count()).toBe(1);
      // The two licence sides share this reason and each must show it, which makes 2; the passport
      // has a different reason and adds nothing to the count.
      expect(await gate.getByText('Блики на фото').count()).toBe(2);
      await checkCardTitles(page);
      await screenshot('documents-gate-360', narrow);
    } finally {
      await narrow.close();
    }
  });
});
