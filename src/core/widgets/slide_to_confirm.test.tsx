// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type CSSProperties } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fittedLabelSize, SlideController, SlideToConfirm } from './slide_to_confirm';

const WIDTH = 300; // travel: 5 .. 300 - 5 - 52 = 243, middle 124

function setup(enabled = true, labelStyle?: CSSProperties, onRender?: () => void) {
  const controller = new SlideController();
  const onSubmit = vi.fn();
  const onCancel = vi.fn();
  const view = (on: boolean) => (
    <SlideToConfirm
      controller={controller}
      label="Проведите"
      labelPast="Почти"
      accent="#2ECC71"
      enabled={on}
      trackHeight={62}
      radius={31}
      knobSize={52}
      knobColor="#0F1117"
      edge={5}
      icon={<span />}
      labelStyle={labelStyle}
      onSubmit={onSubmit}
      onCancel={onCancel}
    />
  );
  const r = render(onRender ? <Profiler id="slide" onRender={onRender}>{view(enabled)}</Profiler> : view(enabled));
  return { controller, onSubmit, onCancel, rerender: (on: boolean) => r.rerender(view(on)) };
}

function slide(to: number, release = true) {
  const knob = screen.getByTestId('slide-knob');
  fireEvent.pointerDown(knob, { clientX: 0, pointerId: 1 });
  fireEvent.pointerMove(knob, { clientX: to, pointerId: 1 });
  if (release) fireEvent.pointerUp(knob, { clientX: to, pointerId: 1 });
}

const knobX = () => Number(/translateX\(([-\d.]+)px\)/.exec(screen.getByTestId('slide-knob').style.transform)![1]);

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: WIDTH, height: 62 } as DOMRect);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SlideToConfirm', () => {
  it('released before the middle returns to the start and cancels', () => {
    const { onSubmit, onCancel } = setup();
    slide(100);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(knobX()).toBe(5);
  });

  it('released at the middle completes once and stays at the end', () => {
    const { onSubmit } = setup();
    slide(119); // 5 + 119 = 124, the middle
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(knobX()).toBe(243);
    slide(-200);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('dragged to the end completes without a release', () => {
    const { onSubmit } = setup();
    slide(400, false);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('shows the second label past the middle', () => {
    setup();
    expect(screen.getByTestId('slide-label').textContent).toBe('Проведите');
    slide(150, false);
    expect(screen.getByTestId('slide-label').textContent).toBe('Почти');
  });

  it('a disabled control does not slide', () => {
    const { onSubmit } = setup(false);
    slide(400);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(knobX()).toBe(5);
  });

  it('the controller shows the loader and its reset puts the knob back for another slide', () => {
    const { controller, onSubmit } = setup();
    slide(400);
    act(() => controller.setLoading(true));
    expect(screen.getByTestId('slide-loader')).toBeTruthy();
    expect(screen.queryByTestId('slide-knob')).toBeNull();
    act(() => controller.reset(5));
    expect(screen.queryByTestId('slide-loader')).toBeNull();
    expect(knobX()).toBe(5);
    slide(400);
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('mounts without reading its layout and takes its width from the resize observer', () => {
    const observed: Array<(entries: ResizeObserverEntry[]) => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: (entries: ResizeObserverEntry[]) => void) {}
        observe() {
          observed.push(this.cb);
        }
        disconnect() {}
      },
    );
    const rect = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    rect.mockClear();
    const { onSubmit } = setup();
    expect(rect).not.toHaveBeenCalled();
    // The track's report comes first; it is 300 wide, the stubbed rect would say 600.
    rect.mockReturnValue({ width: 600, height: 62 } as DOMRect);
    act(() => observed[0]([{ borderBoxSize: [{ inlineSize: WIDTH, blockSize: 62 }] } as unknown as ResizeObserverEntry]));
    slide(119);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(knobX()).toBe(243);
    vi.unstubAllGlobals();
  });
});

describe('what the control measures', () => {
  const observers: Array<{ cb: (entries: ResizeObserverEntry[]) => void; els: Element[] }> = [];
  beforeEach(() => {
    observers.length = 0;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { cb: (entries: ResizeObserverEntry[]) => void; els: Element[] };
        constructor(cb: (entries: ResizeObserverEntry[]) => void) {
          this.entry = { cb, els: [] };
          observers.push(this.entry);
        }
        observe(el: Element) {
          this.entry.els.push(el);
        }
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());
  const report = (el: Element, width: number) => {
    const o = observers.find((x) => x.els.includes(el))!;
    act(() => o.cb([{ target: el, contentRect: { width }, borderBoxSize: [{ inlineSize: width, blockSize: 20 }] } as unknown as ResizeObserverEntry]));
  };

  it("the track's first report does not render the knob again; a drag then uses its width", () => {
    let renders = 0;
    const { onSubmit } = setup(true, undefined, () => renders++);
    const shown = renders;
    report(document.querySelector('.slide-confirm-track')!, WIDTH);
    expect(renders).toBe(shown);
    slide(119);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(knobX()).toBe(243);
  });

  it('fits the label from the reported sizes without reading layout', () => {
    const style = vi.spyOn(window, 'getComputedStyle');
    const rect = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    setup(true, { fontSize: 14.5 });
    rect.mockClear();
    const label = screen.getByTestId('slide-label');
    report(label, 200);
    report(document.querySelector('.slide-confirm-measure')!, 229);
    expect(label.style.fontSize).toBe('12.5px');
    expect(style).not.toHaveBeenCalled();
    expect(rect).not.toHaveBeenCalled();
  });
});

it("pressing the knob cancels the pointer's default, so no mouse events follow it", () => {
  setup();
  expect(fireEvent.pointerDown(screen.getByTestId('slide-knob'), { clientX: 0, pointerId: 1 })).toBe(false);
});

describe('the label beside the knob', () => {
  it.each([
    [14.5, 251, 229, null],
    [14.5, 229, 229, null],
    [14.5, 200, 229, 12.5],
    [14.5, 120, 229, 12],
    [14.5, 0, 229, null],
  ])('at %s px in %s px of room with %s px of text takes %s', (base, room, natural, size) => {
    expect(fittedLabelSize(base, room, natural, 12)).toBe(size);
  });
});
