/*
 * Checks sound playing in two layers: first the service over a fake player that records its calls
 * and can be told to fail, then the browser player over fake audio elements. The first group fixes
 * the order of source and play and which errors are swallowed. The second mostly compares the
 * exact `load`, `play` and `pause` calls an element receives, which shows when it is reused and
 * when a source is loaded again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '@/platform/audio/audio.fake';
import { HtmlAudioPlayer, type AudioElementLike } from '@/platform/audio/audio.browser';
import { AudioPlayerService } from './audio_player_service';

let player: FakeAudioPlayer;
let service: AudioPlayerService;

beforeEach(() => {
  player = new FakeAudioPlayer();
  service = new AudioPlayerService(player);
});

describe('AudioPlayerService', () => {
  // The plays are wrapped in functions because this table is built before `beforeEach` has
  // assigned `service`.
  it.each([
    ['an asset', () => service.playAsset('assets/alert.mp3'), 'setSource:assets/alert.mp3'],
    ['a URL', () => service.playUrl('https://cdn.test/horn.mp3'), 'setSource:https://cdn.test/horn.mp3'],
    ['a file', () => service.playFile('blob:driver_snd_1.mp3'), 'setSource:blob:driver_snd_1.mp3'],
  ])('plays %s: source first, then play', async (_name, play, source) => {
    await play();
    expect(player.calls).toEqual([source, 'play']);
    expect(player.playing).toBe(true);
  });

  it('ends one sound for the next', async () => {
    await service.playAsset('assets/alert.mp3');
    await service.playAsset('assets/cancel.mp3');
    expect(player.source).toEqual({ kind: 'asset', path: 'assets/cancel.mp3' });
  });

  // `op` names the player call that fails next. The service covers both calls with one catch, so
  // either failure still resolves.
  it.each([
    ['a missing file', 'setSource', new Error('NotSupportedError: no supported source')],
    ['refused autoplay', 'play', new DOMException('play() needs a user gesture', 'NotAllowedError')],
  ] as const)('stays silent on %s', async (_name, op, error) => {
    player.failNext.set(op, error);
    await expect(service.playAsset('assets/missing.mp3')).resolves.toBeUndefined();
    expect(player.playing).toBe(false);
  });

  // The first two parse as URLs but have the wrong protocol, while `not a url` makes the `URL`
  // constructor throw. They are turned away before the player is touched, hence no calls, not even
  // `setSource`.
  it.each(['javascript:alert(1)', 'file:///sdcard/horn.mp3', 'not a url', ''])(
    'does not play the URL %j',
    async (url) => {
      await service.playUrl(url);
      expect(player.calls).toEqual([]);
    },
  );

  // `stop` hands back the player's own promise, without the catch that playing has.
  it('passes the errors of stop on', async () => {
    player.failNext.set('stop', new Error('released'));
    await expect(service.stop()).rejects.toThrow('released');
  });
});

/** An audio element that records what it is told. */
class FakeElement implements AudioElementLike {
  src = '';
  currentTime = 12;
  error: unknown = null;
  readonly calls: string[] = [];
  playError: unknown = null;
  async play() {
    this.calls.push(`play:${this.src}@${this.currentTime}`);
    if (this.playError) throw this.playError;
  }
  pause() {
    this.calls.push('pause');
  }
  load() {
    this.calls.push('load');
  }
}

