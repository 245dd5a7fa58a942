// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazy_route';
import { AppNavigator, type RouteSpec } from './navigator';
import { NavigatorView } from './navigator_view';
import { PreparedStateProvider, usePreparedSlot, useRouteState, useStateOverPrepared } from './route_state';
import { setLogSink } from '../utils/logger';

let restoreLog: ReturnType<typeof setLogSink>;
// `setLogSink` answers a value that `afterAll` hands back to it, so the silent sink lasts only
// while these tests run.
beforeAll(() => {
  restoreLog = setLogSink(() => {});
});
afterAll(() => setLogSink(restoreLog));
afterEach(cleanup);

/** A screen state that records what was done with it. */
class Reads {
  /**
   * One list in construction order, shared with subclasses because the constructor names `Reads`
   * itself. Each test must empty it before its first state is made, or it counts those of the test
   * before.
   */
  static made: Reads[] = [];
  entered = 0;
  disposed = 0;
  constructor(readonly label: string) {
    Reads.made.push(this);
  }
  enter(): void {
    this.entered += 1;
  }
  dispose(): void {
    this.disposed += 1;
  }
}
/**
 * The `instanceof` check works one way: a plain `Reads` is refused where `OtherReads` is asked
 * for, while an `OtherReads` would pass as `Reads`.
 */
class OtherReads extends Reads {}

function ReadsScreen({ label }: { label: string }) {
  // The "(own)" suffix shows on screen which state won. The enter callback runs only for a state
  // made here; a prepared one arrives already entered.
  const state = useRouteState(Reads, () => new Reads(`${label} (own)`), (s) => s.enter());
  return <p>{state ? state.label : 'нет'}</p>;
}

function OtherScreen() {
  const state = useRouteState(OtherReads, () => new OtherReads('other (own)'), (s) => s.enter());
  return <p>{state?.label}</p>;
}

const entered = (label: string) => {
  const s = new Reads(label);
  s.enter();
  return s;
};

/** Code that loads when the test says. */
function deferredScreen() {
  let loaded!: () => void;
  // The promise executor runs synchronously, so `loaded` is assigned before `load` can be called.
  const code = new Promise<{ ReadsScreen: typeof ReadsScreen }>((resolve) => (loaded = () => resolve({ ReadsScreen })));
  const lazy = lazyScreen(() => code, (m) => m.ReadsScreen, { name: 'reads' });
  // The async callback makes `act` wait, so the resolved code and the render that follows it are
  // done when `load()` settles.
  return { lazy, load: () => act(async () => loaded()) };
}

