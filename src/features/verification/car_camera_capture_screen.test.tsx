// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCameraPort } from '@/platform/camera/camera.fake';
import { FakeLifecycle } from '@/platform/lifecycle/lifecycle.fake';
import { FakeOrientation } from '@/platform/orientation/orientation.fake';
import { carCameraCaptureRoute } from './car_camera_capture_screen';
import { renderRoute, settle } from './test_support';

let camera: FakeCameraPort;

beforeEach(() => {
  camera = new FakeCameraPort();
});
afterEach(cleanup);

function open(slot: string, reason: string | null = null) {
  return renderRoute(
    carCameraCaptureRoute({
      slot,
      title: 'Заголовок',
      reason,
      index: 3,
      total: 6,
      deps: { camera, orientation: new FakeOrientation(), lifecycle: new FakeLifecycle() },
    }),
  );
}

describe('car camera screen', () => {
  it('shows a spinner until the camera is open, then the live preview bound to it', async () => {
    camera.holdOpens = true;
    open('front');
    await settle();
    expect(screen.queryByTestId('preview')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    camera.finishOpen();
    await settle();
    const video = screen.getByTestId('preview');
    expect(camera.opened[0].previews).toEqual([video]);
  });

  it.each([
    ['front', 'silhouette', 'rotate(270deg)'],
    ['back', 'silhouette', 'rotate(270deg)'],
    ['left', 'silhouette', 'rotate(270deg)'],
    ['right', 'silhouette', 'scaleX(-1) rotate(270deg)'],
  ])('frames the %s view with the turned silhouette', async (slot, overlay, transform) => {
    open(slot);
    await settle();
    const frame = screen.getByTestId(overlay);
    const img = frame.querySelector('img')!;
    expect(img.style.transform).toBe(transform);
    expect(decodeURIComponent(img.getAttribute('src')!)).toContain('fill-rule="evenodd"');
  });

  it.each(['interior_front', 'interior_rear'])('frames the %s view with corner brackets', async (slot) => {
    open(slot);
    await settle();
    expect(screen.queryByTestId('silhouette')).toBeNull();
    expect(screen.getByTestId('brackets').querySelectorAll('line')).toHaveLength(8);
  });

  it.each([
    ['a portrait screen asks to turn the phone', 412, 915, true],
    ['a landscape screen does not', 915, 412, false],
  ])('%s', async (_name, width, height, asks) => {
    const saved = [window.innerWidth, window.innerHeight] as const;
    Object.assign(window, { innerWidth: width, innerHeight: height });
    try {
      open('front');
      await settle();
      expect(screen.queryByText('Поверните телефон горизонтально') !== null).toBe(asks);
      fireEvent.click(screen.getByRole('button', { name: 'Сделать снимок' }));
      await settle();
      expect(screen.queryByTestId('rotate-prompt')).toBeNull(); // the review shows the shot whole
    } finally {
      Object.assign(window, { innerWidth: saved[0], innerHeight: saved[1] });
    }
  });

  it('shows the title, the position, the reason chip and the hint', async () => {
    open('left', '  Грязно ');
    await settle();
    expect(screen.getByText('Заголовок')).toBeTruthy();
    expect(screen.getByText('3 / 6')).toBeTruthy();
    expect(screen.getByText((_t, el) => el?.textContent === 'Причина:   Грязно ' && el.classList.contains('vf-chip'))).toBeTruthy();
    expect(screen.getByText('Снимите левый борт целиком — от бампера до бампера')).toBeTruthy();
  });

  it('reviews the shot without the overlay, and returns to the live preview on "Переснять"', async () => {
    open('front');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Сделать снимок' }));
    await settle();
    expect(screen.getByTestId('shot').getAttribute('src')).toBe('fake://back-0/shot-1.jpg');
    expect(screen.queryByTestId('silhouette')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Сделать снимок' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Переснять/ }));
    await settle();
    expect(screen.getByTestId('preview')).toBeTruthy();
    expect(screen.getByTestId('silhouette')).toBeTruthy();
    expect(camera.opened).toHaveLength(1);
  });

  it('covers the screen with the error and closes with nothing from "Закрыть"', async () => {
    camera.cameras = [];
    const { result } = open('front');
    await settle();
    expect(screen.getByRole('alertdialog').textContent).toContain('Камера недоступна: Exception: на устройстве нет камеры');
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('closes with the confirmed picture and releases the camera', async () => {
    const { result } = open('back');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Сделать снимок' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Использовать/ }));
    const file = (await result) as { path: string };
    expect(file.path).toBe('fake://back-0/shot-1.jpg');
    await settle();
    expect(camera.allReleased).toBe(true);
  });
});
