import { beforeEach, describe, expect, it } from 'vitest';
import { FakeCameraPort } from '@/platform/camera/camera.fake';
import type { ImageFile } from '@/platform/image_picker/image_file';
import { FakeImageFile } from '@/platform/image_picker/image_file';
import { FakeLifecycle } from '@/platform/lifecycle/lifecycle.fake';
import { FakeOrientation } from '@/platform/orientation/orientation.fake';
import { CarCameraCaptureScreenState, type CarCameraArgs } from './car_camera_capture_state';

const flush = () => new Promise((r) => setTimeout(r, 0));

let camera: FakeCameraPort;
let orientation: FakeOrientation;
let lifecycle: FakeLifecycle;
let closed: Array<ImageFile | undefined>;

function make(args: Partial<CarCameraArgs> = {}) {
  const s = new CarCameraCaptureScreenState(
    { slot: 'front', title: 'Перёд', reason: null, index: 2, total: 6, ...args },
    (r) => closed.push(r),
    { camera, orientation, lifecycle },
  );
  return s;
}

async function opened(args: Partial<CarCameraArgs> = {}) {
  const s = make(args);
  s.enter();
  await s.opening;
  return s;
}

beforeEach(() => {
  camera = new FakeCameraPort();
  orientation = new FakeOrientation();
  lifecycle = new FakeLifecycle();
  closed = [];
});

describe('opening and leaving', () => {
  it('turns to landscape, opens the back camera at "high" without audio, and on leaving releases it and turns to portrait', async () => {
    const s = await opened();
    expect(camera.opened).toHaveLength(1);
    const c = camera.opened[0];
    expect(c.description.facing).toBe('back');
    expect(c.options).toEqual({ preset: 'high', audio: false });
    expect(s.getSnapshot().camera).toBe(c);
    expect(lifecycle.listenerCount).toBe(1);
    s.dispose();
    await flush();
    expect(c.released).toBe(true);
    expect(lifecycle.listenerCount).toBe(0);
    expect(orientation.locks).toEqual(['landscape', 'portrait']);
  });

  it('uses the only camera of a device that has just a front one', async () => {
    camera.cameras = [{ id: 'f', label: 'front', facing: 'front' }];
    await opened();
    expect(camera.opened[0].description.id).toBe('f');
  });

  it.each([
    ['no camera', () => (camera.cameras = []), 'Камера недоступна: Exception: на устройстве нет камеры'],
    [
      'access refused',
      () => (camera.failOpen = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })),
      'Камера недоступна: NotAllowedError: Permission denied',
    ],
    ['a failed listing', () => (camera.failList = new Error('boom')), 'Камера недоступна: Error: boom'],
  ])('shows the error overlay for %s', async (_name, arrange, text) => {
    arrange();
    const s = await opened();
    expect(s.getSnapshot().error).toBe(text);
    expect(s.getSnapshot().camera).toBeNull();
  });

  it('ignores a refused capture-orientation lock and a refused screen orientation', async () => {
    camera.failOrientationLock = true;
    orientation.fail = true;
    const s = await opened();
    expect(s.getSnapshot().camera).not.toBeNull();
    expect(s.getSnapshot().error).toBeNull();
  });

  it('releases at once a camera that finishes opening after the screen has closed', async () => {
    camera.holdOpens = true;
    const s = make();
    s.enter();
    await flush();
    s.dispose();
    camera.finishOpen();
    await s.opening;
    expect(camera.opened).toHaveLength(1);
    expect(camera.allReleased).toBe(true);
    expect(orientation.locks.at(-1)).toBe('portrait');
  });

  it('ends with portrait even when portrait is asked for before landscape has been applied', async () => {
    let release!: () => void;
    const slow = new FakeOrientation();
    const lock = slow.lock.bind(slow);
    slow.lock = async (o) => {
      if (o === 'landscape') await new Promise<void>((r) => (release = r));
      return lock(o);
    };
    orientation = slow;
    const s = make();
    s.enter();
    s.dispose();
    await flush();
    release();
    await flush();
    expect(slow.locks).toEqual(['landscape', 'portrait']);
  });
});

