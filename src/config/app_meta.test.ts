import { describe, expect, it } from 'vitest';
import { AppMeta } from './app_meta';
import { FakeAppInfo } from '@/platform/app_info/app_info.fake';

async function loaded(info: FakeAppInfo): Promise<AppMeta> {
  const meta = new AppMeta(info);
  await meta.load();
  return meta;
}

describe('AppMeta.load', () => {
  it.each([
    ['124', 124],
    ['12a', 0],
    ['', 0],
    ['1.2', 0],
  ])('build number %j gives %d', async (build, expected) => {
    const meta = await loaded(new FakeAppInfo({ version: '1.2.0', buildNumber: build }));
    expect(meta.buildNumber).toBe(expected);
  });

  it.each([
    [{ manufacturer: 'Samsung', model: 'SM-A515F' }, 'Samsung SM-A515F'],
    [{ manufacturer: '', model: 'Pixel 7' }, 'Pixel 7'],
    [{ manufacturer: ' Xiaomi ', model: 'Redmi 9 ' }, 'Xiaomi  Redmi 9'],
  ])('device %o is written as %j', async (device, model) => {
    const meta = await loaded(new FakeAppInfo({ version: '2.0.1', buildNumber: '5' }, device));
    expect(meta.data).toEqual({ app_version: '2.0.1', device_type: 'android', device_model: model });
  });

  it('keeps the previous values when the platform fails', async () => {
    const meta = new AppMeta(new FakeAppInfo(undefined, undefined, true));
    meta.data = { app_version: 'old' };
    meta.buildNumber = 7;
    await meta.load();
    expect(meta.data).toEqual({ app_version: 'old' });
    expect(meta.buildNumber).toBe(7);
  });
});
