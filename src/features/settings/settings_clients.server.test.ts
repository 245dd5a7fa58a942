import { describe, expect, it } from 'vitest';
import { standInSuite } from '../../../server/stand_in_testing';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { FakeImageFile } from '@/platform/image_picker/image_file';
import { DriverChainService } from './driver_chain_service';
import { DriverExtrasError, DriverExtrasService } from './driver_extras_service';
import { DriverTariffsError, DriverTariffsService } from './driver_tariffs_service';

/**
 * The tests reuse driver d1 and change its settings, so they rely on the reset between them to
 * stay independent of order.
 */
const server = standInSuite({ socket: false, resetEach: true });
const http = new FetchHttpClient();
/**
 * A function, so the address is read at each call and not while the module loads.
 */
const base = () => server.url;

async function control(path: string, body: unknown) {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Fails at once if the setup was refused, before a later assertion fails for a less obvious
  // reason.
  expect(res.status).toBe(200);
}

describe('settings routes with the app clients', () => {
  it('tariffs: switching one changes only that driver; a locked park refuses with its reason', async () => {
    const tariffs = new DriverTariffsService(http, base);
    const view = await tariffs.setEnabled('d1', 'delivery', true);
    expect(view.visible.find((t) => t.tariffToken === 'delivery')!.enabled).toBe(true);
    // Reading d2 after the change to d1 shows that the switch is stored per driver.
    expect((await tariffs.load('d2')).visible.find((t) => t.tariffToken === 'delivery')!.enabled).toBe(false);
    await control('/__control/settings/tariffs', { driver_token: 'd1', preset: 'locked' });
    // The catch turns the rejection into a value to inspect; if the call succeeded, err would be a
    // view and the instance check would fail.
    const err = await tariffs.setEnabled('d1', 'econom', false).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DriverTariffsError);
    // DriverTariffsError overrides toString, so String gives the bare message without the class
    // name.
    expect(String(err)).toBe('Выбор тарифов закреплён таксопарком');
  });

  // Both presets leave the driver with no visible tariffs; configured and the number of
  // car-blocked ones tell them apart, and tariffsBody words its note by them.
  it.each([
    ['car_blocked', 0, 4, true],
    ['unconfigured', 0, 0, false],
  ])('tariffs preset %s: %d visible, %d car-blocked', async (preset, visible, blocked, configured) => {
    await control('/__control/settings/tariffs', { preset });
    const view = await new DriverTariffsService(http, base).load('d1');
    expect([view.visible.length, view.carBlocked.length, view.configured]).toEqual([visible, blocked, configured]);
  });

  it('chain: a choice not offered is refused', async () => {
    const chain = new DriverChainService(http, base);
    expect((await chain.setOptIn('d1', true)).optIn).toBe(true);
    // Withdrawing the offer on the server makes the next load report offered as false, and after
    // that even opting out is refused.
    await control('/__control/settings/chain', { driver_token: 'd1', driver_optin: false });
    expect((await chain.load('d1')).offered).toBe(false);
    await expect(chain.setOptIn('d1', false)).rejects.toThrow('Не удалось сохранить');
  });

  it('extras: photos in slot order under repeated names make the option pending; the park then decides', async () => {
    const extras = new DriverExtrasService(http, base);
    // One option can stand for several ids: both 3 and 7 are sent, and the answer lists it under
    // extraId 3.
    await extras.setEnabled('d1', [3, 7], true);
    const view = await extras.submitPhotos('d1', [3, 7], new Map([['Кресло в салоне', new FakeImageFile('a')]]));
    expect(view.extras.find((e) => e.extraId === 3)!.isPending).toBe(true);
    await control('/__control/settings/extras/photos', { driver_token: 'd1', extra_id: 3, status: 'rejected', reason: 'Не видно крепления' });
    const rejected = (await extras.load('d1')).extras.find((e) => e.extraId === 3)!;
    // A rejection must ask for photos again, which is what brings back the button in the option's
    // row.
    expect([rejected.isRejected, rejected.rejectReason, rejected.needsPhotos]).toEqual([true, 'Не видно крепления', true]);
    const state = (await (await fetch(`${server.url}/__control/settings?driver_token=d1`)).json()) as { uploads: Array<{ extra_ids: string; fields: string[] }> };
    // One photo gives one part named "photo", and the ids travel joined as "3,7"; the slot's name
    // does not appear among the field names.
    expect(state.uploads).toEqual([expect.objectContaining({ extra_ids: '3,7', fields: ['photo'] })]);
  });

  it('extras: two slots need two parts, and the server counts repeated names', async () => {
    const extras = new DriverExtrasService(http, base);
    const two = new Map([
      ['Слева', new FakeImageFile('a')],
      ['Справа', new FakeImageFile('b')],
    ]);
    // Option 8 wants two photos, so a single one is refused by count, whatever its key in the map.
    const err = await extras.submitPhotos('d1', [8], new Map([['left', new FakeImageFile('a')]])).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DriverExtrasError);
    expect(String(err)).toBe('Нужно фото: 2, получено: 1');
    // The refused upload leaves the option open, so sending both photos afterwards still makes it
    // pending.
    const view = await extras.submitPhotos('d1', [8], two);
    expect(view.extras.find((e) => e.extraId === 8)!.status).toBe('pending');
  });
});
