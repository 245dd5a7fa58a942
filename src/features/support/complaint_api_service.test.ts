/*
 * Checks the complaint service from its arguments to the recorded HTTP request and back to the
 * result. A fake client gives one prepared answer and records what was posted, while in-memory
 * preferences hold or lack the driver token. The cases cover the exact body, how answers map to a
 * result, and the inputs for which nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { ComplaintApiService } from './complaint_api_service';

const PATH = '/api/driver/complaint';

/**
 * Builds a new client and store per call, so recorded requests never mix between cases. A null
 * token leaves `auth_token` out of the preferences altogether.
 */
async function api(answer: FakeAnswer, token: string | null = 'drv-1') {
  const http = new FakeHttpClient().on('POST', PATH, answer);
  const { store } = await memoryPreferences(token === null ? {} : { auth_token: token });
  return { http, api: new ComplaintApiService({ http, preferences: async () => store, baseUrl: () => 'http://api.test' }) };
}

describe('complaint request', () => {
  it('posts the keys in order, the text trimmed, without an empty order uuid', async () => {
    const { http, api: a } = await api({ json: { success: true, ticket_no: 57 } });
    expect(await a.submit('rudeness', '  Хамил  ', '')).toEqual({ sent: true, ticketNo: '57' });
    // The body is compared as a string because the order of the keys matters here, and an object
    // comparison would ignore it.
    const request = http.requests[0];
    expect(request).toMatchObject({ url: 'http://api.test/api/driver/complaint', timeoutMs: 20_000 });
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request.body).toBe(JSON.stringify({ driver_token: 'drv-1', category: 'rudeness', description: 'Хамил' }));

    // A second call on the same service lands at index 1. With an order uuid given, its key stands
    // between the token and the category.
    await a.submit('other', 'x', 'o1');
    expect(Object.keys(FakeHttpClient.bodyOf(http.requests[1]) as object)).toEqual(['driver_token', 'order_uuid', 'category', 'description']);
  });

  it.each([
    ['accepted with an empty number', { json: { success: true, ticket_no: '' } }, { sent: true, ticketNo: '' }],
    ['accepted without a number', { json: { success: true } }, { sent: true, ticketNo: null }],
    ['refused', { json: { success: false, ticket_no: 3 } }, { sent: false }],
    ['a server error', { status: 500, json: { success: true } }, { sent: false }],
    ['an error page', { text: '<html>', contentType: 'text/html' }, { sent: false }],
    ['a time-out', { timeout: true } as const, { sent: false }],
    ['no connection', { networkError: true } as const, { sent: false }],
  ])('%s', async (_, answer, result) => {
    const { api: a } = await api(answer);
    expect(await a.submit('other', 'Текст', 'o1')).toEqual(result);
  });

  // Both prepared answers would count as accepted, so `sent: false` with no recorded request shows
  // that the check comes before the post.
  it('sends nothing without a driver token or with a blank text', async () => {
    const noToken = await api({ json: { success: true } }, null);
    expect(await noToken.api.submit('other', 'Текст', 'o1')).toEqual({ sent: false });
    const blank = await api({ json: { success: true } });
    expect(await blank.api.submit('other', '   ', 'o1')).toEqual({ sent: false });
    expect([...noToken.http.requests, ...blank.http.requests]).toEqual([]);
  });
});
