// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { NavLatLng } from '@/features/guidance';
import type { NavigationService } from '@/features/guidance';
import { guidedService } from '@/features/guidance/navigation_test_fixture';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { OverlayHost } from '@/core/navigation/overlay_host';
import { OverlayRoot } from '@/core/navigation/overlay_root';
import { HomeBody } from '../home_body';
import { buildFixture } from '../home_test_fixture';
import { CancelConfirmationCard, pickDriverCancelReason } from './cancel_overlays';
import { GuidanceStrip, type GuidanceHost } from './guidance_strip';
import { ChatButton, OrderSheet } from './order_sheet';
import { order, tripFixture, type TripFixture } from './trip_test_fixture';
import type { HomeScreenModel as HomeModel } from '../home_screen_model';

// Unmounts what a test rendered; otherwise the screen queries of the next test would find two
// sheets.
afterEach(() => cleanup());

/**
 * Lets three rounds of zero timers pass inside act, so that promises, short timers and the renders
 * they cause are done before the test looks at the page.
 */
async function frames() {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Opens the trip on the controller; the sheet may be rendered before or after, as it follows the
 * controller's state.
 */
async function openTrip(f: TripFixture, map = order(2)) {
  f.trip.openSheet(map);
  await frames();
}

interface SheetExtra {
  unread?: number;
  onChat?: (uuid: string, title: string) => void;
  guidance?: { host: GuidanceHost; service: NavigationService };
}

/**
 * Renders the sheet with callbacks that write to the fixture's log. With guidance given, the full
 * and the compact strip share one host and one service; without it both props stay undefined.
 */
function sheet(f: TripFixture, extra: SheetExtra = {}) {
  const g = extra.guidance;
  return render(
    <OrderSheet
      guidanceStrip={g && <GuidanceStrip host={g.host} service={g.service} compact={false} />}
      guidance={g && <GuidanceStrip host={g.host} service={g.service} compact />}
      trip={f.trip}
      meters={f.meters}
      screenHeight={915}
      currentPayMethod={null}
      unreadChatCount={extra.unread ?? 0}
      onNavigate={() => f.log.push('navigate')}
      onChat={extra.onChat ?? ((uuid, title) => f.log.push(`chat ${uuid} ${title}`))}
    />,
  );
}

/**
 * The region's data-t tells how far the sheet is open, from "0.000" at the peek to "1.000" when
 * whole. It is looked up anew at each use.
 */
const region = () => screen.getByTestId('order-sheet-region');

describe('OrderSheet', () => {
  it('open: the top bar over the panel, no peek laid over it, the content takes touches', async () => {
    const f = tripFixture();
    // The payment code 3 and the tariff name give two chips, whose texts run together in
    // textContent as "КомфортКорпоратив".
    await openTrip(f, order(2, { order_details: { order_info: { pay_metod: 3, order_status: 2 }, tariff_info: { tariff_name: 'Комфорт' } } }));
    sheet(f);
    expect(screen.getByTestId('order-top-bar').textContent).toBe('КомфортКорпоратив');
    expect(screen.getByTestId('trip-panel')).toBeTruthy();
    expect(screen.queryByTestId('order-sheet-peek')).toBeNull();
    // An empty inline value means the content is not shut off from touches; the collapsed sheet
    // sets "none".
    expect(screen.getByTestId('order-sheet-content').style.pointerEvents).toBe('');
  });

  it('the cancel confirmation sends the sheet to its peek and its dismissal brings the content back', async () => {
    const f = tripFixture();
    await openTrip(f);
    sheet(f);
    act(() => f.trip.askCancel('o-1'));
    // Waits in real time for the fold to end, since data-t and the opacity are read at their final
    // values.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    const peek = screen.getByTestId('order-sheet-peek');
    expect(region().dataset.t).toBe('0.000');
    expect(peek.style.opacity).toBe('1');
    expect(peek.style.pointerEvents).toBe('');
    // Content and peek swap roles: the one faded out must not catch taps meant for the other.
    expect(screen.getByTestId('order-sheet-content').style.pointerEvents).toBe('none');
    expect(within(peek).getByText('Едете к клиенту')).toBeTruthy();
    // Dismissing must undo the fold by itself, without a tap on the sheet.
    act(() => f.trip.dismissCancelConfirmation());
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(region().dataset.t).toBe('1.000');
  });

  it('the handle toggles the sheet even before anything is measured, and tells the trip', async () => {
    const f = tripFixture();
    await openTrip(f);
    sheet(f);
    // No layout is computed in this environment, so the sheet has no real heights here and the
    // toggle must not depend on them.
    fireEvent.click(screen.getByTestId('order-sheet-handle'));
    // Read before the wait: the trip learns of the fold at the tap, not at the end of the
    // movement.
    expect(f.trip.sheet.getSnapshot().sheetExpanded).toBe(false);
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    fireEvent.click(screen.getByTestId('order-sheet-peek'));
    expect(f.trip.sheet.getSnapshot().sheetExpanded).toBe(true);
  });

  it('the completed panel shows whole: the handle does not collapse it', async () => {
    const f = tripFixture();
    // This status leads straight to the completed phase, as the next line confirms.
    await openTrip(f, order(100));
    expect(f.trip.getSnapshot().page).toBe('completed');
    sheet(f);
    fireEvent.click(screen.getByTestId('order-sheet-handle'));
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    // Both are checked, the state and the drawn position, because either could change without the
    // other.
    expect(f.trip.sheet.getSnapshot().sheetExpanded).toBe(true);
    expect(region().dataset.t).toBe('1.000');
  });

  it('the peek\'s actions call through the masked call and do not open the sheet', async () => {
    const f = tripFixture();
    await openTrip(f, order(3));
    sheet(f);
    // Asking for the cancel is used here just to fold the sheet, so the peek's buttons can be
    // reached.
    act(() => f.trip.askCancel('o-1'));
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    const peek = screen.getByTestId('order-sheet-peek');
    // The order is in the waiting phase and has a phone and a uuid, hence call and chat but no
    // navigation.
    expect([...peek.querySelectorAll('[data-action]')].map((b) => b.getAttribute('data-action'))).toEqual(['call', 'chat']);
    // The banner appears after the masked request has answered, so the click needs an async act.
    await act(async () => fireEvent.click(within(peek).getByRole('button', { name: 'Позвонить клиенту' })));
    expect(f.log).toContain('calling banner');
    fireEvent.click(within(peek).getByRole('button', { name: 'Чат с клиентом' }));
    expect(f.log).toContain('chat o-1 Клиент');
    // The peek itself opens the sheet on a tap; the buttons inside it must not pass their taps on
    // to it.
    expect(f.trip.sheet.getSnapshot().sheetExpanded).toBe(false);
  });
});

/** A guidance service along the equator, started, and the home map's side of it: the flag and the stop. */
async function runningGuidance(log: string[]) {
  // The geometry lists longitude first: 0.018 degrees along the equator is about 2 km, which
  // agrees with the distance of 2000 m in the answer.
  const service = await guidedService({
    json: {
      success: true,
      distance: 2000,
      duration: 600,
      geometry: [[0, 0], [0.018, 0]],
      steps: [{ text: 'Поверните налево', name: 'Абовяна', type: 'turn', modifier: 'left', distance: 2000, duration: 600, geometry: [[0, 0], [0.018, 0]] }],
    },
  });
  // Here latitude comes first, so the same end point reads (0, 0.018).
  await service.start(new NavLatLng(0, 0), new NavLatLng(0, 0.018));
  // The home map's flag is separate from the service's own state, which lets a test set the two
  // apart.
  const ownNavigation = new ValueNotifier(true);
  const host: GuidanceHost = {
    ownNavigation,
    routes: {
      // The flag drops after the service has stopped, so the strip leaves the sheet as the last
      // step.
      async stopOwnNavigation() {
        log.push('stop guidance');
        await service.stop();
        ownNavigation.value = false;
      },
    },
  };
  return { host, service, ownNavigation };
}

describe('the order sheet measured', () => {
  // Gives the global ResizeObserver back, so the stub does not reach the other groups.
  afterEach(() => vi.unstubAllGlobals());

  /** Resize observers that report only when told, for the element they watch. */
  function observers() {
    // Maps a watched element to its observer's callback; a later observer of the same element
    // takes the place of the earlier one.
    const watched = new Map<Element, (entries: ResizeObserverEntry[]) => void>();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: (entries: ResizeObserverEntry[]) => void) {}
        observe(el: Element) {
          watched.set(el, this.cb);
        }
        /**
         * Does nothing, so an element stays in the map and can still be reported after its
         * observer is dropped.
         */
        disconnect() {}
      },
    );
    // Plays one size report for an element, in the shape of a real entry with both the content and
    // the border box. It throws when the element was never observed, which also proves that the
    // sheet watches it.
    return (el: Element, height: number) =>
      act(() => watched.get(el)!([{ target: el, contentRect: { width: 412, height }, borderBoxSize: [{ inlineSize: 412, blockSize: height }] } as unknown as ResizeObserverEntry]));
  }

  it("publishes its height after the frame that laid it out, and open whole takes the new panel's own height", async () => {
    const report = observers();
    const f = tripFixture();
    // Stands in for the notifier through which the home screen learns what share of the screen the
    // sheet covers.
    const fraction = new ValueNotifier(0);
    render(
      <OrderSheet trip={f.trip} meters={f.meters} screenHeight={915} heightFraction={fraction} currentPayMethod={null} unreadChatCount={0} onNavigate={() => {}} onChat={() => {}} />,
    );
    // The sheet is mounted before the trip opens, so the panel arrives in a sheet that is already
    // there.
    await openTrip(f);
    const content = screen.getByTestId('order-sheet-content');
    report(content, 400);
    // The copy of the peek used for measuring has no test id, so it is reached through its class.
    report(screen.getByTestId('order-sheet-region').parentElement!.querySelector('.aos-peek-measure > div > div')!, 80);
    report(screen.getByTestId('order-sheet'), 430);
    // Still 0 right after the report: publishing within the same pass would make listeners render
    // while the sheet is being laid out.
    expect(fraction.value).toBe(0);
    await frames();
    // The published value is the whole sheet's height over the screen's: 430 / 915, about 0.47,
    // not the content's 400.
    expect(fraction.value).toBeCloseTo(430 / 915);
    // Open whole, the clip does not hold the last panel's height.
    expect((content.closest('.aos-clip') as HTMLElement).style.height).toBe('');
  });
});

