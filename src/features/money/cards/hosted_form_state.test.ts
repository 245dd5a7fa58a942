/*
 * Checks how one showing of a hosted form ends, with a fake page standing for the platform's
 * window. The fake's listener is driven by hand to imitate navigations, loading changes and a
 * closed window, while the ended array records what the state reports. The address rules are also
 * tested directly, without a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHostedPage } from '@/platform/hosted_page/hosted_page.fake';
import { HostedFormState, isAllowedFormUrl, isReturnUrl, type HostedFormResult } from './hosted_form_state';

const API = 'https://api.brelo.test';

/**
 * Builds a state and waits for enter, so the listener is registered and the handle stored before a
 * test acts. Reports are collected in an array, which lets a test see a second report as well as a
 * missing one.
 */
async function opened(url = 'https://bank.test/form') {
  const page = new FakeHostedPage();
  const ended: HostedFormResult[] = [];
  const state = new HostedFormState('Привязка карты', url, { page, apiBaseUrl: API }, (r) => ended.push(r));
  await state.enter();
  return { page, ended, state };
}

describe('hosted form page', () => {
  // A null result means that the page must load on with no report. The failure marker is read from
  // parsed parameters: "status=ok&note=fail=1" gives note the value "fail=1" and has no parameter
  // named fail, so failed stays false.
  it.each<[string, string[], HostedFormResult | null]>([
    ['a return with status=ok', [`${API}/pay-return?status=ok`], { status: 'completed', message: null, failed: false }],
    ['a return without a query', [`${API}/pay-return`], { status: 'completed', message: null, failed: false }],
    ['a return with fail=1 among its parameters', [`${API}/pay-return?x=1&fail=1`], { status: 'completed', message: null, failed: true }],
    ['a parameter named like xfail=1 is no failure', [`${API}/pay-return?xfail=1&status=ok`], { status: 'completed', message: null, failed: false }],
    ['"fail=1" inside another parameter is no failure', [`${API}/pay-return?status=ok&note=fail=1`], { status: 'completed', message: null, failed: false }],
    ['a longer path loads on', [`${API}/pay-returnx?status=ok`, `${API}/pay-return/x?status=ok`], null],
    ['the return path as a parameter of another page loads on', [`${API}/pay-form?next=/pay-return?status=ok`], null],
    ['a return on another host loads on', ['https://evil.test/pay-return?status=ok'], null],
    ['a host that begins like the API host loads on', [`${API}.evil.test/pay-return?status=ok`], null],
    ['a return on another port loads on', [`${API}:8443/pay-return?status=ok`], null],
    ['a return on another scheme loads on', [`${API.replace('https', 'http')}/pay-return?status=ok`], null],
    ['"fail=1" outside a return loads on', ['https://bank.test/3ds?fail=1'], null],
    ['two returns give one result', [`${API}/pay-return?fail=1`, `${API}/pay-return?status=ok`], { status: 'completed', message: null, failed: true }],
  ])('%s', async (_, navigations, result) => {
    const { page, ended } = await opened();
    for (const url of navigations) page.listener!.navigated(url);
    // Comparing the whole array also proves that the second of two returns is dropped.
    expect(ended).toEqual(result ? [result] : []);
    expect(page.closedByApp).toBe(result ? 1 : 0);
  });

  it.each([
    ['the close control', (s: HostedFormState) => s.cancel()],
    ['the page closed by the driver', (_: HostedFormState, p: FakeHostedPage) => p.listener!.closed()],
  ])('%s gives cancelled', async (_, act) => {
    const { page, ended, state } = await opened();
    act(state, page);
    // This return comes after the showing has ended, so it must not turn the cancelled result into
    // a completed one.
    page.listener!.navigated(`${API}/pay-return?status=ok`);
    expect(ended).toEqual([{ status: 'cancelled', message: null, failed: false }]);
  });

  it('back (the app page left) closes the bank page and reports nothing more', async () => {
    const { page, ended, state } = await opened();
    // Disposing closes the window but calls no end callback, since the app page is already gone.
    state.dispose();
    page.listener!.navigated(`${API}/pay-return?status=ok`);
    expect(page.closedByApp).toBe(1);
    expect(ended).toEqual([]);
  });

  it('a resource error only hides the bar', async () => {
    const { page, ended, state } = await opened();
    expect(state.getSnapshot().loading).toBe(true);
    page.listener!.loading(false);
    expect(state.getSnapshot().loading).toBe(false);
    // The bar can come back after being hidden; loading changes never end the showing.
    page.listener!.loading(true);
    expect(state.getSnapshot().loading).toBe(true);
    expect(ended).toEqual([]);
  });

  // The base path counts: "/v1" and "/v1/" both lead to "/v1/pay-return", because trailing slashes
  // are cut before joining. A base that does not parse matches nothing, even when the address
  // begins with the same text.
  it.each([
    ['https://api.brelo.test/v1', 'https://api.brelo.test/v1/pay-return?status=ok', true],
    ['https://api.brelo.test/v1/', 'https://api.brelo.test/v1/pay-return?fail=1', true],
    ['https://api.brelo.test/v1', 'https://api.brelo.test/pay-return?status=ok', false],
    ['not a url', 'not a url/pay-return', false],
  ])('under the API base %s, %s is the return: %s', (base, url, yes) => {
    expect(isReturnUrl(url, base)).toBe(yes);
  });

  it('a page that could not open fails', async () => {
    const page = new FakeHostedPage();
    // With no handle to keep, enter itself reports the failure through the end callback.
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
