// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fitScale, UnreadablePhotoError, type PickPhotoOptions } from './image_picker';
import { BrowserImagePicker } from './image_picker.browser';

const options: PickPhotoOptions = { quality: 82, maxWidth: 2000, preferRearCamera: true };

function picker(encode = async (file: Blob) => new Blob([await file.arrayBuffer()], { type: 'image/jpeg' })) {
  const seen: PickPhotoOptions[] = [];
  const p = new BrowserImagePicker(document, async (file, o) => {
    seen.push(o);
    return encode(file);
  });
  return { p, seen };
}

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('BrowserImagePicker', () => {
  it('asks for the rear camera and gives the chosen picture, encoded, as a file', async () => {
    const { p, seen } = picker();
    const taking = p.takePhoto(options);
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    choose(input, [new File([new Uint8Array([1, 2, 3])], 'x.png', { type: 'image/png' })]);
    const file = await taking;
    expect([...(await file!.readBytes())]).toEqual([1, 2, 3]);
    expect(seen).toEqual([options]);
    expect(document.querySelector('input[type=file]')).toBeNull();
    file!.release();
  });

  it.each([
    ['a cancelled chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('gives no photo for %s', async (_name, act) => {
    const { p } = picker();
    const taking = p.takePhoto(options);
    act(fileInput());
    await expect(taking).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('fails when the picture cannot be decoded', async () => {
    const { p } = picker(async () => {
      throw new Error('not an image');
    });
    const taking = p.takePhoto(options);
    choose(fileInput(), [new File(['x'], 'x.heic')]);
    const error = await taking.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadablePhotoError);
    expect((error as Error).message).toBe('файл не читается как фото, выберите другой снимок');
    expect(String((error as Error).cause)).toBe('Error: not an image');
  });
});

describe('picture sources and limits', () => {
  it.each([
    ['the front camera', { source: 'camera' as const, preferRearCamera: false }, 'user'],
    ['the gallery', { source: 'gallery' as const, preferRearCamera: false }, null],
  ])('%s: capture %s', async (_n, extra, capture) => {
    const { p, seen } = picker();
    const taking = p.takePhoto({ ...options, ...extra });
    const input = fileInput();
    expect(input.getAttribute('capture')).toBe(capture);
    choose(input, []);
    await taking;
    expect(seen).toEqual([]);
  });

  it.each([
    [2000, 1000, { maxWidth: 1024, maxHeight: 1024 }, 0.512],
    [1000, 2000, { maxWidth: 1024, maxHeight: 1024 }, 0.512],
    [800, 600, { maxWidth: 1024, maxHeight: 1024 }, 1],
    [3000, 3000, { maxWidth: 2000 }, 2000 / 3000],
  ])('%s × %s fits %j at %s', (w, h, limits, scale) => {
    expect(fitScale(w, h, limits)).toBeCloseTo(scale, 6);
  });
});
