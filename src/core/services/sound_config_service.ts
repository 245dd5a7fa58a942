import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { FetchSoundDownloader } from '@/platform/audio/audio.browser';
import type { AudioPort, SoundDownloader } from '@/platform/audio/audio';
import type { HttpClient } from '@/platform/http/http';
import { parseRealText } from '../utils/numbers';
import { isWebUrl } from './audio_player_service';
import { isJsonMap, scalarText, type JsonMap } from '../utils/json';
import { APP_CONFIG_PATH } from './api/app_config_section';
import { ApiClient } from './api/api_client';

/** The sounds packaged with the app, by base name ("assets/<name>.mp3"). */
export const SHIPPED_SOUNDS = ['alert', 'cancel', 'free_order', 'notification_new'] as const;
export type ShippedSound = (typeof SHIPPED_SOUNDS)[number];

function isShippedSound(name: string): name is ShippedSound {
  return (SHIPPED_SOUNDS as readonly string[]).includes(name);
}

/** The sound of one kind of order change. */
export class SoundEventConfig {
  constructor(
    readonly enabled: boolean,
    /** Base name of the packaged sound. */
    readonly file: string,
    /** A custom sound; null when not set. */
    readonly url: string | null = null,
  ) {}

  /** The packaged sound's path. */
  get asset(): string {
    return `assets/${this.file}.mp3`;
  }

  get isCustom(): boolean {
    return this.url !== null && this.url !== '';
  }

  /**
   * An entry of the server's configuration over a fallback: `enabled` only when a boolean; `file` only
   * when it names a packaged sound; `url` only when an absolute http(s) URL (the fallback's URL is
   * never taken over).
   */
  static fromJson(json: JsonMap, fallback: SoundEventConfig): SoundEventConfig {
    const enabled = typeof json.enabled === 'boolean' ? json.enabled : fallback.enabled;
    const fileText = scalarText(json.file) ?? '';
    const file = fileText !== '' && isShippedSound(fileText) ? fileText : fallback.file;
    const urlText = scalarText(json.url) ?? '';
    const url = urlText !== '' && isWebUrl(urlText) ? urlText : null;
    return new SoundEventConfig(enabled, file, url);
  }
}

/** The events that make a sound, in this order, with their defaults. */
export const SOUND_EVENTS = ['pay_method', 'fix_price', 'destination'] as const;
export type SoundEventName = (typeof SOUND_EVENTS)[number];

export const DEFAULT_SOUND_EVENTS: Readonly<Record<SoundEventName, SoundEventConfig>> = {
  pay_method: new SoundEventConfig(true, 'alert'),
  fix_price: new SoundEventConfig(true, 'notification_new'),
  destination: new SoundEventConfig(true, 'notification_new'),
};

const CONFIG_TIMEOUT_MS = 10000;
const SOUND_TIMEOUT_MS = 15000;
/** The largest custom sound that is downloaded. */
export const MAX_SOUND_BYTES = 2 * 1024 * 1024;

/** A stable 32-bit hash (FNV-1a over UTF-16 units) of a text, as an unsigned decimal. */
export function textHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return String(h >>> 0);
}

/** The file name a downloaded sound is kept under. */
export function soundFileName(url: string): string {
  return `driver_snd_${textHash(url)}.mp3`;
}

export interface SoundConfigDeps {
  http?: HttpClient;
  downloader?: SoundDownloader;
  /** Keeps downloaded sounds. */
  files?: Pick<AudioPort, 'saveSoundFile'>;
  apiBaseUrl?: () => string;
}

/**
 * The sounds of order changes as the server's app configuration sets them, with custom sounds
 * downloaded ahead of use, and the passenger-rating settings of the offer sheet. A failed or refused
 * read keeps what was there. Downloaded sounds are kept in memory for the life of the process.
 */
export class SoundConfigService {
  passengerRatingEnabled = false;
  passengerRatingThreshold = 4.7;

  private events = new Map<SoundEventName, SoundEventConfig>(
    SOUND_EVENTS.map((name) => [name, DEFAULT_SOUND_EVENTS[name]]),
  );
  private readonly cache = new Map<string, string>();
  private readonly downloading = new Map<string, Promise<void>>();
  private readonly api: ApiClient;
  private readonly downloader: SoundDownloader;
  private readonly files: Pick<AudioPort, 'saveSoundFile'>;

  constructor(deps: SoundConfigDeps = {}) {
    this.api = new ApiClient(deps.http ?? platform().http, deps.apiBaseUrl ?? (() => settings.apiBaseUrl));
    this.downloader = deps.downloader ?? new FetchSoundDownloader();
    this.files = deps.files ?? platform().audio;
  }

  /** Reads the app configuration; never fails. */
  async load(): Promise<void> {
    try {
      const answer = await this.api.send(APP_CONFIG_PATH, { timeoutMs: CONFIG_TIMEOUT_MS });
      if (!answer.ok) return;
      const body = answer.json;

      const sounds = body.sounds;
      if (sounds !== undefined && sounds !== null && !isJsonMap(sounds)) return;
      const events = sounds?.events;
      if (events !== undefined && events !== null) {
        if (!isJsonMap(events)) return;
        const next = new Map<SoundEventName, SoundEventConfig>();
        for (const name of SOUND_EVENTS) {
          const entry = events[name];
          next.set(
            name,
            isJsonMap(entry)
              ? SoundEventConfig.fromJson(entry, DEFAULT_SOUND_EVENTS[name])
              : DEFAULT_SOUND_EVENTS[name],
          );
        }
        this.events = next;
        await this.precacheCustomSounds();
      }

      const rating = body.passenger_rating;
      if (isJsonMap(rating)) {
        this.passengerRatingEnabled = rating.enabled === true;
        const threshold = rating.driver_threshold;
        const parsed =
          typeof threshold === 'number'
            ? Number.isFinite(threshold)
              ? threshold
              : null
            : typeof threshold === 'string'
              ? parseRealText(threshold, { trim: true })
              : null;
        if (parsed !== null) this.passengerRatingThreshold = parsed;
      }
    } catch {
      /* the configuration stays as it was */
    }
  }

  /** The event's current sound, or its default. */
  forEvent(event: SoundEventName): SoundEventConfig {
    return this.events.get(event) ?? DEFAULT_SOUND_EVENTS[event];
  }

  /** The downloaded file of a custom sound URL; null when not downloaded. */
  cachedFileFor(url: string | null | undefined): string | null {
    if (!url) return null;
    return this.cache.get(url) ?? null;
  }

  private async precacheCustomSounds(): Promise<void> {
    const urls = new Set<string>();
    for (const config of this.events.values()) if (config.isCustom) urls.add(config.url!);
    for (const url of urls) {
      if (this.cache.has(url)) continue;
      let running = this.downloading.get(url);
      if (!running) {
        running = this.download(url).finally(() => this.downloading.delete(url));
        this.downloading.set(url, running);
      }
      await running;
    }
  }

  /** Downloads one custom sound: http(s) only, at most 2 MB, and only an audio answer. */
  private async download(url: string): Promise<void> {
    if (!isWebUrl(url)) return;
    try {
      const res = await this.downloader.get(url, { timeoutMs: SOUND_TIMEOUT_MS, maxBytes: MAX_SOUND_BYTES });
      if (res.status !== 200 || res.bytes.length === 0 || res.bytes.length > MAX_SOUND_BYTES) return;
      if (!res.contentType.startsWith('audio/')) return;
      const path = await this.files.saveSoundFile(soundFileName(url), res.bytes, res.contentType);
      this.cache.set(url, path);
    } catch {
      /* stays uncached: the sound is played from its URL */
    }
  }
}
