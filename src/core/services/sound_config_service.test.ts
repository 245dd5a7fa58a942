/*
 * Checks how SoundConfigService turns the server's app configuration into event sounds, cached
 * sound files and passenger-rating settings. Most tests set the configuration answer, await load()
 * and then read the service's getters, or the requests and files its fakes recorded. Many load
 * twice, because the rules at stake are about what a second load replaces, keeps or retries. The
 * last suite runs the same path with the fetch-based HTTP client and downloader against a local
 * server, keeping only the in-memory audio fake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standInSuite } from '../../../server/stand_in_testing';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { FetchSoundDownloader } from '@/platform/audio/audio.browser';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { FakeAudioPlayer, FakeSoundDownloader } from '@/platform/audio/audio.fake';
import { SoundTooLargeError } from '@/platform/audio/audio';
import {
  DEFAULT_SOUND_EVENTS,
  MAX_SOUND_BYTES,
  SoundConfigService,
  SoundEventConfig,
  soundFileName,
  textHash,
} from './sound_config_service';

const BASE = 'http://dispatch.test';
const PATH = '/api/driver/app-config';
/**
 * Has to be an absolute http(s) URL: fromJson reads anything else as null, and no download would
 * start.
 */
const HORN = 'https://cdn.test/horn.mp3';

let http: FakeHttpClient;
let downloader: FakeSoundDownloader;
let files: FakeAudioPlayer;
let service: SoundConfigService;
let current: FakeAnswer;

/** What the app configuration answers from now on. */
function answer(a: FakeAnswer) {
  // The route set up in beforeEach reads this variable at request time, so a test can change the
  // answer between two loads of one service.
  current = a;
}

/**
 * Uses the same keys as DEFAULT_SOUND_EVENTS plus rating, so a test can spread the defaults into
 * its expected value.
 */
function snapshot(s: SoundConfigService) {
  return {
    pay_method: s.forEvent('pay_method'),
    fix_price: s.forEvent('fix_price'),
    destination: s.forEvent('destination'),
    rating: [s.passengerRatingEnabled, s.passengerRatingThreshold],
  };
}

// The service keeps events, rating and cached sounds from one load to the next, so each test needs
// a new one, along with new fakes whose request lists start empty.
beforeEach(() => {
  http = new FakeHttpClient();
  current = { json: {} };
  http.on('GET', PATH, () => current);
  downloader = new FakeSoundDownloader();
  files = new FakeAudioPlayer();
  service = new SoundConfigService({ http, downloader, files, apiBaseUrl: () => BASE });
});

describe('SoundEventConfig', () => {
  const fallback = new SoundEventConfig(true, 'notification_new');

  // Each field falls back on its own, so one bad value does not spoil the rest of the entry. A
  // file name counts only if it is in SHIPPED_SOUNDS, which is why '../../secret' yields
  // 'notification_new' and never reaches the asset path.
  it.each([
    ['an empty object', {}, [true, 'notification_new', null]],
    ['enabled false', { enabled: false }, [false, 'notification_new', null]],
    ['enabled as the text "false"', { enabled: 'false' }, [true, 'notification_new', null]],
    ['a packaged file', { file: 'cancel' }, [true, 'cancel', null]],
    ['an empty file', { file: '' }, [true, 'notification_new', null]],
    ['a file that is not packaged', { file: 'siren' }, [true, 'notification_new', null]],
    ['a file with a path', { file: '../../secret' }, [true, 'notification_new', null]],
    ['a custom URL', { url: HORN }, [true, 'notification_new', HORN]],
    ['an empty URL', { url: '' }, [true, 'notification_new', null]],
    ['a URL that is not http(s)', { url: 'file:///data/horn.mp3' }, [true, 'notification_new', null]],
    ['a relative URL', { url: '/sounds/horn.mp3' }, [true, 'notification_new', null]],
  ])('reads %s', (_name, json, [enabled, file, url]) => {
    const c = SoundEventConfig.fromJson(json, fallback);
    expect([c.enabled, c.file, c.url]).toEqual([enabled, file, url]);
    expect(c.isCustom).toBe(url !== null);
  });

  // Only enabled and file are inherited. An entry without a URL means the packaged sound, even
  // where the fallback has a custom one.
  it('never takes the fallback URL over', () => {
    const custom = new SoundEventConfig(true, 'alert', HORN);
    expect(SoundEventConfig.fromJson({}, custom).url).toBeNull();
  });

  it('names the packaged asset', () => {
    expect(new SoundEventConfig(true, 'free_order').asset).toBe('assets/free_order.mp3');
  });
});

