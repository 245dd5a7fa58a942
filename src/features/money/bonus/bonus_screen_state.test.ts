import { describe, expect, it, vi } from 'vitest';
import { standInSuite } from '../../../../server/stand_in_testing';
import { BonusService } from './bonus_service';
import type { JsonMap } from '@/core/utils/json';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { BonusCampaign } from './bonus_campaign';
import { clockChip, peakStatus, periodLabel, progressFill, progressLabel, progressStatus, typeIcon, typeLabel } from './bonus_format';
import { BonusScreenState } from './bonus_screen_state';

const TOKEN = 'drv-demo-0001';

describe('campaign cards', () => {
  // Gathers every displayed part of one parsed campaign, so a table row names only the parts it is
  // about.
  const card = (json: JsonMap) => {
    const c = BonusCampaign.fromJson(json);
    return { fill: progressFill(c), label: progressLabel(c), status: progressStatus(c), icon: typeIcon(c.type), kind: typeLabel(c.type), clock: clockChip(c), period: periodLabel(c.window) };
  };

  // Fill is progress over target: 7 of 10 gives 0.7 and "70%", while 12 of 10 is held at 1. A
  // target of 0 has no ratio, so `completed` decides between 1 and 0. Numbers may come as texts,
  // even with spaces: "10" and " 4 " give 0.4. A peak chip needs both ends of the hours; with one
  // end it is null.
  it.each([
    ['no type counts orders', { target: 10, progress: 7 }, { icon: 'car', kind: 'Поездки', label: '7 / 10 заказов', fill: 0.7, status: '70%' }],
    ['target 0, completed', { type: 'earnings', target: 0, completed: true }, { fill: 1, status: 'Выполнено ✓', label: '0 / 0 ֏' }],
    ['target 0, not completed', { type: 'streak', target: 0, completed: false }, { fill: 0, status: '0%', label: '0 / 0 дней' }],
    ['progress over target, not completed', { target: 10, progress: 12 }, { fill: 1, status: '100%' }],
    ['numbers as texts', { target: '10', progress: ' 4 ', reward: 'много' }, { fill: 0.4, label: '4 / 10 заказов' }],
    ['peak hours chip', { type: 'peak_multiplier', time_from: '18:00:00', time_to: '22:00:00' }, { clock: '18:00–22:00', icon: 'bolt', kind: 'Пиковые часы' }],
    ['peak hours short texts', { type: 'peak_multiplier', time_from: '9', time_to: '10:3' }, { clock: '9–10:3' }],
    ['peak hours with one end', { type: 'peak_multiplier', time_from: '18:00:00' }, { clock: null }],
    ['daily', { window: 'daily' }, { period: 'Ежедневно' }],
    ['weekly', { window: 'weekly' }, { period: 'Еженедельно' }],
    ['custom', { window: 'custom' }, { period: 'За период' }],
    ['another window', { window: 'monthly' }, { period: null }],
  ])('%s', (_, json, shown) => {
    // A partial match: parts the row leaves out are not checked, but a null in the row must really
    // be null.
    expect(card(json)).toMatchObject(shown);
  });

  // A missing `live` counts as live, while the text "no" does not. The next start changes the text
  // only when the campaign is not live.
  it.each([
    ['without live: live, green', { reward: 300 }, { text: 'Бонус +300 ֏ за каждый заказ — идёт сейчас', live: true }],
    ['not live, no next start', { reward: 300, live: false }, { text: 'Бонус +300 ֏ за каждый заказ в пиковые часы', live: false }],
    ['next start today', { reward: 250, live: false, next_start: '18:00' }, { text: '+250 ֏ за заказ · старт в 18:00', live: false }],
    ['next start tomorrow', { reward: 250, live: 'no', next_start: '08:00', next_start_tomorrow: true }, { text: '+250 ֏ за заказ · старт завтра в 08:00', live: false }],
  ])('peak status %s', (_, json, status) => {
    expect(peakStatus(BonusCampaign.fromJson({ type: 'peak_multiplier', ...json }))).toEqual(status);
  });
});

