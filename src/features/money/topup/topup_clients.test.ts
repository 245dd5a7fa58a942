/*
 * Checks how the top-up and shift services turn an app-config answer into typed settings, with a
 * fake HTTP client in place of the network. The first group feeds single answers to the services
 * and compares the results with the disabled defaults or with configs built by hand. It also
 * separates the two kinds of read: config() and enabled() hide a failure behind a disabled value,
 * while readConfig() and readEnabled() report it as null. The second group starts four reads at
 * once on one client and counts its requests, showing that a request is shared while it runs and
 * that its answer is not kept.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { DriverCardService } from '../cards/driver_card_service';
import { DriverShiftService } from '@/core/services/api/driver_shift_service';
import { IdramService } from './idram_service';
import { TelcellService } from './telcell_service';
import { IdramConfig, TelcellConfig, TopupConfig } from '@/core/services/api/topup_config';

/**
 * Builds a new client per call. Reads are joined only for the same client and address, so services
 * given separate results of this helper each send their own request.
 */
const deps = (answer: FakeAnswer) => ({ http: new FakeHttpClient().on('GET', '/api/driver/app-config', answer), baseUrl: () => 'http://api.test' });

describe('top-up configurations', () => {
  it.each([
    ['no driver_topup section', { success: true }, TopupConfig.disabled],
    ['a text min', { success: true, driver_topup: { enabled: true, min: '50' } }, TopupConfig.disabled],
    ['enabled as a text', { success: true, driver_topup: { enabled: 'true' } }, TopupConfig.disabled],
    ['a success false', { success: false, driver_topup: { enabled: true } }, TopupConfig.disabled],
    ['a readable section', { success: true, driver_topup: { enabled: true, min: 50, presets: [500], commission: 2.5 } }, new TopupConfig(true, 50, 100000, [500], 2.5)],
    ['an empty preset list', { success: true, driver_topup: { enabled: true, presets: [] } }, new TopupConfig(true, 10, 100000, [], 0)],
  ])('card: %s', async (_, json, config) => {
    // The comparison goes field by field, so the hand-built configs pin the defaults too: a
    // section with just enabled and an empty preset list gets min 10, max 100000 and commission 0,
    // and its empty list stays empty. One field of the wrong type, such as min '50', disables the
    // whole section even though enabled is true.
    expect(await new DriverCardService(deps({ json })).config()).toEqual(config);
  });

  it('wallet and cash read their own sections; any failure is the disabled default', async () => {
    // One answer carries a readable idram section and an unreadable telcell one, so the next two
    // checks show that a bad section does not spoil its neighbour. The extra receiver_name does
    // not stop idram from being read.
    const json = { success: true, idram: { enabled: true, commission: 1.5, receiver_name: 'X' }, telcell: { enabled: true, min: 'сто' } };
    expect(await new IdramService(deps({ json })).config()).toEqual(new IdramConfig(true, 100, 200000, 1.5));
    expect(await new TelcellService(deps({ json })).config()).toEqual(TelcellConfig.disabled);
    expect(await new IdramService(deps({ timeout: true })).config()).toEqual(IdramConfig.disabled);
    expect(await new TelcellService(deps({ status: 500, json })).config()).toEqual(TelcellConfig.disabled);
  });

  it.each([
    [{ json: { success: true, shifts: { enabled: true } } }, true],
    [{ json: { success: true, shifts: { enabled: 'true' } } }, false],
    [{ json: { success: true } }, false],
    [{ text: 'not json' }, false],
    [{ networkError: true }, false],
  ] as [FakeAnswer, boolean][])('shifts enabled for %j: %s', async (answer, on) => {
    // The flag has to be the boolean true: the text 'true' counts as off, and so does a failed
    // read.
    expect(await new DriverShiftService(deps(answer)).enabled()).toBe(on);
  });

  // The balance page offers "Повторить" only where no answer came; an answer without a section is an answer.
  it.each([
    ['a time-out', { timeout: true }, false],
    ['status 500', { status: 500, json: { success: true } }, false],
    ['a success false', { json: { success: false } }, false],
    ['a body that is not JSON', { text: 'not json' }, false],
    ['an answer without the sections', { json: { success: true } }, true],
  ] as [string, FakeAnswer, boolean][])('a read that got %s tells whether it was answered', async (_, answer, answered) => {
    const got = [
      await new DriverCardService(deps(answer)).readConfig(),
      await new IdramService(deps(answer)).readConfig(),
      await new TelcellService(deps(answer)).readConfig(),
      await new DriverShiftService(deps(answer)).readEnabled(),
    ];
    // Null means the read failed; a disabled config or false means the server answered without
    // that section. The status 500 row has a body with success true and still gives null, so a
    // good body does not make up for a bad status.
    expect(got).toEqual(answered ? [TopupConfig.disabled, IdramConfig.disabled, TelcellConfig.disabled, false] : [null, null, null, null]);
  });
});

