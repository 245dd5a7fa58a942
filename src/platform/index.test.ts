import { describe, expect, it } from 'vitest';
import { platform, startPlatform } from './index';

describe('startPlatform', () => {
  it('builds the browser ports with the settings it is given and makes them the runtime\'s', async () => {
    const ports = startPlatform({ firebaseConfig: null, webBuildNumber: '57' });
    expect(platform()).toBe(ports);
    await expect(ports.appInfo.packageInfo()).resolves.toMatchObject({ buildNumber: '57' });
    await expect(ports.push.initialize()).resolves.toBe('off');
  });
});