describe('HtmlAudioPlayer', () => {
  /** A player over fake elements, each made one kept in `elements`. */
  function recordedPlayer() {
    const elements: FakeElement[] = [];
    const html = new HtmlAudioPlayer(() => {
      const el = new FakeElement();
      elements.push(el);
      return el;
    });
    return { html, elements };
  }

  it('loads a packaged sound once into an element of its own and plays it from the start each time', async () => {
    const { html, elements } = recordedPlayer();
    const service = new AudioPlayerService(html);
    await service.playAsset('assets/alert.mp3');
    await service.playUrl('https://cdn.test/horn.mp3');
    await service.playAsset('assets/alert.mp3');
    elements[0].currentTime = 1.5;
    await service.playAsset('assets/alert.mp3');
    expect(elements).toHaveLength(2);
    expect(elements[0].calls).toEqual(['load', 'play:assets/alert.mp3@0', 'pause', 'play:assets/alert.mp3@0', 'pause', 'play:assets/alert.mp3@0']);
    // The horn was cut off by the alert that followed it.
    expect(elements[1].calls).toEqual(['load', 'play:https://cdn.test/horn.mp3@0', 'pause']);
  });

  it('loads a packaged sound again after its load failed', async () => {
    const { html, elements } = recordedPlayer();
    await html.setSource({ kind: 'asset', path: 'assets/alert.mp3' });
    // A set `error` stands for a failed load; the same path is then loaded again in the same
    // element, not in a new one.
    elements[0].error = { code: 4 };
    await html.setSource({ kind: 'asset', path: 'assets/alert.mp3' });
    expect(elements).toHaveLength(1);
    expect(elements[0].calls).toEqual(['load', 'pause', 'load']);
  });

  it('shares one element among URLs and files, loading a source only when it changes or failed', async () => {
    const { html, elements } = recordedPlayer();
    await html.setSource({ kind: 'url', url: 'https://cdn.test/horn.mp3' });
    await html.play();
    await html.setSource({ kind: 'url', url: 'https://cdn.test/horn.mp3' });
    elements[0].error = { code: 4 };
    await html.setSource({ kind: 'url', url: 'https://cdn.test/horn.mp3' });
    // Cleared so that the next `load` can only come from the changed source.
    elements[0].error = null;
    await html.setSource({ kind: 'file', path: 'blob:driver_snd_1.mp3' });
    await html.play();
    await html.stop();
    expect(elements).toHaveLength(1);
    // After the first load and play, the same URL only pauses; with an error set it pauses and
    // loads; the changed source pauses and loads too. The last `pause` comes from `stop`.
    expect(elements[0].calls).toEqual([
      'load',
      'play:https://cdn.test/horn.mp3@0',
      'pause',
      'pause',
      'load',
      'pause',
      'load',
      'play:blob:driver_snd_1.mp3@0',
      'pause',
    ]);
    expect(elements[0].currentTime).toBe(0);
  });

  it('stops without an element and lets the service stay silent where there is no audio', async () => {
    // `stop` must not ask for an element, or this error would reject it. Playing does ask, and the
    // service's catch swallows the error.
    const html = new HtmlAudioPlayer(() => {
      throw new Error('no audio element here');
    });
    await expect(html.stop()).resolves.toBeUndefined();
    await expect(new AudioPlayerService(html).playAsset('assets/alert.mp3')).resolves.toBeUndefined();
  });

  it('keeps a downloaded sound as an object URL and releases the one it replaces', async () => {
    const made: string[] = [];
    const revoked: string[] = [];
    const html = new HtmlAudioPlayer(() => new FakeElement(), {
      createObjectURL: (blob) => {
        const url = `blob:test/${made.length}-${blob.type}-${blob.size}`;
        made.push(url);
        return url;
      },
      revokeObjectURL: (url) => void revoked.push(url),
    });
    const first = await html.saveSoundFile('driver_snd_1.mp3', new Uint8Array([1, 2, 3]), 'audio/mpeg');
    const second = await html.saveSoundFile('driver_snd_1.mp3', new Uint8Array([4, 5]), 'audio/mpeg');
    expect([first, second]).toEqual(['blob:test/0-audio/mpeg-3', 'blob:test/1-audio/mpeg-2']);
    // Only the replaced URL is released, since the second is still needed for playing. An object
    // URL keeps its data in memory until it is revoked.
    expect(revoked).toEqual([first]);
  });
});
