import { beforeEach, describe, expect, it } from 'vitest';
import { AppMeta } from './app_meta';
import { FakeAppInfo } from '../platform/app_info/app_info.fake';

describe('AppMeta.load', () => {
  beforeEach(() => {
    AppMeta.data = {};
    AppMeta.buildNumber = 0;
  });

  it.each([
    ['124', 124],
    ['12a', 0],
    ['', 0],
    ['1.2', 0],
  ])('build number %j gives %d', async (build, expected) => {
    await AppMeta.load(new FakeAppInfo({ version: '1.2.0', buildNumber: build }));
    expect(AppMeta.buildNumber).toBe(expected);
  });

  it.each([
    [{ manufacturer: 'Samsung', model: 'SM-A515F' }, 'Samsung SM-A515F'],
    [{ manufacturer: '', model: 'Pixel 7' }, 'Pixel 7'],
    [{ manufacturer: ' Xiaomi ', model: 'Redmi 9 ' }, 'Xiaomi  Redmi 9'],
  ])('device %o is written as %j', async (device, model) => {
    await AppMeta.load(new FakeAppInfo({ version: '2.0.1', buildNumber: '5' }, device));
    expect(AppMeta.data).toEqual({ app_version: '2.0.1', device_type: 'android', device_model: model });
  });

  it('keeps the previous values when the platform fails', async () => {
    AppMeta.data = { app_version: 'old' };
    AppMeta.buildNumber = 7;
    await AppMeta.load(new FakeAppInfo(undefined, undefined, true));
    expect(AppMeta.data).toEqual({ app_version: 'old' });
    expect(AppMeta.buildNumber).toBe(7);
  });
});