describe('shooting and review', () => {
  it('ignores the shutter before the camera is open', async () => {
    camera.holdOpens = true;
    const s = make();
    s.enter();
    await s.shoot();
    expect(s.getSnapshot().busy).toBe(false);
    camera.finishOpen();
    await s.opening;
    expect(camera.opened[0].pictures).toBe(0);
    s.dispose();
  });

  it('takes one picture while busy, reviews it, retakes without reopening and returns the confirmed one', async () => {
    const s = await opened();
    const c = camera.opened[0];
    c.holdPictures = true;
    const first = s.shoot();
    expect(s.getSnapshot().busy).toBe(true);
    await s.shoot();
    expect(c.pictures).toBe(1);
    c.finishPicture();
    await first;
    expect(s.getSnapshot()).toMatchObject({ busy: false, shot: 'fake://back-0/shot-1.jpg' });
    s.retake();
    expect(s.getSnapshot().shot).toBeNull();
    c.holdPictures = false;
    await s.shoot();
    s.confirm();
    expect(closed).toHaveLength(1);
    expect(closed[0]!.path).toBe('fake://back-0/shot-2.jpg');
    s.dispose();
    expect((closed[0] as FakeImageFile).released).toBe(false);
    expect(camera.opened).toHaveLength(1);
    expect(c.released).toBe(true);
  });

  it('shows "Не удалось сделать снимок" for a failed picture', async () => {
    const s = await opened();
    camera.opened[0].failPicture = new Error('sensor');
    await s.shoot();
    expect(s.getSnapshot()).toMatchObject({ busy: false, error: 'Не удалось сделать снимок', shot: null });
  });

  it('drops a picture that arrives after the screen has closed', async () => {
    const s = await opened();
    const c = camera.opened[0];
    c.holdPictures = true;
    const shot = s.shoot();
    s.dispose();
    c.finishPicture();
    await shot;
    expect(closed).toEqual([]);
    expect(c.released).toBe(true);
  });

  it('closes with nothing from the close button', async () => {
    const s = await opened();
    s.dismiss();
    expect(closed).toEqual([undefined]);
  });
});

describe('app lifecycle', () => {
  it('releases the camera in the background and opens it again on return, keeping the shot under review', async () => {
    const s = await opened();
    await s.shoot();
    lifecycle.emit('paused');
    expect(camera.opened[0].released).toBe(true);
    expect(s.getSnapshot().camera).toBeNull();
    lifecycle.emit('resumed');
    await s.opening;
    expect(camera.opened).toHaveLength(2);
    expect(s.getSnapshot().camera).toBe(camera.opened[1]);
    s.confirm();
    expect(closed[0]!.path).toBe('fake://back-0/shot-1.jpg');
    s.dispose();
    expect(camera.allReleased).toBe(true);
  });

  it('does nothing on lifecycle changes when no camera was ever opened', async () => {
    camera.failOpen = new Error('busy');
    await opened();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(camera.listCalls).toBe(1);
  });

  it('gives back a camera that finished opening in the background and reopens it on return', async () => {
    camera.holdOpens = true;
    const s = make();
    s.enter();
    await flush();
    lifecycle.emit('paused');
    camera.finishOpen();
    await s.opening;
    expect(camera.opened[0].released).toBe(true);
    camera.holdOpens = false;
    lifecycle.emit('resumed');
    await s.opening;
    expect(s.getSnapshot().camera).toBe(camera.opened[1]);
    s.dispose();
  });
});

describe('what the bars show', () => {
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    [' Грязный номер ', 'Причина:  Грязный номер '],
  ])('reason %j gives the chip %j', (reason, chip) => {
    expect(make({ reason }).getSnapshot().reasonChip).toBe(chip);
  });

  it('shows the position and the hint of the slot, an unknown slot as the front', () => {
    expect(make({ slot: 'right' }).getSnapshot()).toMatchObject({
      position: '2 / 6',
      view: 'sideRight',
      hint: 'Снимите правый борт целиком — от бампера до бампера',
    });
    expect(make({ slot: 'mirror' }).getSnapshot().view).toBe('front');
  });
});
