/**
 * When an end-to-end test fails, what each open page showed: a screenshot, the screen stack, which
 * tab is shown, and the page's last console lines. A failure under load is then readable from the log
 * of the run that had it.
 */
import { afterEach } from 'vitest';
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

// Registered under the test runner only: the benchmarks load the harness outside it.
if (process.env.VITEST) afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  let i = 0;
  for (const w of watched) {
    if (w.page.isClosed()) continue;
    const name = `failed-${ctx.task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60)}-${i++}`;
    try {
      await w.page.screenshot({ path: resolve(SCREENSHOTS, `${name}.png`), timeout: 10_000 });
      const state = await describePage(w.page);
      console.error(`[failure report] ${ctx.task.name} (page ${i - 1}, ${name}.png in e2e/screenshots)\n${state}\nconsole:\n${w.console.join('\n')}`);
    } catch (error) {
      console.error(`[failure report] ${ctx.task.name}: the page could not be read: ${String(error)}`);
    }
  }
});