function stack() {
  Reads.made = [];
  const nav = new AppNavigator();
  // The root is set before the view renders, so it counts among the first shown routes and gets no
  // hold; routes pushed later do.
  nav.setRoot({ name: 'home', build: () => <p>Главная</p> });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('a state prepared by its route', () => {
  it('is made and entered at push, before the screen renders, and the screen shows that one', () => {
    const nav = stack();
    const route: RouteSpec = { name: 'reads', prepare: () => entered('pushed'), build: () => <ReadsScreen label="screen" /> };
    // `void` keeps the promise from `act`, which would otherwise wait for it; it resolves only
    // when the route leaves the stack.
    act(() => void nav.push(route));
    expect(screen.getByText('pushed')).toBeTruthy();
    expect(Reads.made.map((s) => [s.label, s.entered])).toEqual([['pushed', 1]]);
    act(() => void nav.pop());
    // Taking the state emptied the slot, so ending the slot at pop disposes nothing. The single
    // disposal comes from the screen's unmount.
    expect(Reads.made[0].disposed).toBe(1);
  });

  it('is read while the code loads, and the screen takes it once the code is there', async () => {
    const nav = stack();
    const { lazy, load } = deferredScreen();
    act(() => void nav.push({ name: 'reads', prepare: () => entered('pushed'), build: () => <lazy.Screen label="screen" /> }));
    expect(Reads.made.map((s) => s.entered)).toEqual([1]);
    await load();
    expect(screen.getByText('pushed')).toBeTruthy();
    expect(Reads.made).toHaveLength(1);
  });

  // All three ways out end the route's slot while it still holds the state. The last also removes
  // the root, since its default `keep` never holds.
  it.each([
    ['popped', (nav: AppNavigator) => nav.pop()],
    ['replaced', (nav: AppNavigator) => void nav.pushReplacement({ name: 'next', build: () => <p>Дальше</p> })],
    ['removed with the stack', (nav: AppNavigator) => void nav.pushAndRemoveUntil({ name: 'next', build: () => <p>Дальше</p> })],
  ])('is disposed when the route is %s before its screen mounted', async (_how, leave) => {
    const nav = stack();
    const { lazy, load } = deferredScreen();
    act(() => void nav.push({ name: 'reads', prepare: () => entered('pushed'), build: () => <lazy.Screen label="screen" /> }));
    act(() => void leave(nav));
    expect(Reads.made[0].disposed).toBe(1);
    // Code arriving after the route has left must not mount the screen, which would make a second
    // state.
    await load();
    expect(Reads.made).toHaveLength(1);
  });

  it('is not taken by a screen that shows another kind of state', () => {
    const nav = stack();
    act(() => void nav.push({ name: 'other', prepare: () => entered('pushed'), build: () => <OtherScreen /> }));
    expect(screen.getByText('other (own)')).toBeTruthy();
    act(() => void nav.pop());
    // The refused state stays in the slot and is disposed when the pop ends it; the screen
    // disposes its own on unmount. Hence one disposal each.
    expect(Reads.made.map((s) => [s.label, s.entered, s.disposed])).toEqual([
      ['pushed', 1, 1],
      ['other (own)', 1, 1],
    ]);
  });

  it('is made by the screen itself outside a route', () => {
    Reads.made = [];
    const { unmount } = render(<ReadsScreen label="alone" />);
    expect(screen.getByText('alone (own)')).toBeTruthy();
    unmount();
    expect(Reads.made.map((s) => [s.entered, s.disposed])).toEqual([[1, 1]]);
  });
});

describe('a state prepared by its host', () => {
  function Host({ child }: { child: React.ReactNode }) {
    const slot = usePreparedSlot(() => entered('host'));
    return <PreparedStateProvider slot={slot}>{child}</PreparedStateProvider>;
  }

  it('is read as the host is shown, while the screen code loads, and then taken by the screen', async () => {
    Reads.made = [];
    const { lazy, load } = deferredScreen();
    render(<Host child={<lazy.Screen label="screen" />} />);
    // With the screen's code still pending, no view has asked for the state, so the host's layout
    // effect makes it.
    expect(Reads.made.map((s) => [s.label, s.entered])).toEqual([['host', 1]]);
    await load();
    expect(screen.getByText('host')).toBeTruthy();
    expect(Reads.made).toHaveLength(1);
  });

  it('is disposed with the host when no screen took it', () => {
    Reads.made = [];
    const { lazy } = deferredScreen();
    const { unmount } = render(<Host child={<lazy.Screen label="screen" />} />);
    unmount();
    expect(Reads.made.map((s) => s.disposed)).toEqual([1]);
  });
});

describe('a state made over what its route prepared', () => {
  /** The screen's own state, made at mount around the prepared reads (or none). */
  class Page {
    disposed = 0;
    constructor(readonly over: Reads | null) {}
    dispose(): void {
      this.disposed += 1;
      // Once taken, the reads are out of the slot's reach, so the page must pass its disposal on
      // to them.
      this.over?.dispose();
    }
  }
  const pages: Page[] = [];
  function PageScreen() {
    const page = useStateOverPrepared(Reads, (over) => {
      const p = new Page(over);
      pages.push(p);
      return p;
    });
    return <p>{page ? (page.over?.label ?? 'без чтений') : 'нет'}</p>;
  }

  it('takes the reads made at push; the page owns them from then on', () => {
    pages.length = 0;
    const nav = stack();
    act(() => void nav.push({ name: 'page', prepare: () => entered('pushed'), build: () => <PageScreen /> }));
    expect(screen.getByText('pushed')).toBeTruthy();
    act(() => void nav.pop());
    expect(pages.map((p) => p.disposed)).toEqual([1]);
    expect(Reads.made.map((s) => s.disposed)).toEqual([1]);
  });

  it('is made over nothing outside a route', () => {
    // Emptied in place, because `PageScreen` pushes into this same array.
    pages.length = 0;
    const { unmount } = render(<PageScreen />);
    expect(screen.getByText('без чтений')).toBeTruthy();
    unmount();
    expect(pages.map((p) => p.disposed)).toEqual([1]);
  });
});
