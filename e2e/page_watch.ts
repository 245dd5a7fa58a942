/** The pages a failed end-to-end test reports on, with their last console lines. */
import type { Page } from 'playwright-core';

const CONSOLE_LINES = 80;

interface Watched {
  page: Page;
  console: string[];
}

export const watched = new Set<Watched>();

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
