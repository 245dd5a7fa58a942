/*
 * Checks the car framing module: which shot a slot gets, the silhouette documents, and the
 * rectangles laid out over the preview. Layout expectations are worked numbers compared with a
 * tolerance, since the sizes come from decimal factors. The outline checks measure the drawn
 * shape: `carBounds` cuts the leading square off the path text, replays the remaining commands and
 * returns the extremes they reach. It relies on the path starting with exactly the `SQUARE` text,
 * which the outline test asserts before measuring.
 */
import { describe, expect, it } from 'vitest';
import {
  carViewForSlot,
  CarView,
  cornerBrackets,
  cornerBracketsIn,
  coverRect,
  frameSvg,
  FRONT_BACK_OUTLINE,
  SIDE_OUTLINE,
  silhouetteLayout,
  VIEW_HINTS,
} from './car_frame';

/**
 * Written out again here because the module does not export it. Its lower-case `l` steps are
 * relative, which `carBounds` cannot read, so it has to be sliced off first.
 */
const SQUARE = 'M0,960l0,960 960,-0 960,-0 0,-960 0,-960 -960,-0 -960,-0 0,960z';

/** Bounds of the absolute M/L/Q/C sub-path that follows the square, sampled along its curves. */
function carBounds(outline: string) {
  const car = outline.slice(SQUARE.length).trim();
  // Only these letters and plain decimals become tokens. A relative `l` or an `H` would vanish
  // silently and its numbers would run into the command before it.
  const tokens = car.match(/[MLQCz]|-?\d+(?:\.\d+)?/g)!;
  const xs: number[] = [];
  const ys: number[] = [];
  let cur: [number, number] = [0, 0];
  let cmd = '';
  const nums: number[] = [];
  // Handles the previous command once its numbers are complete, so it runs when the next letter
  // arrives. With no numbers collected, as before the first `M`, it does nothing.
  const flush = () => {
    const pts: Array<[number, number]> = [];
    for (let i = 0; i < nums.length; i += 2) pts.push([nums[i], nums[i + 1]]);
    nums.length = 0;
    if (!pts.length) return;
    const sample = (f: (t: number) => [number, number]) => {
      // 51 samples, with both ends and the exact middle (k = 25, t = 0.5) among them.
      for (let k = 0; k <= 50; k++) {
        const [x, y] = f(k / 50);
        xs.push(x);
        ys.push(y);
      }
    };
    if (cmd === 'Q') {
      const [c, e] = pts as [[number, number], [number, number]];
      const s = cur;
      sample((t) => [0, 1].map((i) => (1 - t) ** 2 * s[i] + 2 * (1 - t) * t * c[i] + t * t * e[i]) as [number, number]);
      cur = e;
    } else if (cmd === 'C') {
      const [a, b, e] = pts as [[number, number], [number, number], [number, number]];
      const s = cur;
      // Control points must not count as bounds, because the curve stops short of them. A wheel
      // arch goes from v = 1194 with controls at 1354 and peaks at 1194 + 0.75 × 160 = 1314, which
      // is x = 1920 − 1314 = 606, the side outline's `minX`.
      sample(
        (t) =>
          [0, 1].map(
            (i) => (1 - t) ** 3 * s[i] + 3 * (1 - t) ** 2 * t * a[i] + 3 * (1 - t) * t * t * b[i] + t ** 3 * e[i],
          ) as [number, number],
      );
      cur = e;
    } else {
      cur = pts[pts.length - 1]!;
      xs.push(cur[0]);
      ys.push(cur[1]);
    }
  };
  for (const t of tokens) {
    if (/^[MLQCz]$/.test(t)) {
      flush();
      cmd = t;
    } else nums.push(Number(t));
  }
  flush();
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
}

describe('carViewForSlot', () => {
  // `toString` guards the own-key lookup: a plain index would find the function inherited from
  // `Object.prototype`.
  it.each([
    ['front', CarView.front],
    ['back', CarView.back],
    ['left', CarView.sideLeft],
    ['right', CarView.sideRight],
    ['interior_front', CarView.interiorFront],
    ['interior_rear', CarView.interiorRear],
    ['trunk', CarView.front],
    ['', CarView.front],
    ['toString', CarView.front],
  ])('maps %j to %s', (slot, view) => {
    expect(carViewForSlot(slot)).toBe(view);
  });

  it('gives an unknown slot the front hint', () => {
    expect(VIEW_HINTS[carViewForSlot('roof')]).toBe('Впишите перёд авто в рамку — госномер должен быть виден');
  });
});

