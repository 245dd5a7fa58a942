/**
 * When an end-to-end test fails, what each open page showed: a screenshot, the screen stack, which
 * tab is shown, and the page's last console lines. A failure under load is then readable from the log
 * of the run that had it.
 */
import { afterEach } from 'vitest';
import { reportOpenPages } from './watched_pages';

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  await reportOpenPages(ctx.task.name);
});
