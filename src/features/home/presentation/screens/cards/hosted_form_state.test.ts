/*
 * Runs HostedFormState over a fake hosted page and checks how a bank form session ends. `opened`
 * enters the state, the tests then play the page's events through its listener, and each result
 * lands in `ended`. Only a return address on the API's own scheme and host completes a session,
 * and a session gives at most one result. The last table checks isAllowedFormUrl by itself,
 * without a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHostedPage } from '../../../../../platform/hosted_page/hosted_page.fake';
import { HostedFormState, isAllowedFormUrl, type HostedFormResult } from './hosted_form_state';

const API = 'https://api.brelo.test';

/**
 * Awaits `enter()` before returning, because the tests reach for `page.listener!` straight away.
 * `ended` keeps each callback call, so a repeated result would show as a second element.
 */
async function opened(url = 'https://bank.test/form') {
  const page = new FakeHostedPage();
  const ended: HostedFormResult[] = [];
  const state = new HostedFormState('Привязка карты', url, { page, apiBaseUrl: API }, (r) => ended.push(r));
  await state.enter();
  return { page, ended, state };
}

describe('hosted form page', () => {
  // A null result means that the page stays open and nothing is reported. `fail=1` still gives
  // status 'completed'; only the `failed` flag tells the two outcomes apart.
  it.each<[string, string[], HostedFormResult | null]>([
    ['a return with status=ok', [`${API}/pay-return?status=ok`], { status: 'completed', message: null, failed: false }],
    ['fail=1 anywhere in a return', [`${API}/pay-return?x=1&fail=1`], { status: 'completed', message: null, failed: true }],
    ['a return on another host loads on', ['https://evil.test/pay-return?status=ok'], null],
    ['a return on another scheme loads on', [`${API.replace('https', 'http')}/pay-return?status=ok`], null],
    ['"fail=1" outside a return loads on', ['https://bank.test/3ds?fail=1'], null],
    ['two returns give one result', [`${API}/pay-return?fail=1`, `${API}/pay-return?status=ok`], { status: 'completed', message: null, failed: true }],
  ])('%s', async (_, navigations, result) => {
    const { page, ended } = await opened();
    // The addresses keep coming after the first has ended the session. In the two-returns row the
    // first, with `fail=1`, decides, and the later `status=ok` neither replaces it nor closes the
    // page again.
    for (const url of navigations) page.listener!.navigated(url);
    expect(ended).toEqual(result ? [result] : []);
    expect(page.closedByApp).toBe(result ? 1 : 0);
  });

  it.each([
    ['the close control', (s: HostedFormState) => s.cancel()],
    ['the page closed by the driver', (_: HostedFormState, p: FakeHostedPage) => p.listener!.closed()],
  ])('%s gives cancelled', async (_, act) => {
    const { page, ended, state } = await opened();
    act(state, page);
    // A return arriving after the cancel must not add a 'completed' result.
    page.listener!.navigated(`${API}/pay-return?status=ok`);
    expect(ended).toEqual([{ status: 'cancelled', message: null, failed: false }]);
  });

  it('back (the app page left) closes the bank page and reports nothing more', async () => {
    const { page, ended, state } = await opened();
    state.dispose();
    page.listener!.navigated(`${API}/pay-return?status=ok`);
    expect(page.closedByApp).toBe(1);
    expect(ended).toEqual([]);
  });

  // The bar starts shown and follows the listener in both directions, while `ended` stays empty:
  // loading changes never end the session.
  it('a resource error only hides the bar', async () => {
    const { page, ended, state } = await opened();
    expect(state.getSnapshot().loading).toBe(true);
    page.listener!.loading(false);
    expect(state.getSnapshot().loading).toBe(false);
    page.listener!.loading(true);
    expect(state.getSnapshot().loading).toBe(true);
    expect(ended).toEqual([]);
  });

  it('a page that could not open fails', async () => {
    const page = new FakeHostedPage();
    // Must be set before `enter()`, which is where the page is opened.
    page.opens = false;
    const end = vi.fn();
    await new HostedFormState('t', 'https://bank.test', { page, apiBaseUrl: API }, end).enter();
    expect(end).toHaveBeenCalledWith({ status: 'failed', message: 'form not opened', failed: false });
  });

  it.each([
    ['https://bank.test/f', true],
    ['http://127.0.0.1:8080/pay-form', true],
    ['http://localhost/pay-form', true],
    ['http://10.0.2.2:3000/pay-form', true],
    ['http://bank.test/f', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('form address %s opens: %s', (url, ok) => expect(isAllowedFormUrl(url)).toBe(ok));
});
