import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStandInServer, type StandInServer } from '../server/app';
import type { RecordedRequest as StandInRecord } from '../server/context';
import { DEMO } from '../server/routes/auth';
import { watchPage } from './watched_pages';

export const VIEWPORT = { width: 412, height: 915 };
/** A small phone, for the layouts that must hold at 360 px. */
export const NARROW = { width: 360, height: 740 };

/** How long a wait for a state may take on a machine busy with other work. */
export const LOADED_MS = 60_000;

/** A point on the map, as the browser's position takes it. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** Where the phone is unless a scenario moves it: the centre of Yerevan. */
export const START_POSITION: Position = { latitude: 40.1792, longitude: 44.4991 };

/** The seeded driver of the one-park number, signed in by most scenarios. */
export const DRIVER = DEMO.seed[0].parks[0];

/** A page of its own (fresh storage) at a given size. */
export interface ExtraPage {
  page: Page;
  /** Saves e2e/screenshots/<name>.png of this page. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}
/** Software WebGL, which the map needs where the machine has no GPU. */
export const SOFTWARE_GL = ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'];
const ROOT = resolve(import.meta.dirname, '..');
export const SCREENSHOTS = resolve(ROOT, 'e2e/screenshots');

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export interface E2EOptions {
  /** Extra Chromium flags (e.g. the fake camera). */
  args?: string[];
  /** Browser permissions granted to the page (e.g. ['geolocation', 'camera']). */
  permissions?: string[];
  geolocation?: Position;
}

/** A request the stand-in server recorded, as its control API answers it (query and header values are strings). */
export type RecordedRequest<Body = unknown> = Omit<StandInRecord, 'query' | 'headers' | 'body'> & {
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Body;
};

export interface E2E {
  server: StandInServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The app's address on the stand-in server. */
  url: string;
  /** Uncaught errors of the page, in order (a scenario expects none). */
  pageErrors: string[];
  /** Saves e2e/screenshots/<name>.png. */
  screenshot(name: string): Promise<string>;
  /** A second page in a fresh browser context (no stored session), e.g. at the narrow size. */
  newPage(viewport?: { width: number; height: number }): Promise<ExtraPage>;
  /** Calls the control API. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** What the app sent to this path of the stand-in (the path exactly, no query), or to any, oldest first. */
  requests<Body = unknown>(path?: string): Promise<RecordedRequest<Body>[]>;
  close(): Promise<void>;
}

/** The built app (dist/) on a fresh stand-in server, and a fresh Chromium page at the phone's size. */
export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  const dist = resolve(ROOT, 'dist');
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const server = await createStandInServer({ staticDir: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...SOFTWARE_GL,
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
  const newContext = async (viewport: { width: number; height: number }) => {
    const ctx = await browser.newContext({
      viewport,
      deviceScaleFactor: 1,
      locale: 'ru-RU',
      permissions: options.permissions,
      geolocation: options.geolocation,
      hasTouch: true,
    });
    // Waits on elements and events are for states; on a loaded machine they can take a while.
    ctx.setDefaultTimeout(LOADED_MS);
    return ctx;
  };
  const context = await newContext(VIEWPORT);
  const page = await context.newPage();
  watchPage(page);
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(String(err)));
  mkdirSync(SCREENSHOTS, { recursive: true });
  const shoot = async (p: Page, name: string) => {
    const file = resolve(SCREENSHOTS, `${name}.png`);
    await p.screenshot({ path: file });
    return file;
  };
  const control = async (path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  return {
    server,
    browser,
    context,
    page,
    url: `${server.url}/`,
    pageErrors,
    screenshot: (name) => shoot(page, name),
    async newPage(viewport = NARROW) {
      const ctx = await newContext(viewport);
      const extra = await ctx.newPage();
      watchPage(extra);
      extra.on('pageerror', (err) => pageErrors.push(String(err)));
      return { page: extra, screenshot: (name) => shoot(extra, name), close: () => ctx.close() };
    },
    control,
    async requests<Body>(path?: string) {
      const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
      const r = (await control(`/__control/requests${query}`)) as { requests: RecordedRequest<Body>[] };
      return r.requests;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface SuiteOptions {
  /** Extra Chromium flags (e.g. the fake camera). */
  args?: string[];
  /**
   * Browser permissions granted to the pages: the location's unless given, so that no disclosure
   * comes over the home screen; `[]` grants none.
   */
  permissions?: string[];
  /** Where the phone is: `START_POSITION` unless given; `null` sets no position. */
  geolocation?: Position | null;
  /** Each test begins with `freshStart`. */
  fresh?: boolean;
}

/**
 * The end-to-end run of the enclosing suite (the file, or the `describe` it is called in): started
 * before its first test and closed after its last. The handle is filled once the run has started, so
 * it is read inside hooks and tests only.
 */
export function e2eSuite(options: SuiteOptions = {}): E2E {
  let run: E2E | undefined;
  beforeAll(async () => {
    run = await startE2E({
      args: options.args,
      permissions: options.permissions ?? ['geolocation'],
      geolocation: options.geolocation === null ? undefined : (options.geolocation ?? START_POSITION),
    });
  });
  afterAll(async () => {
    await run?.close();
  });
  const handle = new Proxy({} as E2E, {
    get(_, key) {
      if (!run) throw new Error(`the end-to-end run is not there to read "${String(key)}": it has not started, or its start failed`);
      return Reflect.get(run, key);
    },
  });
  if (options.fresh) beforeEach(() => freshStart(handle));
  return handle;
}

/** Before a test: the stand-in's state reset, the page blank, no cookies and no page errors kept. */
export async function freshStart(e: E2E): Promise<void> {
  await e.control('/__control/reset', {});
  await e.page.goto('about:blank');
  await e.context.clearCookies();
  e.pageErrors.length = 0;
}

/** A preference value as the app's store keeps it in the browser's local storage. */
export const storedValue = (text: string): string => JSON.stringify({ t: 'string', v: text });

/**
 * Resolves when the screen is at rest: no finite animation or transition is running (spinners and
 * blinking cursors run forever and do not count).
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Saves `<name>.png` at the phone's size and `<name>_360.png` at the small phone's, once the screen
 * is at rest at each; the page is left at the phone's size.
 */
export async function screenshotBothSizes(e: E2E, name: string): Promise<void> {
  await atRest(e.page);
  await e.screenshot(name);
  await e.page.setViewportSize(NARROW);
  await atRest(e.page);
  await e.screenshot(`${name}_360`);
  await e.page.setViewportSize(VIEWPORT);
  await atRest(e.page);
}

/** Saves `<name>.png` of the run's page, or of an extra page, once its screen is at rest. */
export async function screenshotAtRest(target: { page: Page; screenshot(name: string): Promise<string> }, name: string): Promise<void> {
  await atRest(target.page);
  await target.screenshot(name);
}

/** Resolves when the element spans the viewport's width exactly (a page slid in) and the screen is at rest. */
export async function shownAtRest(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const handle = await target.elementHandle();
  await page.waitForFunction((el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.left >= -0.5 && r.right <= innerWidth + 0.5;
  }, handle);
  await atRest(page);
}

/** Resolves when the wheel `testId` has `label` as its selected row and that row rests in the wheel's band. */
export async function wheelRestsOn(page: Page, testId: string, label: string): Promise<void> {
  await page.waitForFunction(
    ([id, text]) => {
      const wheel = document.querySelector(`[data-testid="${id}"]`);
      const row = wheel?.querySelector('[role="option"][aria-selected="true"]');
      const band = wheel?.parentElement?.querySelector('.wheel-band');
      if (!row || !band || row.textContent !== text) return false;
      const a = row.getBoundingClientRect();
      const b = band.getBoundingClientRect();
      return Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)) < 1;
    },
    [testId, label] as const,
  );
}

/** A seeded driver's park entry, as the sign-in area keeps it. */
export interface StoredDriver {
  driver_token: string;
  park_token: string;
  driver_name: string;
}

/**
 * Clears what the app keeps in the browser, from a page of the origin that does not run the app (so
 * that nothing of the previous scenario runs meanwhile), then stores the driver's signed-in session
 * (none for `null`) and the other preferences given by key; the page is left on that origin.
 */
export async function storeSession(page: Page, url: string, driver: StoredDriver | null, preferences: Record<string, string> = {}): Promise<void> {
  const values: Record<string, string> = { ...preferences };
  if (driver) {
    values.auth_token = driver.driver_token;
    values.park_token = driver.park_token;
    values.user_data = JSON.stringify({ name: driver.driver_name });
  }
  const entries = Object.entries(values).map(([key, value]) => [`tda.${key}`, storedValue(value)] as const);
  await page.goto(new URL('/__control/requests?path=/none', url).href);
  await page.evaluate(async (entries) => {
    localStorage.clear();
    sessionStorage.clear();
    // The order store too: a trip left by an earlier scenario would be picked up again.
    await new Promise<void>((done) => {
      const req = indexedDB.deleteDatabase('tda-sql-files');
      req.onsuccess = req.onerror = req.onblocked = () => done();
    });
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, entries);
}

/**
 * Stores the driver's signed-in session (see `storeSession`), then opens the app; resolves once the
 * home screen's start-up standing reads (the car class is the last) are answered, so that what a test
 * changes on the server afterwards is read only by what it does next.
 */
export async function signInStored(page: Page, url: string, driver: StoredDriver): Promise<void> {
  await storeSession(page, url, driver);
  const standing = page.waitForResponse((r) => r.url().includes('/api/driver/car-class'));
  await page.goto(url);
  await standing;
}

/** The national part of a seeded number (Armenia, +374, is the sign-in screen's default country). */
export const nationalNumber = (phone: string): string => phone.replace(/^374/, '');

/** On the sign-in screen: types the seeded number and presses "Войти". */
export async function submitPhone(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('Номер телефона').fill(nationalNumber(phone));
  await page.getByRole('button', { name: /Войти/ }).click();
}

/** Presses a tab of the home screen's bottom bar by its caption ("Баланс", "Профиль", …). */
export async function openTab(page: Page, caption: string): Promise<void> {
  await page.getByTestId('driver-nav-bar').getByRole('button', { name: caption }).click();
}

/** Signs the driver in from a stored session and opens a tab of the bottom bar. */
export async function signInToTab(e: E2E, caption: string, driver: StoredDriver = DRIVER): Promise<void> {
  await signInStored(e.page, e.url, driver);
  await openTab(e.page, caption);
}

/** From the home screen: the profile tab, once it has slid in. */
export async function openProfileTab(page: Page): Promise<Locator> {
  await page.getByTestId('home-screen').waitFor();
  await openTab(page, 'Профиль');
  const profile = page.getByTestId('profile-screen');
  await shownAtRest(page, profile);
  return profile;
}

/**
 * The boxes of a slide control's knob and track once the knob holds still over two frames: a sheet
 * settling or a strip coming in above it would move it from under the finger.
 */
export async function restingKnob(page: Page, testId: string) {
  const track = page.getByTestId(testId);
  const knob = track.getByTestId('slide-knob');
  await knob.waitFor();
  let k = (await knob.boundingBox())!;
  for (;;) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = (await knob.boundingBox())!;
    if (now.x === k.x && now.y === k.y && now.width === k.width) break;
    k = now;
  }
  return { k, t: (await track.boundingBox())! };
}

/** Drags a slide control's knob to the end of its track, as a finger would. */
export async function slideToEnd(page: Page, testId: string): Promise<void> {
  const { k, t } = await restingKnob(page, testId);
  const y = k.y + k.height / 2;
  const x0 = k.x + k.width / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x0 + ((t.width - k.width) * i) / 12, y);
  await page.mouse.up();
}

/**
 * Slides a slide control's knob to the end of its track with a finger: touch events from the
 * browser's input, as a phone's screen sends them.
 */
export async function fingerSlideToEnd(page: Page, testId: string): Promise<void> {
  const { k, t } = await restingKnob(page, testId);
  const y = Math.round(k.y + k.height / 2);
  const x0 = Math.round(k.x + k.width / 2);
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1, radiusX: 6, radiusY: 6, force: 1 }] });
    await touch('touchStart', x0);
    for (let i = 1; i <= 12; i++) await touch('touchMove', Math.round(x0 + ((t.width - k.width) * i) / 12));
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/** A small JPEG drawn by the page, as a file for the file chooser. */
export async function jpegFile(page: Page, label: string) {
  const base64 = await page.evaluate((text) => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 420;
    const g = c.getContext('2d')!;
    g.fillStyle = '#d8e2f0';
    g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = '#1d2a44';
    g.font = 'bold 48px sans-serif';
    g.fillText(text, 40, 220);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, label);
  return { name: `${label}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Polls `read` every 150 ms until `done` holds; fails after `ms` naming `what`. */
export async function until<T>(what: string, read: () => Promise<T>, done: (v: T) => boolean, ms = LOADED_MS): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (done(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** An event the stand-in's socket received from a driver's app. */
export interface ReceivedEvent {
  event: string;
  data: Record<string, unknown>;
  /** When it came, in ms since the epoch. */
  at: number;
}

/** The events of one name the driver's app sent over its socket, oldest first. */
export async function receivedEvents(e: E2E, driverToken: string, event: string): Promise<ReceivedEvent[]> {
  const q = new URLSearchParams({ driver_token: driverToken, event });
  return ((await e.control(`/__control/socket/received?${q}`)) as { events: ReceivedEvent[] }).events;
}

/** Pushes a socket event to the driver once his connection is there to receive it. */
export async function emitEvent(e: E2E, driverToken: string, event: string, data: unknown, ms = LOADED_MS): Promise<void> {
  await until(
    `"${event}" delivered`,
    async () => (await e.control('/__control/socket/emit', { driver_token: driverToken, event, data })) as { delivered: number },
    (r) => r.delivered > 0,
    ms,
  );
}

/**
 * Moves the phone to `to` and waits until the app took the fix (it reports it to the server); the
 * app throttles fixes, so the position is set again until a report after the move names it.
 */
export async function moveTo(e: E2E, driverToken: string, to: Position): Promise<void> {
  const reports = () => receivedEvents(e, driverToken, 'location:update');
  const before = (await reports()).length;
  const taken = (l: ReceivedEvent[]) =>
    l.slice(before).some((ev) => Math.abs(Number(ev.data.lat) - to.latitude) < 1e-9 && Math.abs(Number(ev.data.lng) - to.longitude) < 1e-9);
  const end = Date.now() + LOADED_MS;
  while (Date.now() < end) {
    await e.context.setGeolocation({ ...to, accuracy: 5 });
    const retry = Date.now() + 1000;
    while (Date.now() < retry) {
      if (taken(await reports())) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`the fix at ${to.latitude}, ${to.longitude} was never taken`);
}

/** The statuses the driver's app published ("status:update"), oldest first. */
export async function statusUpdates(e: E2E, driverToken: string): Promise<string[]> {
  return (await receivedEvents(e, driverToken, 'status:update')).map((ev) => String(ev.data.status));
}

/** Signs the driver in from a stored session and takes him on line: done once status "1" is published. */
export async function signInOnline(e: E2E, driver: StoredDriver, page: Page = e.page): Promise<void> {
  const statuses = () => statusUpdates(e, driver.driver_token);
  await signInStored(page, e.url, driver);
  await until('the first status', statuses, (l) => l.length > 0);
  await slideToEnd(page, 'online-slider');
  await until('status "1"', statuses, (l) => l.at(-1) === '1');
}

/** An order action the stand-in received. */
export interface OrderAction {
  status: string;
  /** When it came, in ms since the epoch. */
  at: number;
  body: Record<string, unknown>;
}

/** The order actions the stand-in received for an order, oldest first. */
export async function orderActionRecords(e: E2E, orderUuid: string): Promise<OrderAction[]> {
  return ((await e.control(`/__control/orders/actions?order_uuid=${encodeURIComponent(orderUuid)}`)) as { actions: OrderAction[] }).actions;
}

/** The statuses of the order actions the stand-in received for an order, oldest first. */
export async function orderActions(e: E2E, orderUuid: string): Promise<string[]> {
  return (await orderActionRecords(e, orderUuid)).map((a) => a.status);
}

/** Resolves with the first action of this status the stand-in received for the order, once there is one. */
export async function actionSent(e: E2E, orderUuid: string, status: string): Promise<OrderAction> {
  const l = await until(`action "${status}"`, () => orderActionRecords(e, orderUuid), (l) => l.some((a) => a.status === status));
  return l.find((a) => a.status === status)!;
}

/** Offers an order once the driver's connection is there to receive it; answers its uuid. */
export async function offerOrder(e: E2E, driverToken: string, body: Record<string, unknown> = {}): Promise<string> {
  const r = await until(
    'the offer delivered',
    async () => (await e.control('/__control/offers/offer', { driver_token: driverToken, ...body })) as { delivered: number; order_uuid: string },
    (v) => v.delivered > 0,
  );
  return r.order_uuid;
}
