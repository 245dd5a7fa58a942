import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../server/routes/auth';
import { startE2E, VIEWPORT, type E2E } from './harness';

/** Chromium's synthetic camera, granted without a prompt. */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const LANDSCAPE = { width: VIEWPORT.height, height: VIEWPORT.width };

const DRIVER = DEMO.seed[0]!.parks[0]!;
const SLOTS = ['front', 'back', 'left', 'right', 'interior_front', 'interior_rear'];

let e: E2E;

/** Records every camera stream the page opens, so the test can see whether each was released. */
function trackStreams() {
  const w = window as unknown as { __streams: MediaStream[] };
  w.__streams = [];
  const md = navigator.mediaDevices;
  const original = md.getUserMedia.bind(md);
  md.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    w.__streams.push(stream);
    return stream;
  };
}

/** Stored session of the demo driver (the preference store's browser entries), then a fresh start. */
async function signIn(page: Page) {
  await page.goto(e.url);
  await page.evaluate(
    ({ token, park, name }) => {
      const entry = (v: string) => JSON.stringify({ t: 'string', v });
      localStorage.setItem('tda.auth_token', entry(token));
      localStorage.setItem('tda.park_token', entry(park));
      localStorage.setItem('tda.user_data', entry(JSON.stringify({ name })));
    },
    { token: DRIVER.driver_token, park: DRIVER.park_token, name: DRIVER.driver_name },
  );
  await page.reload();
}

const openStreams = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended').length,
  );

/** A small JPEG drawn by the page, as a file for the file chooser. */
async function jpegFile(page: Page, label: string) {
  const base64 = await page.evaluate((text) => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 420;
    const g = c.getContext('2d')!;
    g.fillStyle = '#d8e2f0';
    g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = '#1d2a44';
    g.font = 'bold 48px sans-serif';
    g.fillText(text, 40, 220);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, label);
  return { name: `${label}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Saves a screenshot once every transition on the page has finished. */
async function screenshot(name: string) {
  await e.page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await e.screenshot(name);
}

beforeAll(async () => {
  e = await startE2E({ args: FAKE_CAMERA, permissions: ['camera'] });
  await e.context.addInitScript(trackStreams);
});
afterAll(async () => {
  await e?.close();
});
beforeEach(async () => {
  await e.control('/__control/reset', {});
  await e.page.setViewportSize(VIEWPORT);
});

describe('verification gates in the browser', () => {
  it('a driver with a due photo check takes every view with the camera, submits, and waits', async () => {
    const { page } = e;
    await e.control('/__control/verification/photo-check', { driver_token: DRIVER.driver_token, state: 'required' });
    await signIn(page);

    const gate = page.getByTestId('photo-check-gate');
    await gate.waitFor();
    await gate.getByText('Снято 0 из 6').waitFor();
    await screenshot('photo-check-gate');

    for (const [i, slot] of SLOTS.entries()) {
      await page.getByTestId(`card-${slot}`).click();
      await page.setViewportSize(LANDSCAPE); // the phone turned to landscape by the camera screen
      const camera = page.getByTestId('car-camera');
      await camera.waitFor();
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid=preview]');
        return !!v && v.readyState >= 2 && v.videoWidth > 0;
      });
      expect(await camera.getByText(`${i + 1} / 6`).count()).toBe(1);
      if (slot === 'front') await screenshot('car-camera-front');
      if (slot === 'left') await screenshot('car-camera-side');
      if (slot === 'interior_front') await screenshot('car-camera-interior');
      await page.getByRole('button', { name: 'Сделать снимок' }).click();
      await page.getByTestId('shot').waitFor();
      if (slot === 'front') await screenshot('car-camera-review');
      await page.getByRole('button', { name: /Использовать/ }).click();
      await camera.waitFor({ state: 'detached' });
      await page.setViewportSize(VIEWPORT);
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
    expect(state.submissions[0]!.park_token).toBe(DRIVER.park_token);
    expect(state.submissions[0]!.files.map((f) => f.field)).toEqual(SLOTS);
    expect(state.submissions[0]!.files.every((f) => f.content_type === 'image/jpeg' && f.jpeg && f.size > 1000)).toBe(true);

    await page.getByRole('button', { name: 'Понятно' }).click();
    await page.getByTestId('photo-check-gate').waitFor({ state: 'detached' });
  });

  it('leaving the camera without a photo releases it and turns nothing', async () => {
    const { page } = e;
    await e.control('/__control/verification/photo-check', { driver_token: DRIVER.driver_token, state: 'required' });
    await signIn(page);
    await page.getByTestId('card-back').click();
    await page.getByTestId('preview').waitFor();
    await page.getByRole('button', { name: 'Закрыть камеру' }).click();
    await page.getByTestId('car-camera').waitFor({ state: 'detached' });
    expect(await openStreams(page)).toBe(0);
    expect(await page.getByTestId('captured').count()).toBe(0);
  });

  it('a blocked driver with rejected documents sees the block, the diagnostics, and sends the retaken document', async () => {
    const { page } = e;
    await e.control('/__control/verification/block', {
      driver_token: DRIVER.driver_token,
      blocked: true,
      reason: 'Жалобы пассажиров',
      until: '2030-03-01 14:30:00',
    });
    await e.control('/__control/verification/documents', {
      driver_token: DRIVER.driver_token,
      state: 'rejected',
      retake: [{ doc_type: 'passport', reason: 'Фото размыто' }],
      reason: 'Документы нечитаемы',
    });
    await signIn(page);

    const blocked = page.getByTestId('blocked-screen');
    await blocked.waitFor();
    expect(await blocked.getByText(/^До \d\d\.\d\d\.2030, \d\d:\d\d$/).count()).toBe(1);
    await screenshot('blocked');
    await page.getByRole('button', { name: 'Понятно' }).click();
    await blocked.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Диагностика' }).click();
    const diagnostics = page.getByTestId('diagnostics-screen');
    await diagnostics.waitFor();
    expect(await diagnostics.getByText('Активных ограничений: 2').count()).toBe(1);
    expect(await diagnostics.getByText('Документы отклонены: Документы нечитаемы. Переснимите отмеченные документы.').count()).toBe(1);
    await screenshot('diagnostics');

    await diagnostics.getByRole('button', { name: 'Загрузить' }).click();
    const gate = page.getByTestId('documents-gate');
    await gate.waitFor();
    expect(await gate.getByText('Фото размыто').count()).toBe(1);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('card-passport').click();
    await (await chooser).setFiles(await jpegFile(page, 'ПАСПОРТ'));
    await gate.getByTestId('captured').waitFor();
    await screenshot('documents-gate');
    await page.getByRole('button', { name: 'Отправить на проверку' }).click();
    await page.getByText('Документы на проверке').waitFor();

    const state = (await e.control(`/__control/verification?driver_token=${DRIVER.driver_token}`)) as {
      submissions: Array<{ check: string; files: Array<{ field: string; jpeg: boolean }> }>;
    };
    expect(state.submissions.map((s) => [s.check, s.files.map((f) => [f.field, f.jpeg])])).toEqual([
      ['documents', [['passport', true]]],
    ]);
  });
});
