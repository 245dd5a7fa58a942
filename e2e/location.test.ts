import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startE2E, type E2E } from './harness';

const DRIVER_TOKEN = 'drv-demo-0001';
const PARK_TOKEN = 'park-demo-taxi';
const START = { latitude: 40.1792, longitude: 44.4991 };

interface Received {
  event: string;
  data: Record<string, unknown>;
  at: number;
}

/** A stored preference as the browser's store writes it. */
const stored = (text: string) => JSON.stringify({ t: 'string', v: text });

describe('reporting the position from the web app', () => {
  let e: E2E;

  beforeAll(async () => {
    e = await startE2E({ permissions: ['geolocation'], geolocation: START });
    // A signed-in session, as the sign-in screens leave it.
    const session = {
      'tda.auth_token': stored(DRIVER_TOKEN),
      'tda.park_token': stored(PARK_TOKEN),
      'tda.user_data': stored(
        JSON.stringify({ id: 'driver_37477000001', phone_number: '37477000001', name: 'Арам Петросян', profile_image: null }),
      ),
    };
    await e.context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, session);
  });
  afterAll(async () => {
    await e?.close();
  });

  async function received(event: string): Promise<Received[]> {
    const q = new URLSearchParams({ driver_token: DRIVER_TOKEN, event });
    return ((await e.control(`/__control/socket/received?${q}`)) as { events: Received[] }).events;
  }

  /** Reads what the stand-in server recorded until `done` holds for it. */
  async function until<T>(what: string, read: () => Promise<T>, done: (v: T) => boolean, ms = 60_000): Promise<T> {
    let last!: T;
    try {
      await vi.waitUntil(async () => done((last = await read())), { timeout: ms, interval: 250 });
    } catch (e) {
      throw new Error(`timed out waiting for ${what}`, { cause: e });
    }
    return last;
  }

  it('connects, authenticates, fetches the profile and sends fixes at the off-line period', async () => {
    const { page, context } = e;
    await page.goto(e.url);
    await page.getByTestId('home-screen').waitFor();

    const auth = await until('authenticate', () => received('authenticate'), (l) => l.length > 0);
    expect(auth[0].data).toMatchObject({ driver_token: DRIVER_TOKEN });
    const status = await until('status:update', () => received('status:update'), (l) => l.length > 0);
    expect(status[0].data).toEqual({ status: '0' });

    const profileReads = await until(
      'the profile read',
      async () => ((await e.control('/__control/requests?path=/api/driver/profile')) as { requests: Array<{ query: Record<string, unknown> }> }).requests,
      (l) => l.length > 0,
    );
    expect(profileReads[0].query).toEqual({ driver_token: DRIVER_TOKEN });
    // After the profile, "authenticate" carries the park token.
    await until('authenticate with the park', () => received('authenticate'), (l) => l.some((a) => a.data.park_token === PARK_TOKEN));

    // Drive north while the app reports.
    const set: number[] = [];
    let step = 0;
    const mover = setInterval(() => {
      step += 1;
      const latitude = START.latitude + step * 0.0005;
      set.push(latitude);
      void context.setGeolocation({ latitude, longitude: START.longitude, accuracy: 5 }).catch(() => {});
    }, 1500);
    let fixes: Received[];
    try {
      fixes = await until('three location updates', () => received('location:update'), (l) => l.length >= 3, 60_000);
    } finally {
      clearInterval(mover);
    }

    for (const f of fixes) {
      expect(Object.keys(f.data)).toEqual(['lat', 'lng', 'bearing', 'speed', 'status', 'driver_token', 'park_token', 'timestamp']);
      expect(f.data).toMatchObject({ status: '0', driver_token: DRIVER_TOKEN, park_token: PARK_TOKEN, lng: START.longitude });
      expect(f.data.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(typeof f.data.bearing).toBe('number');
      expect(typeof f.data.speed).toBe('number');
    }
    // The positions Playwright set reach the server.
    const lats = fixes.map((f) => f.data.lat as number);
    expect(lats.some((lat) => set.some((s) => Math.abs(s - lat) < 1e-9))).toBe(true);
    // Off line the app reports a fix every 10 s and never sooner than 9 s after the last one.
    const gaps = fixes.slice(1).map((f, i) => f.at - fixes[i].at);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(8_500);
      expect(gap).toBeLessThan(12_500);
    }
    await e.screenshot('home-reporting');
    expect(e.pageErrors).toEqual([]);
  }, 120_000);
});
