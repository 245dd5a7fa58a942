/*
 * Checks the multipart splitter directly, then the verification routes over HTTP. The route tests
 * follow one pattern: a control call scripts a state, a status read or an upload exercises it, and
 * a further read shows the result. Uploads are built with real FormData, so they pass through the
 * same body parser as any other client's.
 */
import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';
import { parseMultipart } from './verification';

/**
 * The tests reuse driver a and change what all drivers answer, so they depend on the state being
 * reset between them.
 */
const server = standInSuite({ resetEach: true });

function post(path: string, body: unknown) {
  return fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}
async function get(path: string) {
  const res = await fetch(`${server.url}${path}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
/**
 * Four bytes are enough: the parser's jpeg flag looks at the leading ff d8, and the recorded size
 * is then 4.
 */
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
/**
 * An empty token leaves the field out of the form altogether. The type parameter changes the
 * declared content type but not the bytes or the .jpg name, so a refusal of image/png comes from
 * the declared type alone.
 */
async function upload(check: 'documents' | 'photo-check', token: string, keys: string[], type = 'image/jpeg') {
  const form = new FormData();
  if (token) form.append('driver_token', token);
  for (const k of keys) form.append(k, new Blob([await jpeg().arrayBuffer()], { type }), `${k}.jpg`);
  const res = await fetch(`${server.url}/api/driver/${check}/submit`, { method: 'POST', body: form });
  return (await res.json()) as { success: boolean; error?: string };
}

describe('parseMultipart', () => {
  it('splits fields and files, keeping binary bytes', async () => {
    const form = new FormData();
    form.append('driver_token', 'тест');
    // The bytes 13, 10, 45, 45 are CRLF and two dashes, the way a delimiter line begins. They must
    // survive as content because the boundary text doesn't follow them.
    form.append('front', new Blob([new Uint8Array([0, 13, 10, 45, 45, 255])], { type: 'image/jpeg' }), 'front.jpg');
    // Request serialises the form and generates the boundary, which the test then reads back from
    // the content-type header.
    const req = new Request('http://x/', { method: 'POST', body: form });
    const parts = parseMultipart(Buffer.from(await req.arrayBuffer()), req.headers.get('content-type')!)!;
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['driver_token', null, null],
      ['front', 'front.jpg', 'image/jpeg'],
    ]);
    expect(parts[0].data.toString('utf8')).toBe('тест');
    expect([...parts[1].data]).toEqual([0, 13, 10, 45, 45, 255]);
  });

  it('gives null for a body without the boundary', () => {
    // Here a boundary is declared but its delimiter isn't in the body; in the next case the header
    // has no boundary at all.
    expect(parseMultipart(Buffer.from('hello'), 'multipart/form-data; boundary=abc')).toBeNull();
    expect(parseMultipart(Buffer.from('hello'), 'multipart/form-data')).toBeNull();
  });
});

describe('verification routes', () => {
  it('answers every driver as passed by default and 401 without a token', async () => {
    expect((await get('/api/driver/documents/status?driver_token=a')).body).toMatchObject({ state: 'approved', required: false });
    expect((await get('/api/driver/photo-check/status?driver_token=a')).body).toMatchObject({ state: 'approved', required: false, driver_blocked: false });
    expect((await get('/api/driver/photo-check/status')).status).toBe(401);
  });

  it('scripts one driver without touching others, and every driver without a token', async () => {
    // Naming a driver changes that driver's record, so b still answers from the defaults.
    await post('/__control/verification/photo-check', { driver_token: 'a', state: 'required', slots: ['front'] });
    expect((await get('/api/driver/photo-check/status?driver_token=a')).body).toMatchObject({ required: true, slots: ['front'] });
    expect((await get('/api/driver/photo-check/status?driver_token=b')).body).toMatchObject({ required: false });
    // Without a token the call changes the template and drops the per-driver records, so b now
    // reads the rejected state.
    await post('/__control/verification/documents', { state: 'rejected', retake: [{ doc_type: 'sts', reason: 'Блик' }] });
    const docs = (await get('/api/driver/documents/status?driver_token=b')).body;
    expect(docs).toMatchObject({ state: 'rejected', required: true, retake: [{ doc_type: 'sts', reason: 'Блик' }] });
  });

  it('moves a check to pending on a complete JPEG upload and records it', async () => {
    // Asking for a retake of left alone narrows what the next upload must contain: front by itself
    // is reported as missing left, and left by itself completes the check.
    await post('/__control/verification/photo-check', { driver_token: 'a', state: 'rejected', retake_slots: [{ slot: 'left', reason: 'x' }] });
    expect(await upload('photo-check', 'a', ['front'])).toEqual({ success: false, error: 'missing photos: left' });
    expect(await upload('photo-check', 'a', ['left'], 'image/png')).toMatchObject({ success: false });
    expect(await upload('photo-check', '', ['left'])).toEqual({ success: false, error: 'driver_token is required' });
    expect(await upload('photo-check', 'a', ['left'])).toEqual({ success: true });
    const state = (await get('/__control/verification?driver_token=a')).body as {
      photo_check: { state: string; retake_slots: unknown[] };
      submissions: Array<{ files: unknown[] }>;
    };
    expect(state.photo_check).toMatchObject({ state: 'pending', retake_slots: [] });
    // One submission is expected although four uploads were sent, since the refused ones return
    // before anything is recorded. The file entry shows metadata without the image bytes.
    expect(state.submissions[0].files).toEqual([{ field: 'left', filename: 'left.jpg', content_type: 'image/jpeg', size: 4, jpeg: true }]);
  });

  it('scripts and lifts an administrator block; refuses a state it does not know', async () => {
    await post('/__control/verification/block', { driver_token: 'a', blocked: true, reason: 'Жалобы', until: '2025-03-01 14:30:00' });
    expect((await get('/api/driver/photo-check/status?driver_token=a')).body).toMatchObject({
      driver_blocked: true,
      driver_block_reason: 'Жалобы',
      driver_block_until: '2025-03-01 14:30:00',
    });
    // Lifting the block also clears its reason, so nothing of the earlier block shows in the
    // status.
    await post('/__control/verification/block', { driver_token: 'a', blocked: false });
    expect((await get('/api/driver/photo-check/status?driver_token=a')).body).toMatchObject({ driver_blocked: false, driver_block_reason: null });
    expect((await post('/__control/verification/documents', { state: 'maybe' })).status).toBe(400);
  });

  it('restores the seed on reset', async () => {
    // Changes the template, so the later read by z, a driver not used before, shows that the reset
    // restores the template as well.
    await post('/__control/verification/documents', { state: 'pending' });
    await post('/__control/reset', {});
    expect((await get('/api/driver/documents/status?driver_token=z')).body).toMatchObject({ state: 'approved' });
  });
});
