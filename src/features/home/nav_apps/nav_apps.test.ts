/*
 * Checks the rules for handing a trip's target to a navigation app, first as pure functions and
 * then as a whole. Tables cover the choice of target, the exact link texts, the choice between
 * opening and offering, and the geometry of the sheet. The last group runs `ExternalNavigation`
 * over the real rules with a fake launcher and recording callbacks, so a trip page and an order go
 * in and opened links, error texts or an offered chooser come out.
 */
import { describe, expect, it } from 'vitest';
import type { TripPhase } from '../utils/trip_page';
import { FakeUrlLauncher } from '@/platform/url_launcher/url_launcher.fake';
import { ExternalNavigation } from './external_navigation';
import { OrderView } from '../order_view';
import { chooseNavApp, fallbackChoice, navAppChoices, navigationTarget, releaseDismisses, sheetShift, type NavApp } from './nav_apps';

/**
 * Wraps the fields in the nesting from which `OrderView` reads them.
 */
function order(info: Record<string, unknown>) {
  return { order_details: { order_info: info } };
}
/**
 * Order data spells the longitude `lon`, while the resulting targets use `lng`; the expected
 * values below rely on that conversion.
 */
const PICK = { pickup_location: { lat: 40.19, lon: 44.52 }, pickup_address: 'Абовяна 1' };
const DEST = { destination_location: { lat: 40.2, lon: 44.55 }, destination_address: 'Комитаса 5' };

describe('the target of the navigation action', () => {
  // The fallback to the pickup point during a trip uses the fixed label "Место подачи" even though
  // the order has the address "Абовяна 1". The address is used only on the two pickup pages.
  it.each<[string, TripPhase, Record<string, unknown> | null, ReturnType<typeof navigationTarget>]>([
    ['to the passenger: the pickup point', 'toPickup', { ...PICK, ...DEST }, { kind: 'point', lat: 40.19, lng: 44.52, label: 'Абовяна 1' }],
    ['waiting: the pickup point', 'waiting', { ...PICK, ...DEST }, { kind: 'point', lat: 40.19, lng: 44.52, label: 'Абовяна 1' }],
    ['no pickup address: "Место подачи"', 'toPickup', { pickup_location: PICK.pickup_location }, { kind: 'point', lat: 40.19, lng: 44.52, label: 'Место подачи' }],
    ['in progress: the destination', 'inProgress', { ...PICK, ...DEST }, { kind: 'point', lat: 40.2, lng: 44.55, label: 'Комитаса 5' }],
    ['in progress without destination address', 'inProgress', { ...PICK, destination_location: DEST.destination_location }, { kind: 'point', lat: 40.2, lng: 44.55, label: 'Место назначения' }],
    ['in progress without destination: the pickup point, "Место подачи"', 'inProgress', PICK, { kind: 'point', lat: 40.19, lng: 44.52, label: 'Место подачи' }],
    ['in progress with destination 0, 0: the pickup point', 'inProgress', { ...PICK, destination_location: { lat: 0, lon: 0 } }, { kind: 'point', lat: 40.19, lng: 44.52, label: 'Место подачи' }],
    ['completed: missing coordinates', 'completed', { ...PICK, ...DEST }, { kind: 'missing' }],
    ['cancelled: nothing', 'cancelled', { ...PICK, ...DEST }, { kind: 'nothing' }],
    ['no order: nothing', 'toPickup', null, { kind: 'nothing' }],
    ['a pickup latitude as text: missing', 'toPickup', { pickup_location: { lat: '40.19', lon: 44.52 } }, { kind: 'missing' }],
    ['a pickup without longitude: missing', 'waiting', { pickup_location: { lat: 40.19 } }, { kind: 'missing' }],
  ])('%s', (_name, page, info, expected) => {
    // A null row passes no order at all, which differs from an order without usable points: the
    // first gives `nothing`, the second `missing`.
    expect(navigationTarget(page, info ? new OrderView(order(info)) : null)).toEqual(expected);
  });
});

