import { describe, expect, it } from 'vitest';
import { PagedListState, type FailedPage, type LoadedPage, type PageRequest } from './paged_list_state';

type Filter = { tab: string };
type Answer = LoadedPage<string> | FailedPage | Error;

/** A loader whose answers the test gives, one request at a time, in the order they were made. */
class HeldLoader {
  readonly requests: PageRequest<Filter>[] = [];
  private readonly held: ((a: Answer) => void)[] = [];
  readonly load = (request: PageRequest<Filter>) => {
    this.requests.push(request);
    return new Promise<LoadedPage<string> | FailedPage>((resolve, reject) =>
      this.held.push((a) => (a instanceof Error ? reject(a) : resolve(a))),
    );
  };
  get open(): number {
    return this.held.length;
  }
  async answer(a: Answer): Promise<void> {
    this.held.shift()!(a);
    await flush();
  }
  asked(): [string, number][] {
    return this.requests.map((r) => [r.filter.tab, r.index]);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const page = (rows: string[], hasMore = true): LoadedPage<string> => ({ ok: true, rows, hasMore });
const fail = (message: string): FailedPage => ({ ok: false, message });

function make(extra: { onPage?: (p: LoadedPage<string>, i: number) => void; errorMessage?: string } = {}) {
  const loader = new HeldLoader();
  const list = new PagedListState<string, Filter>({ filter: { tab: 'a' }, load: loader.load, nearEndPx: 100, ...extra });
  list.start();
  return { loader, list, snap: () => list.getSnapshot() };
}

/** A list with its first page of two rows shown, more expected. */
async function shown() {
  const made = make();
  await made.loader.answer(page(['a1', 'a2']));
  return made;
}

describe('PagedListState', () => {
  it('starts loading the first page; the page fills the list', async () => {
    const { loader, snap } = make();
    expect(snap()).toMatchObject({ loading: true, loadingMore: false, rows: [], error: null, moreError: null });
    await loader.answer(page(['a1', 'a2']));
    expect(snap()).toMatchObject({ loading: false, rows: ['a1', 'a2'], hasMore: true });
    expect(loader.asked()).toEqual([['a', 0]]);
  });

  it('a next page is added after the loaded rows, which keep their array until it brings rows', async () => {
    const { loader, list, snap } = await shown();
    const before = snap().rows;
    void list.loadMore();
    expect(snap()).toMatchObject({ loadingMore: true, rows: before });
    await loader.answer(page(['a3'], false));
    expect(snap()).toMatchObject({ loadingMore: false, hasMore: false, rows: ['a1', 'a2', 'a3'] });
    expect(loader.asked()).toEqual([['a', 0], ['a', 1]]);
    void list.loadMore(); // no further page is expected
    expect(loader.open).toBe(0);
  });

  it('an empty next page ends paging and leaves the rows as they were', async () => {
    const { loader, list, snap } = await shown();
    const before = snap().rows;
    list.onNearEnd();
    await loader.answer(page([], false));
    expect(snap().rows).toBe(before);
    expect(snap().hasMore).toBe(false);
  });

  it.each([
    ['far from the end', [500, 1000], 0],
    ['within the threshold', [900, 1000], 1],
    ['at the end', [1000, 1000], 1],
  ] as const)('a scroll %s asks for %i page(s)', async (_, [pixels, extent], asked) => {
    const { loader, list } = await shown();
    list.onScroll(pixels, extent);
    expect(loader.open).toBe(asked);
  });

  it('the near-end trigger fires once while a page is under way, and not before the first page', async () => {
    const { loader, list } = make();
    list.onNearEnd();
    expect(loader.open).toBe(1);
    await loader.answer(page(['a1']));
    for (let i = 0; i < 4; i++) list.onNearEnd();
    list.onScroll(1000, 1000);
    expect(loader.asked()).toEqual([['a', 0], ['a', 1]]);
  });

  it.each([
    ['a failure answer', fail('Ошибка сети: 500'), 'Ошибка сети: 500'],
    ['a thrown error', new Error('socket'), 'Нет связи'],
  ])('%s of the first page takes the body; a reload starts again at page 0', async (_, answer, message) => {
    const { loader, list, snap } = make({ errorMessage: 'Нет связи' });
    await loader.answer(answer);
    expect(snap()).toMatchObject({ loading: false, error: message, moreError: null });
    list.onNearEnd();
    expect(loader.open).toBe(0);
    list.reload();
    expect(snap()).toMatchObject({ loading: true, error: null });
    await loader.answer(page(['a1']));
    expect(snap()).toMatchObject({ error: null, rows: ['a1'] });
    expect(loader.asked()).toEqual([['a', 0], ['a', 0]]);
  });

  it('a failed next page keeps the rows; scrolling does not retry it, "Повторить" asks for the same page', async () => {
    const { loader, list, snap } = await shown();
    list.onNearEnd();
    await loader.answer(fail('Ошибка загрузки'));
    expect(snap()).toMatchObject({ error: null, moreError: 'Ошибка загрузки', loadingMore: false, rows: ['a1', 'a2'] });
    list.onNearEnd();
    expect(loader.open).toBe(0);
    void list.retryMore();
    expect(snap()).toMatchObject({ moreError: null, loadingMore: true });
    void list.retryMore(); // already under way
    await loader.answer(page(['a3']));
    expect(loader.asked()).toEqual([['a', 0], ['a', 1], ['a', 1]]);
    expect(snap()).toMatchObject({ moreError: null, rows: ['a1', 'a2', 'a3'] });
  });

  it.each([
    ['a page', page(['a3', 'a4'])],
    ['a failure', fail('Ошибка сети: 502')],
  ])('%s of the old filter that arrives after a filter change is dropped', async (_, late) => {
    const seen: number[] = [];
    const { loader, list, snap } = make({ onPage: (_p, i) => seen.push(i) });
    await loader.answer(page(['a1', 'a2']));
    list.onNearEnd();
    list.setFilter({ tab: 'b' });
    expect(snap()).toMatchObject({ filter: { tab: 'b' }, loading: true, loadingMore: false, rows: [] });
    expect(loader.requests[1].current()).toBe(false);
    await loader.answer(late);
    expect(snap()).toMatchObject({ loading: true, rows: [], error: null, moreError: null });
    await loader.answer(page(['b1']));
    expect(snap()).toMatchObject({ loading: false, rows: ['b1'], error: null, moreError: null });
    expect(loader.asked()).toEqual([['a', 0], ['a', 1], ['b', 0]]);
    expect(seen).toEqual([0, 0]);
  });

  it('an empty first page is an empty list, not an error', async () => {
    const { loader, snap } = make();
    await loader.answer(page([], false));
    expect(snap()).toMatchObject({ loading: false, error: null, rows: [], hasMore: false });
  });

  it('an answer that comes after dispose changes nothing and tells no one', async () => {
    const { loader, list, snap } = make();
    const before = snap();
    let told = 0;
    list.subscribe(() => told++);
    list.dispose();
    expect(loader.requests[0].current()).toBe(false);
    await loader.answer(page(['a1']));
    expect(snap()).toBe(before);
    list.reload();
    list.setFilter({ tab: 'b' });
    void list.loadMore();
    expect([told, loader.open]).toEqual([0, 0]);
  });

});