describe('SoundConfigService.load', () => {
  it('asks the app configuration without token or headers, with a 10 s time-out', async () => {
    answer({ json: {} });
    await service.load();
    // toEqual treats an undefined property as absent, so this fails only if headers are really
    // sent.
    expect(http.requests).toEqual([{ method: 'GET', url: `${BASE}${PATH}`, timeoutMs: 10000, headers: undefined }]);
  });

  it('starts from the defaults', () => {
    expect(snapshot(service)).toEqual({ ...DEFAULT_SOUND_EVENTS, rating: [false, 4.7] });
  });

  // Missing events are filled from the defaults, not from the previous load. The first load
  // disables fix_price and gives destination 'cancel'; the second names only pay_method, so both
  // return to their defaults. The unknown other_event is ignored, as load() goes through
  // SOUND_EVENTS only.
  it('replaces all three events: one given, the others back to their defaults', async () => {
    answer({ json: { sounds: { events: { fix_price: { enabled: false }, destination: { file: 'cancel' } } } } });
    await service.load();
    answer({ json: { sounds: { events: { pay_method: { enabled: false }, other_event: { enabled: false } } } } });
    await service.load();
    expect(service.forEvent('pay_method')).toEqual(new SoundEventConfig(false, 'alert'));
    expect(service.forEvent('fix_price')).toEqual(DEFAULT_SOUND_EVENTS.fix_price);
    expect(service.forEvent('destination')).toEqual(DEFAULT_SOUND_EVENTS.destination);
  });

  // Without an events map the stored events stay untouched, yet load() goes on to the rating.
  // Events that are present but malformed end the load before it, as the "changes nothing" cases
  // show.
  it('keeps the events when the answer has no sounds.events', async () => {
    answer({ json: { sounds: { events: { pay_method: { enabled: false } } } } });
    await service.load();
    answer({ json: { sounds: {}, passenger_rating: { enabled: true } } });
    await service.load();
    expect(service.forEvent('pay_method').enabled).toBe(false);
    expect(service.passengerRatingEnabled).toBe(true);
  });

  it('takes an entry that is not an object as the default', async () => {
    answer({ json: { sounds: { events: { pay_method: 'off', fix_price: null, destination: [1] } } } });
    await service.load();
    expect(snapshot(service)).toEqual({ ...DEFAULT_SOUND_EVENTS, rating: [false, 4.7] });
  });

  // The two fields are read independently: enabled must be the boolean true, while the threshold
  // may be a number or numeric text. So 'true' with 4 gives [false, 4], and 'high' leaves the
  // initial 4.7 in place.
  it.each([
    ['the number 4.5', { enabled: true, driver_threshold: 4.5 }, [true, 4.5]],
    ['the text 4.5', { enabled: true, driver_threshold: '4.5' }, [true, 4.5]],
    ['a text that is no number', { enabled: true, driver_threshold: 'high' }, [true, 4.7]],
    ['no threshold', { enabled: true }, [true, 4.7]],
    ['enabled as a text', { enabled: 'true', driver_threshold: 4 }, [false, 4]],
    ['no enabled', { driver_threshold: 5 }, [false, 5]],
  ])('reads the passenger rating with %s', async (_name, rating, expected) => {
    answer({ json: { passenger_rating: rating } });
    await service.load();
    expect([service.passengerRatingEnabled, service.passengerRatingThreshold]).toEqual(expected);
  });

  describe('changes nothing', () => {
    const configured = {
      sounds: { events: { pay_method: { enabled: false }, fix_price: { file: 'cancel' } } },
      passenger_rating: { enabled: true, driver_threshold: 4.2 },
    };

    // Several bad answers also carry a rating with enabled false, so reading any part of them
    // would show up as a changed snapshot.
    it.each<[string, FakeAnswer]>([
      ['on status 500', { status: 500, json: { sounds: { events: {} }, passenger_rating: { enabled: false } } }],
      ['on status 404', { status: 404, json: {} }],
      ['on a body that is not JSON', { text: '<html>oops</html>', contentType: 'text/html' }],
      ['on a JSON array', { json: [configured] }],
      ['on JSON null', { text: 'null' }],
      ['on sounds that are not an object', { json: { sounds: 'loud', passenger_rating: { enabled: false } } }],
      ['on events that are not an object', { json: { sounds: { events: [] }, passenger_rating: { enabled: false } } }],
      ['on a time-out', { timeout: true }],
      ['on a network failure', { networkError: true }],
    ])('%s', async (_name, bad) => {
      answer({ json: configured });
      await service.load();
      const before = snapshot(service);
      answer(bad);
      await expect(service.load()).resolves.toBeUndefined();
      expect(snapshot(service)).toEqual(before);
      // Proves that the first load took effect; otherwise two snapshots of plain defaults would
      // match and the test would show nothing.
      expect(before.rating).toEqual([true, 4.2]);
    });
  });
});