describe('the links', () => {
  // The second and third sets pin the number format. Whole numbers keep a decimal, 40 becoming
  // `40.0`, and small ones avoid the exponent that plain string conversion would give, `-1e-7` for
  // -0.0000001.
  it.each([
    [40.1792, 44.4991, [
      'yandexnavi://build_route_on_map?lat_to=40.1792&lon_to=44.4991',
      'yandexmaps://maps.yandex.ru/?rtext=~40.1792,44.4991&rtt=auto',
      'google.navigation:q=40.1792,44.4991&mode=d',
      'dgis://2gis.ru/routeSearch/rsType/car/to/44.4991,40.1792',
      'geo:40.1792,44.4991?q=40.1792,44.4991',
    ]],
    [40, 44, [
      'yandexnavi://build_route_on_map?lat_to=40.0&lon_to=44.0',
      'yandexmaps://maps.yandex.ru/?rtext=~40.0,44.0&rtt=auto',
      'google.navigation:q=40.0,44.0&mode=d',
      'dgis://2gis.ru/routeSearch/rsType/car/to/44.0,40.0',
      'geo:40.0,44.0?q=40.0,44.0',
    ]],
    [0.1 + 0.2, -0.0000001, [
      'yandexnavi://build_route_on_map?lat_to=0.30000000000000004&lon_to=-0.0000001',
      'yandexmaps://maps.yandex.ru/?rtext=~0.30000000000000004,-0.0000001&rtt=auto',
      'google.navigation:q=0.30000000000000004,-0.0000001&mode=d',
      'dgis://2gis.ru/routeSearch/rsType/car/to/-0.0000001,0.30000000000000004',
      'geo:0.30000000000000004,-0.0000001?q=0.30000000000000004,-0.0000001',
    ]],
  ])('for %s, %s (longitude first only for 2GIS)', (lat, lng, urls) => {
    // The fallback is appended so that its `geo:` link is checked with the same coordinates as the
    // other four.
    expect([...navAppChoices(lat, lng), fallbackChoice(lat, lng)].map((a) => a.url)).toEqual(urls);
  });

  it('names and colours the choices in their order', () => {
    // Each background is the icon colour with the alpha byte `1A` added, about 10 % opacity.
    expect(navAppChoices(1, 2).map((a) => [a.name, a.color, a.background])).toEqual([
      ['Яндекс Навигатор', '#FC3F1D', '#FC3F1D1A'],
      ['Яндекс Карты', '#FC3F1D', '#FC3F1D1A'],
      ['Google Maps', '#4285F4', '#4285F41A'],
      ['2GIS', '#2ECC71', '#2ECC711A'],
    ]);
  });
});

describe('choosing', () => {
  const apps = navAppChoices(40, 44);
  const geo = fallbackChoice(40, 44);
  it.each<[string, NavApp[], ReturnType<typeof chooseNavApp>]>([
    ['none installed opens the phone map', [], { open: geo }],
    ['one opens directly', [apps[2]], { open: apps[2] }],
    ['two or more are offered with the fallback last', [apps[0], apps[3]], { choose: [apps[0], apps[3], geo] }],
  ])('%s', (_name, installed, expected) => {
    // The whole result is compared, so an answer carrying the wrong one of `open` and `choose`
    // fails.
    expect(chooseNavApp(installed, geo)).toEqual(expected);
  });
});

describe('releasing the chooser', () => {
  // Both limits are strict. The speed must exceed 500 px/s, and 30 % of 400 px is 120 px, so 119
  // stays and 121 closes. With height 0 the share cannot be computed, so even 300 px does not
  // close the sheet.
  it.each([
    ['a fast fling after a short drag closes it', 501, 10, 400, true],
    ['exactly 500 px/s does not', 500, 10, 400, false],
    ['a slow drag of less than 30 % springs back', 100, 119, 400, false],
    ['a slow drag past 30 % closes it', 100, 121, 400, true],
    ['before the height is measured only a fling counts', 100, 300, 0, false],
  ])('%s', (_name, speed, offset, height, closes) => {
    expect(releaseDismisses(speed, offset, height)).toBe(closes);
  });

  // The shift is `1 - slide + drag * slide`, with the drag as a share of the height held between 0
  // and 1. Half open and dragged 200 of 400 px gives 1 - 0.5 + 0.5 * 0.5 = 0.75. A drag of 800 px
  // is capped at 1, and -50 px counts as 0.
  it.each([
    [1, 0, 400, 0],
    [1, 100, 400, 0.25],
    [1, 800, 400, 1],
    [0.5, 200, 400, 0.75],
    [1, -50, 400, 0],
    [1, 100, 0, 0],
  ])('slide %s with drag %s of %s px sits %s heights down', (slide, offset, height, shift) => {
    expect(sheetShift(slide, offset, height)).toBeCloseTo(shift, 9);
  });
});

