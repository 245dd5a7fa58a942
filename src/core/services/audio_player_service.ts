import { platform } from '@/platform';
import type { AudioPort, AudioSource } from '@/platform/audio/audio';

/**
 * One audio player for the whole app: a new sound cuts off the one before. Playing never fails; a
 * sound that cannot be played (missing file, refused autoplay, no audio output) stays silent.
 */
export class AudioPlayerService {
  private readonly player: AudioPort;

  constructor(player?: AudioPort) {
    this.player = player ?? platform().audio;
  }

  /** Plays a packaged sound ("assets/alert.mp3"). */
  playAsset(path: string): Promise<void> {
    return this.play({ kind: 'asset', path });
  }

  /** Plays a sound from an http(s) URL; any other URL stays silent. */
  playUrl(url: string): Promise<void> {
    if (!isWebUrl(url)) return Promise.resolve();
    return this.play({ kind: 'url', url });
  }

  /** Plays a downloaded sound by the path its store gave. */
  playFile(path: string): Promise<void> {
    return this.play({ kind: 'file', path });
  }

  /** Stops the player; its errors reach the caller. */
  stop(): Promise<void> {
    return this.player.stop();
  }

  private async play(source: AudioSource): Promise<void> {
    try {
      await this.player.setSource(source);
      await this.player.play();
    } catch {
      /* a sound that cannot be played is silent */
    }
  }
}

/** An absolute http: or https: URL. */
export function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
