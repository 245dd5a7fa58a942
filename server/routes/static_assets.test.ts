/*
 * Checks that chosen files of a built app can be refused on demand and served again afterwards. A
 * tiny app is written to a temporary directory and served by the suite's server; the cases queue
 * refusals through the control API and watch the status of plain GET requests. Refusals are shared
 * server state that matching requests use up, so the number and order of fetches are part of each
 * check.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';

/** A built app of one page and one chunk. */
function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'home_screen-abc.js'), 'export const x = 1;');
  return dist;
}

/**
 * builtApp() runs while this module loads, so the directory is complete before the server is given
 * it.
 */
const server = standInSuite({ staticDir: builtApp(), socket: false, resetEach: true });

const refuse = (body: unknown) =>
  fetch(`${server.url}/__control/static/refuse`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const statusOf = async (path: string) => (await fetch(`${server.url}${path}`)).status;

describe('refusing the built app\'s files', () => {
  it('refuses a matching file as often as asked, then serves it; other files are untouched', async () => {
    expect((await refuse({ match: 'home_screen', times: 2 })).status).toBe(200);
    // The path "/" does not contain "home_screen", so this request passes and uses up neither of
    // the two refusals.
    expect(await statusOf('/')).toBe(200);
    expect(await statusOf('/assets/home_screen-abc.js')).toBe(503);
    expect(await statusOf('/assets/home_screen-abc.js')).toBe(503);
    // The count went from 2 to 1 to 0, and the refusal was removed on reaching 0, so the third
    // request gets the file.
    expect(await statusOf('/assets/home_screen-abc.js')).toBe(200);
  });

  it('answers with the status asked for, and a reset drops the refusal', async () => {
    await refuse({ match: 'home_screen', status: 404 });
    expect(await statusOf('/assets/home_screen-abc.js')).toBe(404);
    // The 404 refusal was spent by the request above. This new one is still unused when the reset
    // comes, so the 200 below can only come from dropping it.
    await refuse({ match: 'home_screen' });
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    expect(await statusOf('/assets/home_screen-abc.js')).toBe(200);
  });

  it('refuses until lifted when no count is given, and lifting one match leaves the others', async () => {
    await refuse({ match: 'home_screen', times: null });
    await refuse({ match: 'index', times: null });
    // A null count is never decremented, so repeated requests keep getting the default 503.
    for (let i = 0; i < 5; i++) expect(await statusOf('/assets/home_screen-abc.js')).toBe(503);
    const lift = (body: unknown) =>
      fetch(`${server.url}/__control/static/lift`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(await (await lift({ match: 'home_screen' })).json()).toEqual({ ok: true, lifted: 1 });
    expect(await statusOf('/assets/home_screen-abc.js')).toBe(200);
    // The path is spelled out because a refusal matches the text of the URL: "/" would not contain
    // "index".
    expect(await statusOf('/index.html')).toBe(503);
    // Without `match` everything left is dropped, here just the "index" refusal, hence a count of
    // 1.
    expect(await (await lift({})).json()).toEqual({ ok: true, lifted: 1 });
    expect(await statusOf('/index.html')).toBe(200);
  });

  // A missing match, an empty one (which every path would contain), a count below 1 and a
  // fractional count.
  it.each([[{}], [{ match: '' }], [{ match: 'x', times: 0 }], [{ match: 'x', times: 1.5 }]])('rejects %j', async (body) => {
    expect((await refuse(body)).status).toBe(400);
  });
});
