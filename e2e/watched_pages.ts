/**
 * The pages an end-to-end run has open, each with its last console lines, and what a failure report
 * says of one. Free of the test runner, so that the benchmarks may load the harness too.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

const SCREENSHOTS = resolve(import.meta.dirname, 'screenshots');

const CONSOLE_LINES = 80;

interface Watched {
  page: Page;
  console: string[];
}

const watched = new Set<Watched>();

/** Keeps the page's console lines for a failure report, until the page closes. */
export function watchPage(page: Page): void {
  const w: Watched = { page, console: [] };
  watched.add(w);
  page.on('console', (m) => {
    w.console.push(`${m.type()}: ${m.text()}`);
    if (w.console.length > CONSOLE_LINES) w.console.shift();
  });
  page.on('close', () => watched.delete(w));
}

async function describePage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      return s.display !== 'none' && s.visibility !== 'hidden';
    };
    const routes = [...document.querySelectorAll('.nav-route')].map(
      (r) => `${r.getAttribute('data-route') || '?'}${r.classList.contains('nav-hidden') ? ' (held)' : ''}${shown(r) ? '' : ' (hidden)'}`,
    );
    const tabs = [...document.querySelectorAll('.hb-tab')].filter((t) => !(t as HTMLElement).hidden).map((t) => t.getAttribute('data-testid') || t.firstElementChild?.getAttribute('data-testid') || '?');
    return `url ${location.href}\nscreens: ${routes.join(' < ') || 'none'}\ntab shown: ${tabs.join(', ') || 'none'}`;
  });
}

/** Logs what each open page shows for the failed test `name`, with a screenshot of each. */
export async function reportOpenPages(name: string): Promise<void> {
  let i = 0;
  for (const w of watched) {
    if (w.page.isClosed()) continue;
    const file = `failed-${name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60)}-${i++}`;
    try {
      await w.page.screenshot({ path: resolve(SCREENSHOTS, `${file}.png`), timeout: 10_000 });
      const state = await describePage(w.page);
      console.error(`[failure report] ${name} (page ${i - 1}, ${file}.png in e2e/screenshots)\n${state}\nconsole:\n${w.console.join('\n')}`);
    } catch (error) {
      console.error(`[failure report] ${name}: the page could not be read: ${String(error)}`);
    }
  }
}