describe('handing the target over', () => {
  function setUp(installed: string[], page: TripPhase = 'toPickup', info: Record<string, unknown> = { ...PICK, ...DEST }) {
    const launcher = new FakeUrlLauncher();
    // An app counts as installed when its link starts with one of the given schemes.
    launcher.installed = (url) => installed.some((scheme) => url.startsWith(scheme));
    const errors: string[] = [];
    const chooser: Array<{ label: string; names: string[]; launch: (a: NavApp) => void; tiles: NavApp[] }> = [];
    const nav = new ExternalNavigation({
      launcher,
      currentPage: () => page,
      order: () => new OrderView(order(info)),
      isShown: () => true,
      // The duration is joined to the text, so the expected strings check both at once.
      showError: (text, ms) => errors.push(`${text} ${ms}`),
      // Nothing is drawn: the chooser's arguments are kept, and a test plays the tap by calling
      // `launch` itself.
      showChooser: (label, tiles, launch) => chooser.push({ label, names: tiles.map((t) => t.name), launch, tiles }),
    });
    return { nav, launcher, errors, chooser };
  }

  it('with no app installed opens "geo:" at once', async () => {
    const s = setUp([]);
    await s.nav.navigateToLocation();
    // The fallback opens although the launcher reports no app for any scheme, because its link is
    // not put to `canOpen`.
    expect(s.launcher.opened).toEqual(['geo:40.19,44.52?q=40.19,44.52']);
    expect(s.chooser).toEqual([]);
  });

  it('with one app opens it at once, without the fallback', async () => {
    const s = setUp(['dgis:']);
    await s.nav.navigateToLocation();
    expect(s.launcher.opened).toEqual(['dgis://2gis.ru/routeSearch/rsType/car/to/44.52,40.19']);
  });

  it('with several shows the chooser in table order with the fallback last; a tile opens its app', async () => {
    // The schemes are listed in the reverse of the table's order, so the expected names show that
    // the table decides. The trip is in progress, hence the destination's label.
    const s = setUp(['google.navigation:', 'yandexnavi:'], 'inProgress');
    await s.nav.navigateToLocation();
    expect(s.launcher.opened).toEqual([]);
    expect(s.chooser.map((c) => [c.label, c.names])).toEqual([['Комитаса 5', ['Яндекс Навигатор', 'Google Maps', 'Встроенные карты']]]);
    s.chooser[0].launch(s.chooser[0].tiles[1]);
    // `launch` discards its promise, so there is nothing to await; this gives pending microtasks a
    // turn before the result is read.
    await Promise.resolve();
    expect(s.launcher.opened).toEqual(['google.navigation:q=40.2,44.55&mode=d']);
  });

  it('a failing availability question counts as not installed', async () => {
    const s = setUp(['yandexnavi:', 'yandexmaps:']);
    // One question throws, one is answered yes and the other two no. That leaves a single
    // installed app, which opens without a chooser, and the error does not stop the loop.
    s.launcher.canOpen = async (url: string) => {
      if (url.startsWith('yandexmaps')) throw new Error('denied');
      return url.startsWith('yandexnavi');
    };
    await s.nav.navigateToLocation();
    expect(s.launcher.opened).toEqual(['yandexnavi://build_route_on_map?lat_to=40.19&lon_to=44.52']);
  });

  it('a link that does not open says so for 2 s', async () => {
    const s = setUp([]);
    // The link is tried and fails, so the message names the app. A launcher that throws would lead
    // to the same text.
    s.launcher.openable = false;
    await s.nav.navigateToLocation();
    expect(s.errors).toEqual(['Не удалось открыть Встроенные карты 2000']);
  });

  it('reports missing coordinates on the completed panel and does nothing on the cancelled one', async () => {
    // The order has both points here; it is the completed page itself that yields `missing`.
    const done = setUp([], 'completed');
    await done.nav.navigateToLocation();
    expect(done.errors).toEqual(['Не удалось определить координаты для навигации 2000']);
    const cancelled = setUp([], 'cancelled');
    await cancelled.nav.navigateToLocation();
    // The cancelled page ends the action before any message or launch.
    expect([cancelled.errors, cancelled.launcher.opened]).toEqual([[], []]);
  });
});
