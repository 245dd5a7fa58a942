/*
 * Exercises the parks, photo, priority and logo endpoints with plain `fetch` calls against a
 * running server. The photo tests share one upload helper whose defaults describe an acceptable
 * file, and the accepted photo is followed from the upload answer to its URL and into the driver's
 * profile.
 */
import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';

const server = standInSuite({ resetEach: true });

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * Every field but the token falls back to an accepted value, so a case names just what it changes.
 * Without a token the form has no `driver_token` part at all.
 */
async function upload(fields: { token?: string; field?: string; name?: string; type?: string; bytes?: Uint8Array }) {
  const form = new FormData();
  if (fields.token !== undefined) form.append('driver_token', fields.token);
  form.append(fields.field ?? 'img', new Blob([(fields.bytes ?? JPEG) as BlobPart], { type: fields.type ?? 'image/jpeg' }), fields.name ?? 'profile_1700000000000.jpg');
  // No Content-Type header is set: `fetch` derives it from the form together with the multipart
  // boundary, and a hand-written one would lack that boundary.
  const res = await fetch(`${server.url}/api/mobile/driver/n_driver/img_send.php`, { method: 'POST', body: form });
  return (await res.json()) as { success: boolean; img_url?: string; message?: string };
}

describe('profile routes', () => {
  it('lists the parks of the sign-in data, the token\'s park current', async () => {
    const res = await fetch(`${server.url}/api/driver/parks?driver_token=drv-demo-0002b`);
    const body = (await res.json()) as { parks: Array<Record<string, unknown>> };
    expect(body.parks.map((p) => [p.driver_token, p.park_name, p.is_current, p.park_active])).toEqual([
      ['drv-demo-0002a', 'Demo Taxi', false, true],
      ['drv-demo-0002b', 'Ночной город', true, false],
    ]);
    expect((await fetch(`${server.url}/api/driver/parks?driver_token=nobody`)).status).toBe(401);
  });

  it('stores an accepted photo, serves it and puts it into the profile', async () => {
    const answer = await upload({ token: 'drv-demo-0001' });
    expect(answer.success).toBe(true);
    // The answer holds an absolute URL, so it is fetched as it stands, without `server.url` in
    // front.
    const photo = await fetch(answer.img_url!);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(JPEG);
    const profile = (await (await fetch(`${server.url}/api/driver/profile?driver_token=drv-demo-0001`)).json()) as { response: { info: { img: string } } };
    expect(profile.response.info.img).toBe(answer.img_url);
  });

  // Each row breaks one condition of the upload route, apart from "no token", which leaves the
  // defaults alone. A refusal shows in `success` and `message`, not in the HTTP status.
  it.each([
    ['an unknown driver', { token: 'nobody' }],
    ['no token', {}],
    ['another field name', { token: 'drv-demo-0001', field: 'photo' }],
    ['another file name', { token: 'drv-demo-0001', name: 'me.jpg' }],
    ['another type', { token: 'drv-demo-0001', type: 'image/png' }],
    ['bytes that are no JPEG', { token: 'drv-demo-0001', bytes: new Uint8Array([1, 2, 3]) }],
  ])('refuses %s with a message', async (_n, fields) => {
    const answer = await upload(fields);
    expect(answer.success).toBe(false);
    expect(answer.message).toBeTruthy();
  });

  it('answers the priority, as set through the control API', async () => {
    const read = async () => (await (await fetch(`${server.url}/api/driver/priority?driver_token=drv-demo-0001`)).json()) as Record<string, unknown>;
    // A partial match, since the starting answer also carries `enabled`, `mode` and the
    // components.
    expect(await read()).toMatchObject({ success: true, total: 35, max: 100 });
    await fetch(`${server.url}/__control/driver/priority`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ driver_token: 'drv-demo-0001', priority: { total: 70, max: 100 } }),
    });
    // An exact match: the priority that was set replaces the starting one whole, so none of its
    // other fields may remain.
    expect(await read()).toEqual({ success: true, total: 70, max: 100 });
  });

  it('serves lettered logo tiles for known brands and 404 for others', async () => {
    const kia = await fetch(`${server.url}/car-logos/kia.png`);
    expect(kia.status).toBe(200);
    // The angle brackets tie the match to the content of the SVG's text element.
    expect(await kia.text()).toContain('>KIA<');
    expect((await fetch(`${server.url}/car-logos/unknown-brand.png`)).status).toBe(404);
  });
});
