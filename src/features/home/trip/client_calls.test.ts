/*
 * Checks the path from a raw phone string to a "tel:" link, and the choice between the masked call
 * and direct dialling. The first half runs the plain functions against a fake launcher and a list
 * of notices. The second half drives the trip controller from the fixture, replaces its masked
 * request with a scripted answer and reads the outcome from the fixture's log.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '@/platform/url_launcher/url_launcher.fake';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import { makePhoneCall, normalisePhone, TEXT_NO_PHONE } from './client_calls';
import { order, tripFixture } from './trip_test_fixture';

describe('the number dialled', () => {
  // In the first row the stripped digits are 8091234567; the leading 8 gives way to "+7", hence
  // +7091234567. In the last row the "+" comes first, so the rule for a leading 8 does not apply.
  it.each([
    ['8 (091) 23-45-67', '+7091234567'],
    ['7 912 345 67 89', '+79123456789'],
    ['+374 91 000000', '+37491000000'],
    ['091 000 000', '+091000000'],
    ['tel:+1;ext=2?x=<script>', '+12'],
    ['+8 999', '+8999'],
  ])('%s dials %s', (phone, dialled) => expect(normalisePhone(phone)).toBe(dialled));
});

/**
 * Collects the notices as "warn ..." or "error ..." so one list shows both the kind and the text;
 * the duration is dropped.
 */
function dialler(launcher: UrlLauncher = new FakeUrlLauncher()) {
  const notices: string[] = [];
  return {
    notices,
    deps: { launcher, warn: (t: string) => void notices.push(`warn ${t}`), error: (t: string) => void notices.push(`error ${t}`) },
  };
}

describe('makePhoneCall', () => {
  // The word "null" counts as a missing number too, as a number turned into text may read that
  // way.
  it.each(['', 'null'])('no number (%j): the orange notice, nothing launched', async (phone) => {
    const launcher = new FakeUrlLauncher();
    const d = dialler(launcher);
    await makePhoneCall(phone, d.deps);
    expect(d.notices).toEqual([`warn ${TEXT_NO_PHONE}`]);
    expect(launcher.opened).toEqual([]);
  });

  it('launches the "tel:" link of the normalised number', async () => {
    const launcher = new FakeUrlLauncher();
    await makePhoneCall('8-900-111', dialler(launcher).deps);
    expect(launcher.opened).toEqual(['tel:+7900111']);
  });

  it('a failed launch shows the red notice with the error', async () => {
    const d = dialler({ canOpen: async () => true, open: async () => Promise.reject(new Error('нет доступа')) });
    await makePhoneCall('+1', d.deps);
    expect(d.notices).toEqual(['error Ошибка при совершении звонка: Error: нет доступа']);
  });
});

describe('the masked call', () => {
  // The name, the scripted answer of the request, and the log lines expected from it.
  const cases: Array<[string, () => Promise<number>, string[]]> = [
    ['200 shows the banner', async () => 200, ['calling banner']],
    ['another status dials directly', async () => 403, ['dial +374 91 000000']],
    ['a time-out dials directly', async () => Promise.reject(new Error('Request timeout')), ['dial +374 91 000000']],
  ];
  it.each(cases)('%s', async (_name, answer, expected) => {
    const f = tripFixture();
    const sent: string[] = [];
    f.deps.calls = { ...f.deps.calls, requestMaskedCall: (uuid, token) => (sent.push(`${uuid} ${token}`), answer()) };
    // The log shows the number as it was passed in: normalising belongs to the dialling step, not
    // to the controller.
    await f.trip.callClientMasked(order(2), '+374 91 000000');
    expect(sent).toEqual(['o-1 drv-1']);
    expect(f.log.filter((l) => l.startsWith('dial') || l.startsWith('calling'))).toEqual(expected);
    expect(f.trip.sheet.getSnapshot().maskedCallInProgress).toBe(false);
  });

  it('without a uuid or a token it dials directly, without a request', async () => {
    for (const f of [tripFixture(), tripFixture({ driverToken: () => null })]) {
      let asked = 0;
      f.deps.calls = { ...f.deps.calls, requestMaskedCall: async () => (asked++, 200) };
      // One thing is missing in each round: the fixture with a token gets an order without a uuid,
      // the one without a token gets a complete order.
      const map = f.deps.driverToken() ? { order_details: { order_info: {} } } : order(2);
      await f.trip.callClientMasked(map, '123');
      expect(asked).toBe(0);
      expect(f.log).toContain('dial 123');
    }
  });

  it('one call at a time, and nothing once the screen is gone', async () => {
    const f = tripFixture();
    let answer: (status: number) => void = () => {};
    // The request stays open until the test calls answer, which the promise's executor sets at
    // once.
    f.deps.calls = { ...f.deps.calls, requestMaskedCall: () => new Promise((r) => (answer = r)) };
    const first = f.trip.callClientMasked(order(2), '1');
    expect(f.trip.sheet.getSnapshot().maskedCallInProgress).toBe(true);
    await f.trip.callClientMasked(order(2), '1');
    // A 500 would normally lead to direct dialling; after the dispose the late answer must leave
    // no trace.
    f.trip.dispose();
    answer(500);
    await first;
    expect(f.log.filter((l) => l.startsWith('dial') || l.startsWith('calling'))).toEqual([]);
  });
});
