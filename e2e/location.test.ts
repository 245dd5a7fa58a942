/*
 * Checks what the running app sends to the server about the driver's position. A session is put
 * into local storage before the app loads, so the sign-in screens are skipped. The single case
 * then follows the start-up traffic, moves the browser's position on a timer and examines the
 * updates the server received: their fields, their coordinates and the time between them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/routes/auth';
import { DRIVER, e2eSuite, receivedEvents, START_POSITION as START, storedValue, until, type ReceivedEvent } from './harness';

const DRIVER_TOKEN = DRIVER.driver_token;
const PARK_TOKEN = DRIVER.park_token;

describe('reporting the position from the web app', () => {
  const e = e2eSuite();

  beforeAll(async () => {
    // A signed-in session, as the sign-in screens leave it.
    const phone = DEMO.phones.onePark;
    const session = {
      'tda.auth_token': storedValue(DRIVER_TOKEN),
      'tda.park_token': storedValue(PARK_TOKEN),
      'tda.user_data': storedValue(JSON.stringify({ id: `driver_${phone}`, phone_number: phone, name: DRIVER.driver_name, profile_image: null })),
    };
    await e.context.addInitScript((entries: Record<string, string>) => {
      // This runs on every document load, so only missing keys are written. Values the app has
      // changed since then survive a reload.
      for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, session);
  });

  const received = (event: string) => receivedEvents(e, DRIVER_TOKEN, event);

  it('connects, authenticates, fetches the profile and sends fixes at the off-line period', async () => {
    const { page, context } = e;
    await page.goto(e.url);
    await page.getByTestId('home-screen').waitFor();

    const auth = await until('authenticate', () => received('authenticate'), (l) => l.length > 0);
    expect(auth[0].data).toMatchObject({ driver_token: DRIVER_TOKEN });
    const status = await until('status:update', () => received('status:update'), (l) => l.length > 0);
    // The whole payload must match, and the status is the text "0", not a number.
    expect(status[0].data).toEqual({ status: '0' });

    const profileReads = await until('the profile read', () => e.requests('/api/driver/profile'), (l) => l.length > 0);
    expect(profileReads[0].query).toEqual({ driver_token: DRIVER_TOKEN });
    // After the profile, "authenticate" carries the park token.
    await until('authenticate with the park', () => received('authenticate'), (l) => l.some((a) => a.data.park_token === PARK_TOKEN));

    // Drive north while the app reports.
    const set: number[] = [];
    let step = 0;
    const mover = setInterval(() => {
      step += 1;
      const latitude = START.latitude + step * 0.0005;
      // Noted before the browser is told, so a position can't be reported ahead of its entry here.
      // The third step, for example, lies 0.0015 degrees north of the start.
      set.push(latitude);
      // The timer can't wait for the call, so a rejection is swallowed here instead of surfacing
      // as an unhandled one.
      void context.setGeolocation({ latitude, longitude: START.longitude, accuracy: 5 }).catch(() => {});
    }, 1500);
    let fixes: ReceivedEvent[];
    try {
      fixes = await until('three location updates', () => received('location:update'), (l) => l.length >= 3, 60_000);
    } finally {
      // Runs on a timeout as well, so the timer doesn't go on moving the position after a failure.
      clearInterval(mover);
    }

    for (const f of fixes) {
      // Comparing arrays checks the order of the keys too, and fails on an extra or missing field.
      expect(Object.keys(f.data)).toEqual(['lat', 'lng', 'bearing', 'speed', 'status', 'driver_token', 'park_token', 'timestamp']);
      expect(f.data).toMatchObject({ status: '0', driver_token: DRIVER_TOKEN, park_token: PARK_TOKEN, lng: START.longitude });
      expect(f.data.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(typeof f.data.bearing).toBe('number');
      expect(typeof f.data.speed).toBe('number');
    }
    // The positions Playwright set reach the server.
    const lats = fixes.map((f) => f.data.lat as number);
    // One match is enough, since the first fix may still carry the starting position. The
    // tolerance is far below the 0.0005 degree step.
    expect(lats.some((lat) => set.some((s) => Math.abs(s - lat) < 1e-9))).toBe(true);
    // Off line the app reports a fix every 10 s and never sooner than 9 s after the last one.
    const gaps = fixes.slice(1).map((f, i) => f.at - fixes[i].at);
    for (const gap of gaps) {
      // The bounds are looser than the app's period because these are arrival times at the server,
      // which include delays on the way.
      expect(gap).toBeGreaterThan(8_500);
      expect(gap).toBeLessThan(12_500);
    }
    await e.screenshot('home-reporting');
    expect(e.pageErrors).toEqual([]);
  }, 120_000);
});
