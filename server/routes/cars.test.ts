import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';
import { CARS_FILE } from './cars';

const server = standInSuite({ socket: false });

describe('car catalogue', () => {
  it('serves the shipped catalogue as UTF-8 JSON, without a driver token', async () => {
    const res = await fetch(`${server.url}/api/mobile/cars.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as { brands: Array<{ name: string }> };
    expect(body).toEqual(JSON.parse(readFileSync(CARS_FILE, 'utf8')));
    expect(body.brands.map((b) => b.name)).toContain('УАЗ');
  });

  it('answers as scripted through the control API (the app then falls back to its asset)', async () => {
    await fetch(`${server.url}/__control/next`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/api/mobile/cars.json', status: 404, body: { success: false } }),
    });
    expect((await fetch(`${server.url}/api/mobile/cars.json`)).status).toBe(404);
    expect((await fetch(`${server.url}/api/mobile/cars.json`)).status).toBe(200);
  });
});