describe('silhouette outlines', () => {
  it.each([
    ['front/back', FRONT_BACK_OUTLINE, { minX: 350, maxX: 1568, minY: 65, maxY: 1864 }],
    ['side', SIDE_OUTLINE, { minX: 606, maxX: 1322, minY: 19, maxY: 1904 }],
  ])('the %s outline begins with the whole square and lies within its bounds', (_name, outline, bounds) => {
    expect(outline.startsWith(SQUARE)).toBe(true);
    const b = carBounds(outline);
    expect(b.minX).toBeCloseTo(bounds.minX, 0);
    expect(b.maxX).toBeCloseTo(bounds.maxX, 0);
    expect(b.minY).toBeCloseTo(bounds.minY, 0);
    expect(b.maxY).toBeCloseTo(bounds.maxY, 0);
  });

  it('builds one half-transparent even-odd path; front and back share an outline, the sides another', () => {
    const svg = frameSvg(CarView.front);
    expect(svg).toContain('viewBox="0 0 1920 1920"');
    expect(svg).toContain('fill="#000000" fill-opacity="0.5" fill-rule="evenodd"');
    expect(svg.match(/<path /g)).toHaveLength(1);
    expect(frameSvg(CarView.back)).toBe(svg);
    expect(frameSvg(CarView.sideLeft)).toBe(frameSvg(CarView.sideRight));
    // Equal left and right documents would also pass if both used the front outline, so the
    // content is checked too.
    expect(frameSvg(CarView.sideLeft)).toContain(SIDE_OUTLINE);
  });
});

describe('layouts', () => {
  // 1.18 × 412 = 486.16, leaving (915 − 486.16) / 2 = 214.42 on each side. In the other two cases
  // the square is wider than the screen and the band stops at 0, while `left` goes negative to
  // keep the square centred.
  it.each([
    [915, 412, { square: 486.16, band: 214.42 }],
    [400, 400, { square: 472, band: 0 }],
    [486, 412, { square: 486.16, band: 0 }],
  ])('a %dx%d screen gets the square and bands %j', (w, h, expected) => {
    const l = silhouetteLayout(w, h);
    expect(l.square).toBeCloseTo(expected.square, 2);
    expect(l.band).toBeCloseTo(expected.band, 2);
    expect(l.left + l.square / 2).toBeCloseTo(w / 2);
    expect(l.top + l.square / 2).toBeCloseTo(h / 2);
  });

  // The arm is 6 % of the window's width held between 20 and 48: 56.16 becomes 48, 14.04 becomes
  // 20, and 28.08 stays.
  it.each([
    [1200, 600, { left: 132, top: 84, width: 936, height: 432 }, { w: 936, h: 432, arm: 48 }],
    [300, 200, { left: 33, top: 28, width: 234, height: 144 }, { w: 234, h: 144, arm: 20 }],
    [600, 300, { left: 66, top: 42, width: 468, height: 216 }, { w: 468, h: 216, arm: 28.08 }],
  ])('corner brackets on %dx%d', (w, h, window, e) => {
    const g = cornerBrackets(w, h);
    expect(g.window.width).toBeCloseTo(e.w);
    expect(g.window.height).toBeCloseTo(e.h);
    expect(g.window.left).toBeCloseTo(window.left);
    expect(g.window.top).toBeCloseTo(window.top);
    expect(g.armLength).toBeCloseTo(e.arm);
    expect(g.strokes).toHaveLength(8);
    for (const [x1, y1, x2, y2] of g.strokes) expect(Math.hypot(x2 - x1, y2 - y1)).toBeCloseTo(e.arm);
  });

  it('puts the brackets of a part of the screen inside that part', () => {
    const area = { left: 106, top: 60, width: 703, height: 310 };
    const g = cornerBracketsIn(area);
    const plain = cornerBrackets(area.width, area.height);
    expect(g.window).toEqual({ ...plain.window, left: plain.window.left + 106, top: plain.window.top + 60 });
    expect(g.window.left).toBeGreaterThanOrEqual(area.left);
    expect(g.window.top).toBeGreaterThanOrEqual(area.top);
    expect(g.window.left + g.window.width).toBeLessThanOrEqual(area.left + area.width);
    expect(g.window.top + g.window.height).toBeLessThanOrEqual(area.top + area.height);
    for (const [x1, y1, x2, y2] of g.strokes) {
      for (const [x, y] of [[x1, y1], [x2, y2]] as const) {
        expect(x).toBeGreaterThanOrEqual(g.window.left);
        expect(x).toBeLessThanOrEqual(g.window.left + g.window.width);
        expect(y).toBeGreaterThanOrEqual(g.window.top);
        expect(y).toBeLessThanOrEqual(g.window.top + g.window.height);
      }
    }
  });

  // Width decides the first scale (915 / 1280), so the height overflows and `top` is negative. On
  // the 400 × 800 screen height decides: 800 / 480 gives a width of 1066.667, cropped at both
  // sides.
  it('covers the screen with a preview that reports no size as 1280 × 720', () => {
    expect(coverRect(915, 412, null)).toEqual(coverRect(915, 412, { width: 1280, height: 720 }));
    const r = coverRect(915, 412, { width: 1280, height: 720 });
    expect(r.width).toBeCloseTo(915);
    expect(r.height).toBeCloseTo(514.6875);
    expect(r.top).toBeCloseTo((412 - 514.6875) / 2);
    const tall = coverRect(400, 800, { width: 640, height: 480 });
    expect(tall.height).toBe(800);
    expect(tall.left).toBeCloseTo((400 - 1066.667) / 2, 2);
  });
});
