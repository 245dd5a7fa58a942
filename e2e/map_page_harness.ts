/*
 * Builds the page that holds only the home map, serves the result from a small local HTTP server
 * and opens it in headless Chromium. `startMapPage` does these steps in order and returns once the
 * page has marked itself ready, handing over the page, its addresses and a `close` that the caller
 * has to call to end the browser and the server.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { chromiumPath, SOFTWARE_GL, VIEWPORT } from './harness';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, 'e2e/.map_page');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
};

let built: Promise<void> | null = null;

/** Builds the map page (once per process) into e2e/.map_page. */
function buildMapPage(): Promise<void> {
  // The promise itself is kept, so calls made while a build is running wait for that one instead
  // of emptying the output folder under it.
  built ??= build({
    root: resolve(ROOT, 'e2e/map_page'),
    publicDir: resolve(ROOT, 'public'),
    base: './',
    logLevel: 'error',
    build: { outDir: OUT, emptyOutDir: true, target: 'es2022' },
  }).then(() => undefined);
  return built;
}

export interface MapPage {
  page: Page;
  browser: Browser;
  url: string;
  /** Serves a second plain style at this address (a style reload). */
  altStyleUrl: string;
  close(): Promise<void>;
}

const ALT_STYLE = {
  version: 8,
  name: 'alt',
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#23283A' } }],
};

/** The home map alone on a page over the real map adapter, in Chromium with software WebGL. */
export async function startMapPage(): Promise<MapPage> {
  await buildMapPage();
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/alt-style.json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(ALT_STYLE));
      return;
    }
    // The leading dot makes the request path relative. Without it, `resolve` would take
    // "/index.html" as absolute and drop the output folder.
    const file = resolve(OUT, `.${path === '/' ? '/index.html' : path}`);
    if (!file.startsWith(OUT) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404);
      res.end();
      return;
    }
    // The content type comes from the extension, and one not in the table is sent as plain bytes.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, so several pages can run side by side. The number is
  // known only once the server listens, hence the wait before the address is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...SOFTWARE_GL, '--no-first-run'] });
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  // Nothing leaves the machine: the map must draw with no network.
  await page.route('**/*', (route) => (route.request().url().startsWith(url) ? route.continue() : route.abort()));
  await page.goto(`${url}/`);
  // The load event alone isn't enough, as the page attaches its map asynchronously.
  await page.waitForSelector('body[data-ready="true"]');
  return {
    page,
    browser,
    url,
    altStyleUrl: `${url}/alt-style.json`,
    async close() {
      // The browser goes first because the server's close callback waits for open connections to
      // end, and the browser may still hold some.
      await browser.close();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