describe('the guidance strips in the order sheet', () => {
  it('the full strip heads the content above the top bar; its stop ends the guidance', async () => {
    const f = tripFixture();
    await openTrip(f, order(2));
    const g = await runningGuidance(f.log);
    sheet(f, { guidance: g });
    const frame = screen.getByTestId('trip-panel');
    // Takes the first two children, as their order in the frame is what puts the strip above the
    // top bar.
    expect([...frame.children].slice(0, 2).map((c) => c.getAttribute('data-testid'))).toEqual(['nav-strip', 'order-top-bar']);
    // The figure stands in the element before its label, and 2000 m reads as "2.0 км".
    expect(within(screen.getByTestId('nav-strip')).getByText('осталось').previousElementSibling!.textContent).toBe('2.0 км');
    // The stop waits for the service before the flag drops, so an async act has to cover the whole
    // chain.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Завершить ведение' })));
    expect(f.log).toContain('stop guidance');
    expect(screen.queryByTestId('nav-strip')).toBeNull();
    // The trip goes on: ending the guidance takes away the strip and leaves the rest of the sheet.
    expect(screen.getByTestId('order-top-bar')).toBeTruthy();
  });

  it('the collapsed sheet shows the compact strip above the peek row', async () => {
    const f = tripFixture();
    await openTrip(f, order(2));
    const g = await runningGuidance(f.log);
    sheet(f, { guidance: g });
    fireEvent.click(screen.getByTestId('order-sheet-handle'));
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    const peek = within(screen.getByTestId('order-sheet-peek')).getByTestId('order-peek');
    // The strip must be the first child of the peek to stand above its row.
    expect(peek.firstElementChild!.getAttribute('data-testid')).toBe('nav-strip-compact');
    // The 600 s of the route read as 10 minutes. The arrival time depends on the clock of the run,
    // so just its form is matched.
    expect(within(peek).getByTestId('nav-strip-text').textContent).toMatch(/^2\.0 км {2}· {2}10 мин {2}· {2}в \d\d:\d\d$/);
  });

  it('takes no room while the home map runs no guidance of its own, though the service may', async () => {
    const f = tripFixture();
    await openTrip(f, order(2));
    const g = await runningGuidance(f.log);
    // The service keeps running while the flag is down, which separates the two conditions.
    g.ownNavigation.value = false;
    sheet(f, { guidance: g });
    expect(screen.queryByTestId('nav-strip')).toBeNull();
    // Raising the flag is enough to bring the strip back, with no new render from the parent. The
    // void keeps act from receiving the assigned value.
    act(() => void (g.ownNavigation.value = true));
    expect(screen.getByTestId('nav-strip')).toBeTruthy();
  });
});

