// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chooseCamera } from './camera';
import { BrowserCameraPort } from './camera.browser';

class Track {
  stopped = false;
  constructor(private readonly settings: MediaTrackSettings) {}
  stop() {
    this.stopped = true;
  }
  getSettings() {
    return this.settings;
  }
}

function fakeDevices(devices: Array<Partial<MediaDeviceInfo>>, settings: MediaTrackSettings = { width: 1280, height: 720 }) {
  const calls: MediaStreamConstraints[] = [];
  const tracks: Track[] = [];
  const md = {
    async enumerateDevices() {
      return devices as MediaDeviceInfo[];
    },
    async getUserMedia(constraints: MediaStreamConstraints) {
      calls.push(constraints);
      const track = new Track(settings);
      tracks.push(track);
      // A stream the DOM accepts as a video source, with tracks that record `stop()`.
      const stream = Object.create(MediaStream.prototype) as MediaStream;
      Object.assign(stream, { getTracks: () => [track], getVideoTracks: () => [track] });
      return stream;
    },
  };
  return { md, calls, tracks };
}

describe('BrowserCameraPort', () => {
  it('lists video inputs with the facing their labels tell, and prefers the back one', async () => {
    const { md } = fakeDevices([
      { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
      { kind: 'videoinput', deviceId: 'f', label: 'camera2 1, facing front' },
      { kind: 'videoinput', deviceId: 'b', label: 'camera2 0, facing back' },
    ]);
    const cams = await new BrowserCameraPort(() => md).availableCameras();
    expect(cams.map((c) => [c.id, c.facing])).toEqual([
      ['f', 'front'],
      ['b', 'back'],
    ]);
    expect(chooseCamera(cams)!.id).toBe('b');
  });

  it('before access is granted gives one entry that lets the browser pick the rear camera', async () => {
    const { md, calls } = fakeDevices([
      { kind: 'videoinput', deviceId: '', label: '' },
      { kind: 'videoinput', deviceId: '', label: '' },
    ]);
    const port = new BrowserCameraPort(() => md);
    const cams = await port.availableCameras();
    expect(cams).toEqual([{ id: '', label: '', facing: null }]);
    await port.open(cams[0], { preset: 'high', audio: false });
    expect(calls[0]).toEqual({
      audio: false,
      video: { width: { ideal: 1280 }, height: { ideal: 720 }, facingMode: { ideal: 'environment' } },
    });
  });

  it('lists nothing on a device without cameras and fails without camera access', async () => {
    expect(await new BrowserCameraPort(() => fakeDevices([{ kind: 'audioinput', deviceId: 'm' }]).md).availableCameras()).toEqual([]);
    await expect(new BrowserCameraPort(() => undefined).availableCameras()).rejects.toThrow('camera access is not available');
  });

  it('opens the chosen device, reports its size, and stops every track on dispose', async () => {
    const { md, calls, tracks } = fakeDevices([{ kind: 'videoinput', deviceId: 'b', label: 'back' }], { width: 1920, height: 1080 });
    const port = new BrowserCameraPort(() => md);
    const c = await port.open({ id: 'b', label: 'back', facing: 'back' }, { preset: 'high', audio: false });
    expect((calls[0].video as MediaTrackConstraints).deviceId).toEqual({ exact: 'b' });
    expect(c.isOpen).toBe(true);
    expect(c.previewSize).toEqual({ width: 1920, height: 1080 });
    const video = document.createElement('video');
    c.attachPreview(video);
    c.dispose();
    c.dispose();
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(c.isOpen).toBe(false);
    expect(video.srcObject).toBeNull();
    await expect(c.takePicture()).rejects.toThrow('the camera is closed');
  });

  it('reports no preview size when the track gives none', async () => {
    const { md } = fakeDevices([{ kind: 'videoinput', deviceId: 'b' }], {});
    const c = await new BrowserCameraPort(() => md).open({ id: 'b', label: '', facing: null }, { preset: 'high', audio: false });
    expect(c.previewSize).toBeNull();
    c.dispose();
  });
});