describe('the app configuration read by several readers at once', () => {
  // Starts the four reads before awaiting them, over the same client and address, which is what
  // lets them share a request. Results keep the order card, wallet, cash, shifts.
  const readAll = (http: FakeHttpClient) => {
    const d = { http, baseUrl: () => 'http://api.test' };
    return Promise.all([new DriverCardService(d).readConfig(), new IdramService(d).readConfig(), new TelcellService(d).readConfig(), new DriverShiftService(d).readEnabled()]);
  };

  it.each([
    ['an answer', { json: { success: true, driver_topup: { enabled: true }, idram: { enabled: true }, shifts: { enabled: true } } }, [new TopupConfig(true, 10, 100000, [100, 300, 500, 1000], 0), new IdramConfig(true, 100, 200000, 0), TelcellConfig.disabled, true]],
    ['a failure', { status: 503 }, [null, null, null, null]],
  ] as [string, FakeAnswer, unknown[]][])('reads started together share one request and each gets its section from %s', async (_, answer, expected) => {
    // The "!" is needed because the compiler cannot see that the Promise executor below runs at
    // once and assigns release.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The answer is held back until release() is called, so the request is still open while the
    // four reads start. The comma expression waits first and then yields the answer.
    const http = new FakeHttpClient().on('GET', '/api/driver/app-config', async () => (await held, answer));
    const reads = readAll(http);
    release();
    expect(await reads).toEqual(expected);
    expect(http.requests).toHaveLength(1);
  });

  it('keeps nothing once answered: the next opening asks the server again and sees its new answer', async () => {
    // Two answers are queued for the same path and used in turn: the first round of reads sees
    // shifts on, the second sees them off.
    const http = new FakeHttpClient()
      .on('GET', '/api/driver/app-config', { json: { success: true, shifts: { enabled: true } } })
      .on('GET', '/api/driver/app-config', { json: { success: true, shifts: { enabled: false } } });
    // Index 3 is the shift flag in the order of readAll.
    expect((await readAll(http))[3]).toBe(true);
    expect((await readAll(http))[3]).toBe(false);
    // Eight reads in two rounds make two requests: shared within a round, asked afresh between
    // rounds.
    expect(http.requests).toHaveLength(2);
  });

  it('does not join a request to another address or through another client', async () => {
    const http = new FakeHttpClient().on('GET', '/api/driver/app-config', { json: { success: true } });
    const other = new FakeHttpClient().on('GET', '/api/driver/app-config', { json: { success: true } });
    // The three reads overlap in time, so what keeps them apart is the address (a.test against
    // b.test) or the client (http against other).
    await Promise.all([
      new TelcellService({ http, baseUrl: () => 'http://a.test' }).readConfig(),
      new TelcellService({ http, baseUrl: () => 'http://b.test' }).readConfig(),
      new TelcellService({ http: other, baseUrl: () => 'http://a.test' }).readConfig(),
    ]);
    expect(http.requests.map((r) => r.url)).toEqual(['http://a.test/api/driver/app-config', 'http://b.test/api/driver/app-config']);
    expect(other.requests).toHaveLength(1);
  });
});