describe('ChatButton', () => {
  // The same limits as for the badge's text, here checked on the rendered button: at 0 the badge
  // element is absent, not empty.
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('%d unread: badge %s', (unread, badge) => {
    render(<ChatButton unread={unread} onTap={() => {}} />);
    expect(screen.queryByTestId('chat-badge')?.textContent ?? null).toBe(badge);
  });
});

describe('CancelConfirmationCard', () => {
  it('while the cancel is sent neither button nor the scrim does anything', () => {
    const done: string[] = [];
    render(<CancelConfirmationCard submitting onDismiss={() => done.push('dismiss')} onConfirm={() => done.push('confirm')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Нет' }));
    // The spinner has replaced the word "Отменить", so the button is found through the spinner
    // inside it.
    fireEvent.click(screen.getByRole('progressbar').closest('button')!);
    // The scrim has no disabled state; it stays quiet because of the check in the card's own
    // dismiss.
    fireEvent.click(screen.getByTestId('cancel-confirmation'));
    expect(done).toEqual([]);
  });

  it('a tap outside the card dismisses, a tap on the card does not', () => {
    const done: string[] = [];
    render(<CancelConfirmationCard submitting={false} onDismiss={() => done.push('dismiss')} onConfirm={() => done.push('confirm')} />);
    // This tap stops at the card, so the single "dismiss" in the result comes from the scrim
    // tapped next.
    fireEvent.click(screen.getByText('Вы уверены, что хотите отменить этот заказ?'));
    fireEvent.click(screen.getByTestId('cancel-confirmation'));
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    expect(done).toEqual(['dismiss', 'confirm']);
  });
});

describe('pickDriverCancelReason', () => {
  function picker() {
    const host = new OverlayHost();
    render(<OverlayRoot host={host} />);
    let answer: Promise<string | null> = Promise.resolve(null);
    // The act callback runs at once, so the picker's promise has replaced the placeholder before
    // the helper returns. The void keeps act from waiting for that promise, which settles only
    // with a later tap.
    act(() => void (answer = pickDriverCancelReason(host)));
    return { host, answer: () => answer };
  }

  it('a chip then an edit sends the edited text, with no chip selected', async () => {
    const p = picker();
    fireEvent.click(screen.getByRole('button', { name: 'Далеко подавать' }));
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>('Своя причина…');
    expect(field.value).toBe('Далеко подавать');
    expect(screen.getByRole('button', { name: 'Далеко подавать' }).getAttribute('aria-pressed')).toBe('true');
    // The edit adds words and outer spaces: the chip must lose its mark, and the spaces must be
    // gone from the answer.
    fireEvent.change(field, { target: { value: ' Далеко подавать, пробка  ' } });
    expect(screen.getByRole('button', { name: 'Далеко подавать' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Отменить заказ' }));
    expect(await p.answer()).toBe('Далеко подавать, пробка');
    // The picker has left the overlay host by the time its answer can be read.
    expect(p.host.size).toBe(0);
  });

  it('an empty field gives the empty text, not none', async () => {
    const p = picker();
    fireEvent.click(screen.getByRole('button', { name: 'Отменить заказ' }));
    // The empty text means that the driver confirmed without a reason, while null means that he
    // went back; the caller must be able to tell them apart.
    expect(await p.answer()).toBe('');
  });

  it.each([
    ['the scrim', () => fireEvent.click(screen.getByTestId('cancel-reason-picker'))],
    ['"Назад"', () => fireEvent.click(screen.getByRole('button', { name: 'Назад' }))],
  ])('%s gives none; the first answer counts', async (_name, back) => {
    const p = picker();
    back();
    // Checked before the await: the picker is taken down during the tap itself.
    expect(p.host.size).toBe(0);
    expect(await p.answer()).toBeNull();
  });

  it('six reasons in their order', () => {
    picker();
    const chips = [...screen.getByTestId('cancel-reason-picker').querySelectorAll('.crp-chip')].map((c) => c.textContent);
    // Written out in full instead of read from the constant, so a change of wording or order shows
    // up here.
    expect(chips).toEqual(['Клиент не вышел', 'Не дозвонился до клиента', 'Клиент отменил', 'Далеко подавать', 'Поломка автомобиля', 'Клиент с животным/багажом']);
  });
});

describe('the order sheet on the home screen', () => {
  it('replaces the home sheet and the bar; cancelling asks the reason above the confirmation', async () => {
    const nav = new AppNavigator();
    const t = tripFixture();
    const cancels: string[] = [];
    // The picker must go into the same overlay the confirmation uses, or their stacking could not
    // be compared below.
    t.deps.pickCancelReason = () => pickDriverCancelReason(nav.overlay);
    // Records the uuid with the reason and answers true, as a server that accepts the cancel.
    t.deps.cancelOrderOnServer = async (uuid, reason) => (cancels.push(`${uuid} ${reason}`), true);
    const f = await buildFixture({ trip: t.deps });
    render(
      <NavigatorView navigator={nav}>
        <HomeBody model={f.model} />
      </NavigatorView>,
    );
    await act(async () => {
      f.model.start();
      // Gives the start of the home model enough rounds to finish its chained asynchronous steps.
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('home-sheet')).toBeTruthy();
    const trip = f.model.trip!;
    await act(async () => {
      trip.openSheet(order(2));
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('order-sheet')).toBeTruthy();
    // The home sheet is taken down once the order sheet's frame is painted.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(screen.queryByTestId('home-sheet')).toBeNull();
    // The bottom bar has gone together with the home sheet, so its tab button cannot be found.
    expect(screen.queryByRole('button', { name: 'Главная' })).toBeNull();

    act(() => trip.askCancel('o-1'));
    // The name is matched as a whole, so this finds the confirmation's button and not "Отменить
    // заказ" in the picker.
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    await frames();
    const root = screen.getByTestId('overlay-root');
    // Later children are drawn over earlier ones, so this list reads from the bottom layer to the
    // top.
    const layers = [...root.children].map((c) => c.firstElementChild?.getAttribute('data-testid'));
    expect(layers).toEqual(['cancel-confirmation', 'cancel-reason-picker']);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await frames();
    // Going back from the reasons sends nothing and leaves the confirmation up for a second try.
    expect(cancels).toEqual([]);
    expect(screen.getByTestId('cancel-confirmation')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    await frames();
    fireEvent.click(screen.getByRole('button', { name: 'Поломка автомобиля' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отменить заказ' }));
    await frames();
    expect(cancels).toEqual(['o-1 Поломка автомобиля']);
    // A successful cancel clears both layers, and with no entry left the overlay root itself is
    // not rendered.
    expect(screen.queryByTestId('overlay-root')).toBeNull();
    expect(screen.getByTestId('home-sheet')).toBeTruthy();
    f.model.dispose();
  });

  // The last column is the number of new panel builds a change may cause: none for a banner
  // height, a published height or a fold, and one for an explicit rebuild.
  it.each<[what: string, change: (m: HomeModel) => void, builds: number]>([
    ['the body renders again for a banner height', (m) => void (m.bannerHeight.value = 48), 0],
    ['the sheet publishes its height', (m) => void (m.orderSheetFraction.value = 0.4), 0],
    ['the sheet folds to its peek', (m) => m.trip!.sheet.setExpanded(false), 0],
    ['the sheet is rebuilt', (m) => m.trip!.sheet.rebuild('again'), 1],
  ])('the panel builds again only for its own changes: %s', async (_what, change, builds) => {
    const t = tripFixture();
    const f = await buildFixture({ trip: t.deps });
    render(
      <NavigatorView navigator={new AppNavigator()}>
        <HomeBody model={f.model} />
      </NavigatorView>,
    );
    await act(async () => {
      f.model.start();
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    });
    await act(async () => {
      f.model.trip!.openSheet(order(3));
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('panel-waiting-client')).toBeTruthy();
    await frames();
    // The waiting panel leaves an entry in the fixture's log when it is shown, and counting these
    // entries stands for counting its builds.
    const shown = () => t.log.filter((e) => e.startsWith('waitingPanelShown')).length;
    // Opening the trip has already left entries, so the count is taken as a difference from here.
    const before = shown();
    await act(async () => {
      change(f.model);
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(shown() - before).toBe(builds);
    f.model.dispose();
  });
});

