import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';
import { seedAppConfig } from '../areas/app_config';

const server = standInSuite({ resetEach: true });

/**
 * Returns the raw response so that callers can check the status. The route treats config and
 * sounds separately: a key left out of the body leaves that part of the state as it was.
 */
async function control(body: unknown) {
  return fetch(`${server.url}/__control/app-config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('/api/driver/app-config', () => {
  it('answers the seeded sounds and passenger rating', async () => {
    const res = await fetch(`${server.url}/api/driver/app-config`);
    expect(res.status).toBe(200);
    // Exact equality also means that no sound event in the seed has a url starting with "/", since
    // the route would have put the origin in front of it.
    expect(await res.json()).toEqual(seedAppConfig());
  });

  it('answers a configuration set through the control API, sound paths as URLs of this server', async () => {
    const config = {
      sounds: { events: { pay_method: { enabled: true, url: '/api/driver/sounds/horn.wav' }, fix_price: { url: 'https://cdn.test/x.mp3' } } },
      passenger_rating: { enabled: false, driver_threshold: '4.9' },
    };
    expect((await control({ config })).status).toBe(200);
    const body = (await (await fetch(`${server.url}/api/driver/app-config`)).json()) as typeof config;
    // The route builds the origin from the request's Host header, which fetch fills from
    // server.url, so the expected prefix is the address the test itself called.
    expect(body.sounds.events.pay_method.url).toBe(`${server.url}/api/driver/sounds/horn.wav`);
    expect(body.sounds.events.fix_price.url).toBe('https://cdn.test/x.mp3');
    expect(body.passenger_rating).toEqual(config.passenger_rating);
  });

  it('serves the sound files it names, added and removed through the control API', async () => {
    const seeded = await fetch(`${server.url}/api/driver/sounds/horn.wav`);
    expect(seeded.headers.get('content-type')).toBe('audio/wav');
    // A WAV file begins with the four ASCII letters RIFF, so this shows that real audio bytes
    // arrive and not an error body.
    expect(Buffer.from(await seeded.arrayBuffer()).subarray(0, 4).toString('ascii')).toBe('RIFF');

    // No content_type is given, so the route falls back to audio/mpeg, which the next check
    // expects.
    await control({ sounds: { 'beep.mp3': { base64: Buffer.from([0xff, 0xfb, 1, 2]).toString('base64') } } });
    const added = await fetch(`${server.url}/api/driver/sounds/beep.mp3`);
    expect(added.headers.get('content-type')).toBe('audio/mpeg');
    expect([...new Uint8Array(await added.arrayBuffer())]).toEqual([0xff, 0xfb, 1, 2]);

    await control({ sounds: { 'beep.mp3': null } });
    expect((await fetch(`${server.url}/api/driver/sounds/beep.mp3`)).status).toBe(404);
  });

  it('can be made to fail through the scripted answers', async () => {
    await fetch(`${server.url}/__control/next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/driver/app-config', status: 500, body: { error: 'boom' } }),
    });
    // The scripted answer is used up by one request; the second one reaches the real route again.
    expect((await fetch(`${server.url}/api/driver/app-config`)).status).toBe(500);
    expect((await fetch(`${server.url}/api/driver/app-config`)).status).toBe(200);
  });

  it('refuses a configuration that is not an object and returns to the seed on reset', async () => {
    // An array is an object to typeof, but isJsonMap turns it down, and nothing is stored.
    expect((await control({ config: [1] })).status).toBe(400);
    await control({ config: { passenger_rating: { enabled: false } } });
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    expect(await (await fetch(`${server.url}/api/driver/app-config`)).json()).toEqual(seedAppConfig());
  });
});
