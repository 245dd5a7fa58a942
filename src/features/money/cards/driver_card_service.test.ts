/*
 * Checks how card JSON and HTTP answers become the service's results, and what the service sends.
 * Canned answers from FakeHttpClient cover single replies, including time-outs and lost
 * connections; a local test server, reached through the real fetch client, covers whole flows
 * where binding, default, removal and charging depend on earlier calls. The last suite pins the
 * exact request text and time limits. Throughout, a failure is expected as a plain result such as
 * null, false or 'failed', not as a thrown error.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { standInSuite } from '../../../../server/stand_in_testing';
import { DriverCard } from './driver_card';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { DriverCardService } from './driver_card_service';

const P = '/api/driver/pay';
const fake = (http: FakeHttpClient) => new DriverCardService({ http, baseUrl: () => 'http://api.test' });

describe('reading a card', () => {
  // Ids are lenient but whole: '17' becomes 17, while 'abc' and 4.5 fall to 0. The default flag is
  // strict: only the number 1 or true sets it, so the text '1' gives false.
  it.each<[string, Record<string, unknown>, DriverCard]>([
    ['text id, last4 and a text "1" default', { id: '17', last4: 4242, is_default: '1' }, new DriverCard(17, '4242', '', false)],
    ['letters as id', { id: 'abc', card_last4: '1111', card_type: 'visa', is_default: 1 }, new DriverCard(0, '1111', 'visa', true)],
    ['card_last4 wins over last4', { id: 3, card_last4: '1111', last4: '2222', is_default: true }, new DriverCard(3, '1111', '', true)],
    ['null card_last4 falls back to last4', { id: 4, card_last4: null, last4: '2222' }, new DriverCard(4, '2222', '', false)],
    ['a fractional id', { id: 4.5 }, new DriverCard(0, '', '', false)],
  ])('%s', (_, json, card) => {
    expect(DriverCard.fromJson(json)).toEqual(card);
  });
});

describe('card service answers', () => {
  // Null and the empty list must stay distinct, because CardsScreenState shows a failure for null
  // and keeps its old cards. A 500 is null even though its body claims success.
  it.each<[string, FakeAnswer, DriverCard[] | null]>([
    ['success without cards', { json: { success: true } }, []],
    ['a non-object element is skipped', { json: { success: true, cards: [7, { id: 1, last4: '4242' }] } }, [new DriverCard(1, '4242', '', false)]],
    ['success false is a failed list', { json: { success: false, cards: [] } }, null],
    ['a 500 is a failed list', { status: 500, json: { success: true, cards: [] } }, null],
    ['a time-out is a failed list', { timeout: true }, null],
  ])('list: %s', async (_, answer, cards) => {
    expect(await fake(new FakeHttpClient().on('GET', `${P}/cards`, answer)).list('t')).toEqual(cards);
  });

  // The numeric payment id 9 comes back as the text '9', and absent fields become empty text
  // rather than undefined. A refusal by HTTP status wins over `success: true` in the body.
  it.each<[string, FakeAnswer, unknown]>([
    ['confirmation_url stands in for form_url', { json: { success: true, payment_id: 9, confirmation_url: 'https://b/f' } }, { payment_id: '9', form_url: 'https://b/f', saved: false }],
    ['neither address', { json: { success: true, saved: true } }, { payment_id: '', form_url: '', saved: true }],
    ['refused', { status: 403, json: { success: true } }, null],
  ])('beginAdd: %s', async (_, answer, result) => {
    expect(await fake(new FakeHttpClient().on('POST', `${P}/cards/add`, answer)).beginAdd('t')).toEqual(result);
  });

  // A saved binding may arrive without its card; the card is then null while `saved` stays true,
  // and CardsScreenState.addCard keeps polling until both are there. A card read here has id 0 and
  // counts as the default.
  it.each<[string, FakeAnswer, unknown]>([
    ['saved without a card', { json: { success: true, saved: true, status: 'saved' } }, { saved: true, card: null, declined: false, status: 'saved' }],
    ['saved with a card', { json: { success: true, saved: true, card: { last4: '4242', card_type: 'visa' } } }, { saved: true, card: new DriverCard(0, '4242', 'visa', true), declined: false, status: '' }],
    ['declined', { json: { success: true, declined: true, status: 'declined' } }, { saved: false, card: null, declined: true, status: 'declined' }],
    ['not JSON', { text: '<html>' }, { saved: false, card: null, declined: false, status: '' }],
  ])('pollStatus: %s', async (_, answer, result) => {
    expect(await fake(new FakeHttpClient().on('GET', `${P}/cards/status`, answer)).pollStatus('p', 't')).toEqual(result);
  });

  // Only an explicit `success: false` turns a 200 into a refusal; an empty body or one without
  // `success` is accepted. Any other status is refused whatever its body says.
  it.each<[string, FakeAnswer, boolean]>([
    ['200 with success true', { json: { success: true } }, true],
    ['200 with no body', { text: '' }, true],
    ['200 without success', { json: { ok: 1 } }, true],
    ['200 with success false is refused', { json: { success: false } }, false],
    ['404', { status: 404, json: { success: true } }, false],
    ['no network', { networkError: true }, false],
  ])('remove and setDefault: %s', async (_, answer, ok) => {
    // Both calls get the same answer because they share one acceptance rule, so each row is
    // checked for removal and default change together.
    const http = new FakeHttpClient().on('DELETE', `${P}/cards/5`, answer).on('POST', `${P}/cards/default`, answer);
    expect([await fake(http).remove('t', 5), await fake(http).setDefault('t', 5)]).toEqual([ok, ok]);
  });

  // The status text is kept even from a 404, so 'no_card' reaches the caller. An accepted answer
  // lacking a status still reads 'failed', but carries the payment fields as empty text.
  it.each<[string, FakeAnswer, unknown]>([
    ['a 404 with no_card', { status: 404, json: { success: false, status: 'no_card' } }, { status: 'no_card' }],
    ['a non-JSON body', { text: 'Bad Gateway', status: 502 }, { status: 'failed' }],
    ['a 200 not JSON', { text: 'ok' }, { status: 'failed' }],
    ['accepted without a status', { json: { success: true } }, { status: 'failed', payment_id: '', confirmation_url: '' }],
    ['a 3-D Secure answer', { json: { success: true, status: '3ds', payment_id: 'p1', confirmation_url: 'https://b/3ds' } }, { status: '3ds', payment_id: 'p1', confirmation_url: 'https://b/3ds' }],
    ['a time-out', { timeout: true }, { status: 'failed' }],
  ])('topup: %s', async (_, answer, result) => {
    expect(await fake(new FakeHttpClient().on('POST', `${P}/topup`, answer)).topup('t', 1, 500)).toEqual(result);
  });

  // An accepted answer without a status gives the empty text; 'unknown' is kept for a read that
  // failed. A null balance stays null and is not turned into 0.
  it.each<[string, FakeAnswer, unknown]>([
    ['an integer balance', { json: { success: true, status: 'succeeded', credited: true, balance: 1500 } }, { status: 'succeeded', credited: true, balance: 1500 }],
    ['a null balance', { json: { success: true, credited: true, balance: null } }, { status: '', credited: true, balance: null }],
    ['a failure', { status: 500, text: 'x' }, { status: 'unknown', credited: false, balance: null }],
  ])('topupStatus: %s', async (_, answer, result) => {
    expect(await fake(new FakeHttpClient().on('GET', `${P}/topup/status`, answer)).topupStatus('p', 't')).toEqual(result);
  });
});

describe('the card client against the stand-in server', () => {
  // The tests rely on a fresh state each time: the first ends with one card listed, yet the second
  // expects exactly one after adding its own.
  const server = standInSuite({ socket: false, resetEach: true });
  let service: DriverCardService;
  const TOKEN = 'drv-demo-0001';
  const post = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Plays the driver pressing a button on the bank's page. The redirect is not followed, so that
  // the tests can read its `location` header.
  const press = (button: 'pay' | 'fail', paymentId: string) =>
    fetch(`${server.url}/pay-form/${button}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `payment_id=${paymentId}`, redirect: 'manual' });
  // Reads back the requests the server recorded for a path, which shows what really arrived after
  // encoding and parsing.
  const requests = async (path: string) =>
    ((await (await fetch(`${server.url}/__control/requests?path=${encodeURIComponent(path)}`)).json()) as { requests: Array<{ query?: unknown; body?: unknown; url?: string }> }).requests;
  // Binds one card from start to finish. The returned card has id 0, so a test that needs to
  // charge or change it must take the id from `list`.
  const bind = async () => {
    const begin = (await service.beginAdd(TOKEN))!;
    expect((await press('pay', begin.payment_id)).headers.get('location')).toBe('/pay-return?status=ok');
    return (await service.pollStatus(begin.payment_id, TOKEN)).card;
  };

  beforeAll(() => {
    service = new DriverCardService({ http: new FetchHttpClient(), baseUrl: () => server.url });
  });

  // Follows two cards through their whole life. Another driver's token reads an empty status, the
  // later binding takes over the default, and refused changes return false and leave both cards
  // listed.
  it('binds two cards, changes the default, and a refused removal stays', async () => {
    expect(await service.list(TOKEN)).toEqual([]);
    const begin = (await service.beginAdd(TOKEN))!;
    expect(begin.form_url).toBe(`${server.url}/pay-form?payment_id=${begin.payment_id}`);
    expect(await service.pollStatus(begin.payment_id, TOKEN)).toMatchObject({ saved: false, declined: false, status: 'pending' });
    expect(await service.pollStatus(begin.payment_id, 'someone-else')).toMatchObject({ saved: false, status: '' });
    await press('pay', begin.payment_id);
    expect((await service.pollStatus(begin.payment_id, TOKEN)).card).toEqual(new DriverCard(0, '4242', 'visa', true));
    await bind();
    const [first, second] = (await service.list(TOKEN))!;
    expect([first.isDefault, second.isDefault]).toEqual([false, true]);
    expect(await service.setDefault(TOKEN, first.id)).toBe(true);
    expect((await service.list(TOKEN))!.map((c) => c.isDefault)).toEqual([true, false]);
    await post('/__control/cards/state', { refuse_remove: true, refuse_default: true });
    expect([await service.remove(TOKEN, second.id), await service.setDefault(TOKEN, second.id)]).toEqual([false, false]);
    expect(await service.list(TOKEN)).toHaveLength(2);
    await post('/__control/cards/state', { refuse_remove: false });
    expect(await service.remove(TOKEN, second.id)).toBe(true);
    expect(await service.list(TOKEN)).toHaveLength(1);
  });

  // The same 'pay' button leads to a decline when the server is told to decline, so the outcome
  // comes from the status and not the button. A binding saved at once is listed without any form
  // or poll.
  it('a declined binding and one saved at once', async () => {
    await post('/__control/cards/state', { decline: true });
    const declined = (await service.beginAdd(TOKEN))!;
    expect((await press('pay', declined.payment_id)).headers.get('location')).toBe('/pay-return?fail=1');
    expect(await service.pollStatus(declined.payment_id, TOKEN)).toMatchObject({ saved: false, declined: true });
    await post('/__control/cards/state', { decline: false, saved_at_once: true });
    expect((await service.beginAdd(TOKEN))!.saved).toBe(true);
    expect(await service.list(TOKEN)).toHaveLength(1);
  });

  // Each row gives the server state, whether 'pay' is pressed, and the first status read after it.
  // In the late case that first read is still pending, with no balance.
  it.each<[string, Record<string, unknown>, boolean, unknown]>([
    ['3-D Secure, "pay", then credited with the balance', {}, true, { status: 'succeeded', credited: true, balance: 15500 }],
    ['3-D Secure, "fail": canceled', {}, false, { status: 'canceled', credited: false, balance: null }],
    ['credited late, on the second read', { credit_after_reads: 2 }, true, { status: 'pending', credited: false, balance: null }],
  ])('charge: %s', async (_, state, pay, firstRead) => {
    await bind();
    // The charge needs the server's own id, which the binding's outcome does not carry.
    const card = (await service.list(TOKEN))![0];
    await post('/__control/cards/state', state);
    const charge = await service.topup(TOKEN, card.id, 500);
    expect(charge).toMatchObject({ status: '3ds', confirmation_url: `${server.url}/pay-form?payment_id=${charge.payment_id}` });
    await press(pay ? 'pay' : 'fail', charge.payment_id!);
    expect(await service.topupStatus(charge.payment_id!, TOKEN)).toEqual(firstRead);
    // Another driver's token gets the same result as a failed read, not the payment's state.
    expect(await service.topupStatus(charge.payment_id!, 'someone-else')).toEqual({ status: 'unknown', credited: false, balance: null });
  });

  it('edge answers: no card, a non-JSON body, where the token goes', async () => {
    expect(await service.topup(TOKEN, 99, 500)).toEqual({ status: 'no_card' });
    // Makes the next top-up answer a 200 with HTML, so the same call that gave 'no_card' now gives
    // 'failed'.
    await post('/__control/next', { method: 'POST', path: `${P}/topup`, status: 200, body: '<html>oops</html>', content_type: 'text/html' });
    expect(await service.topup(TOKEN, 99, 500)).toEqual({ status: 'failed' });
    const topups = await requests(`${P}/topup`);
    expect(JSON.stringify(topups[0])).toContain('"amount":500');
    // The ampersand tests encoding: left raw in a query, 't&1' would be cut to 't' and the match
    // below would fail.
    await service.list('t&1');
    await service.setDefault('t&1', 3);
    await service.remove('t&1', 3);
    await service.topupStatus('p 1', 't&1');
    const seen = await Promise.all([`${P}/cards`, `${P}/cards/default`, `${P}/cards/3`, `${P}/topup/status`].map(requests));
    expect(seen.map((r) => JSON.stringify(r[0]))).toEqual(seen.map(() => expect.stringContaining('t&1')));
  });
});

describe('request shapes', () => {
  // Compares bodies as raw text, because parsing would turn 500.0 into 500 and hide the
  // difference; key order therefore matters too. The slash in 'p/1' must arrive as %2F. Starting a
  // binding gets 20 seconds and a charge 30, against 12 for the rest.
  it('sends the token in the query or the body as each call needs, and the amount as a real', async () => {
    const http = new FakeHttpClient().otherwise(() => ({ json: { success: true } }));
    const s = fake(http);
    await s.list('a b');
    await s.beginAdd('a b');
    await s.pollStatus('p/1', 'a b');
    await s.remove('a b', 7);
    await s.setDefault('a b', 7);
    await s.topup('a b', 7, 500);
    await s.topupStatus('p/1', 'a b');
    expect(http.requests.map((r) => [r.method, r.url.replace('http://api.test/api/driver/pay', ''), r.body ?? null, r.timeoutMs])).toEqual([
      ['GET', '/cards?driver_token=a%20b', null, 12_000],
      ['POST', '/cards/add', '{"driver_token":"a b"}', 20_000],
      ['GET', '/cards/status?payment_id=p%2F1&driver_token=a%20b', null, 12_000],
      ['DELETE', '/cards/7?driver_token=a%20b', null, 12_000],
      ['POST', '/cards/default', '{"driver_token":"a b","id":7}', 12_000],
      ['POST', '/topup', '{"driver_token":"a b","amount":500.0,"card_id":7}', 30_000],
      ['GET', '/topup/status?payment_id=p%2F1&driver_token=a%20b', null, 12_000],
    ]);
  });
});