describe('BonusScreenState against the stand-in server', () => {
  const server = standInSuite({ socket: false, resetEach: true });
  // Without a body this is a plain GET; with one it is a JSON POST. Both give the parsed answer.
  const control = (path: string, body?: unknown) =>
    fetch(`${server.url}${path}`, body === undefined ? undefined : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  const make = () => new BonusScreenState(TOKEN, { bonus: new BonusService({ http: new FetchHttpClient(), baseUrl: () => server.url }) });
  // Works straight after enter(), because `loading` is true from construction until the first load
  // ends. Later reloads are awaited through load() itself.
  const loaded = async (s: BonusScreenState) => {
    await vi.waitUntil(() => !s.getSnapshot().loading);
    return s.getSnapshot();
  };

  it('asks for the campaigns, then the history, each with the token, and shows both', async () => {
    // Holds back the campaigns answer by 100 ms, so a history request sent in parallel would show
    // up as a gap near zero.
    await control('/__control/next', { path: '/api/driver/bonus/active', delay_ms: 100 });
    const s = make();
    s.enter();
    const snap = await loaded(s);
    const { requests } = (await control('/__control/requests')) as { requests: { path: string; query: JsonMap; at: number }[] };
    const bonus = requests.filter((r) => r.path.startsWith('/api/driver/bonus/'));
    expect(bonus.map((r) => [r.path, r.query.driver_token])).toEqual([
      ['/api/driver/bonus/active', TOKEN],
      ['/api/driver/bonus/history', TOKEN],
    ]);
    // 90 instead of the full 100 leaves some room for timer inaccuracy.
    expect(bonus[1].at - bonus[0].at).toBeGreaterThanOrEqual(90); // the second waits for the first
    expect(snap.campaigns.map((c) => c.type)).toEqual(['orders', 'streak', 'earnings', 'peak_multiplier', 'peak_multiplier']);
    expect(snap.totalEarned).toBe(2800);
    expect(snap.error).toBe(false);
  });

  // Each row breaks one of the two reads in a different way. The 500 answer carries a valid
  // success body, so the status alone must fail it. `success` must be exactly true, so "yes"
  // fails. A total sent as the text "100" is refused, not converted, unlike the numbers inside a
  // campaign.
  it.each([
    ['campaigns answered 500', '/api/driver/bonus/active', { status: 500, body: { success: true, campaigns: [] } }],
    ['campaigns not a success', '/api/driver/bonus/active', { body: { success: false } }],
    ['history not a success', '/api/driver/bonus/history', { body: { success: 'yes', total_earned: 1 } }],
    ['history with a text total', '/api/driver/bonus/history', { body: { success: true, total_earned: '100' } }],
    ['a campaign that is not an object', '/api/driver/bonus/active', { body: { success: true, campaigns: [1] } }],
    ['no answer', '/api/driver/bonus/history', { drop: true }],
  ])('%s is a failed load: the old lists and total stay, the earned card shows a dash until a success', async (_, path, answer) => {
    // Must be queued before enter(), which sends the first request at once.
    await control('/__control/next', { path, ...answer });
    const s = make();
    s.enter();
    let snap = await loaded(s);
    // The campaigns stay empty even when only the history failed: the state stores nothing until
    // both answers are in.
    expect(snap).toMatchObject({ error: true, totalEarned: null, campaigns: [], history: [] });
    // The queued answer served one request only, so this load gets the regular data.
    await s.load();
    snap = s.getSnapshot();
    expect(snap).toMatchObject({ error: false, totalEarned: 2800 });
    await control('/__control/next', { path, ...answer });
    await s.load();
    // The error flag is set again, but the total and the five campaigns from the successful load
    // remain.
    expect(s.getSnapshot()).toMatchObject({ error: true, totalEarned: 2800 });
    expect(s.getSnapshot().campaigns).toHaveLength(5);
  });

  it('a success without lists empties them', async () => {
    // A null total in a successful answer becomes 0, which the snapshot keeps apart from the null
    // that means no load has succeeded yet.
    await control('/__control/bonus/state', { driver_token: TOKEN, campaigns: [], history: [], total_earned: null });
    const s = make();
    s.enter();
    expect(await loaded(s)).toMatchObject({ campaigns: [], history: [], totalEarned: 0, error: false });
  });

  it('keeps the chosen segment over reloads; a tap does not reload', async () => {
    const s = make();
    s.enter();
    await loaded(s);
    s.selectTab(1);
    await s.load();
    expect(s.getSnapshot().tab).toBe(1);
    const { requests } = (await control('/__control/requests?path=/api/driver/bonus/active')) as { requests: unknown[] };
    // One request from enter() and one from the explicit load(); selecting the segment adds none.
    expect(requests).toHaveLength(2);
  });
});