describe('custom sounds', () => {
  // A null argument becomes an empty entry, which reads as the default sound without a URL and so
  // starts no download.
  const withUrls = (pay: string | null, fix: string | null) => ({
    sounds: {
      events: {
        pay_method: pay ? { url: pay } : {},
        fix_price: fix ? { url: fix } : {},
        destination: {},
      },
    },
  });

  it('downloads a URL used by two events once and keeps it under its file name', async () => {
    const bytes = new Uint8Array([0xff, 0xfb, 0x90, 0x64]);
    downloader.on(HORN, { bytes, contentType: 'audio/mpeg' });
    answer({ json: withUrls(HORN, HORN) });
    await service.load();
    // Within one load the URLs are gathered in a set, which covers the two events sharing HORN;
    // this second load covers the cache lookup.
    await service.load();
    expect(downloader.requests).toEqual([{ url: HORN, timeoutMs: 15000, maxBytes: MAX_SOUND_BYTES }]);
    expect(files.files.get(soundFileName(HORN))).toEqual({ bytes, mimeType: 'audio/mpeg' });
    expect(service.cachedFileFor(HORN)).toBe(`memory:${soundFileName(HORN)}`);
  });

  it('downloads once for two loads at the same time', async () => {
    // The promise executor runs synchronously, so release is assigned before it is called; the
    // compiler cannot see that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    downloader.on(HORN, async () => {
      await gate;
      return { contentType: 'audio/mpeg' };
    });
    answer({ json: withUrls(HORN, null) });
    const loads = [service.load(), service.load()];
    // Lets both loads reach the download step while the gate is still closed. The second must then
    // join the running download; with an ungated one it might just find the finished file in the
    // cache.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await Promise.all(loads);
    expect(downloader.requests).toHaveLength(1);
    expect(service.cachedFileFor(HORN)).not.toBeNull();
  });

  it.each([
    ['status 500', { status: 500 }],
    ['an empty body', { bytes: new Uint8Array(0) }],
    ['an answer that is not audio', { contentType: 'text/html' }],
    ['a file over 2 MB', { error: new SoundTooLargeError(MAX_SOUND_BYTES) }],
    ['a time-out', { error: new Error('no sound file within 15000 ms') }],
  ])('leaves a sound uncached on %s and tries again next load', async (_name, bad) => {
    downloader.on(HORN, bad);
    answer({ json: withUrls(HORN, null) });
    await service.load();
    expect(service.cachedFileFor(HORN)).toBeNull();
    // A failed download does not undo the configuration: the event keeps its URL and only the
    // cached file is missing.
    expect(service.forEvent('pay_method').url).toBe(HORN);
    downloader.on(HORN, { contentType: 'audio/ogg' });
    await service.load();
    // Failures are not remembered. The running entry is removed when the download settles and
    // nothing enters the cache, so the second load asks again.
    expect(downloader.requests).toHaveLength(2);
    expect(service.cachedFileFor(HORN)).not.toBeNull();
  });

  // HORN belongs to pay_method and is therefore tried first. Its error is caught inside the
  // download, so neither the second URL nor the rating read that follows is lost.
  it('goes on with the next URL when one fails, and reads the passenger rating after the downloads', async () => {
    const other = 'http://cdn.test/beep.wav';
    downloader.on(HORN, { error: new Error('reset') }).on(other, { contentType: 'audio/wav' });
    answer({ json: { ...withUrls(HORN, other), passenger_rating: { enabled: true } } });
    await service.load();
    expect(service.cachedFileFor(HORN)).toBeNull();
    expect(service.cachedFileFor(other)).not.toBeNull();
    expect(service.passengerRatingEnabled).toBe(true);
  });

  it.each([null, undefined, '', 'https://cdn.test/never.mp3'])('has no file for %j', (url) => {
    expect(service.cachedFileFor(url)).toBeNull();
  });
});

describe('soundFileName', () => {
  it('is stable and differs between URLs', () => {
    expect(soundFileName(HORN)).toBe(soundFileName(HORN));
    // Digits alone are enough because the hash is converted to an unsigned number, so no minus
    // sign can appear.
    expect(soundFileName(HORN)).toMatch(/^driver_snd_\d+\.mp3$/);
    expect(textHash('https://a.test/1.mp3')).not.toBe(textHash('https://a.test/2.mp3'));
  });
});

describe('against the stand-in server', () => {
  const server = standInSuite();

  it('loads the configuration and downloads the custom sound it names', async () => {
    // The sound URL is posted as a path, which fromJson would read as null. The expectations below
    // therefore hold only if the server answers with the absolute form.
    await fetch(`${server.url}/__control/app-config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        config: {
          sounds: { events: { destination: { enabled: true, file: 'free_order', url: '/api/driver/sounds/horn.wav' } } },
          passenger_rating: { enabled: true, driver_threshold: '4.5' },
        },
      }),
    });
    const live = new SoundConfigService({
      http: new FetchHttpClient(),
      downloader: new FetchSoundDownloader(),
      files,
      apiBaseUrl: () => server.url,
    });
    await live.load();
    const url = `${server.url}/api/driver/sounds/horn.wav`;
    expect(live.forEvent('destination')).toEqual(new SoundEventConfig(true, 'free_order', url));
    // The stored name ends in .mp3 even for this .wav; the real type survives only in the MIME
    // type saved with the bytes.
    expect(live.cachedFileFor(url)).toBe(`memory:${soundFileName(url)}`);
    expect(files.files.get(soundFileName(url))?.mimeType).toBe('audio/wav');
    expect([live.passengerRatingEnabled, live.passengerRatingThreshold]).toEqual([true, 4.5]);
  });
});
