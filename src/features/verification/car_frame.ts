/** The kinds of car shot, the framing overlay drawn over the live picture, and its geometry. */

export const CarView = {
  front: 'front',
  back: 'back',
  sideLeft: 'sideLeft',
  sideRight: 'sideRight',
  interiorFront: 'interiorFront',
  interiorRear: 'interiorRear',
} as const;
export type CarView = (typeof CarView)[keyof typeof CarView];

const VIEW_OF_SLOT: Record<string, CarView> = {
  front: CarView.front,
  back: CarView.back,
  left: CarView.sideLeft,
  right: CarView.sideRight,
  interior_front: CarView.interiorFront,
  interior_rear: CarView.interiorRear,
};

/** The shot of a photo slot; an unknown slot is shot as the front. */
export function carViewForSlot(slot: string): CarView {
  return Object.hasOwn(VIEW_OF_SLOT, slot) ? VIEW_OF_SLOT[slot] : CarView.front;
}

export const VIEW_HINTS: Record<CarView, string> = {
  front: 'Впишите перёд авто в рамку — госномер должен быть виден',
  back: 'Впишите заднюю часть авто в рамку — госномер должен быть виден',
  sideLeft: 'Снимите левый борт целиком — от бампера до бампера',
  sideRight: 'Снимите правый борт целиком — от бампера до бампера',
  interiorFront: 'Передние сиденья и панель в кадре',
  interiorRear: 'Задний диван полностью в кадре',
};

export function isInteriorView(view: CarView): boolean {
  return view === CarView.interiorFront || view === CarView.interiorRear;
}

// Outlines. The document is 1920 units square and drawn turned by three clockwise quarter turns,
// so a car drawn upright (u across the screen, v down it) lies on its side in the document:
// wheels towards small x, roof towards large x.

const DOC = 1920;
const SQUARE = 'M0,960l0,960 960,-0 960,-0 0,-960 0,-960 -960,-0 -960,-0 0,960z';

type Point = readonly [number, number];
type Segment = { L: Point } | { Q: readonly [Point, Point] } | { C: readonly [Point, Point, Point] };

const doc = ([u, v]: Point) => `${DOC - v},${u}`;

function outlinePath(start: Point, segments: readonly Segment[]): string {
  const parts = [`M${doc(start)}`];
  for (const s of segments) {
    if ('L' in s) parts.push(`L${doc(s.L)}`);
    else if ('Q' in s) parts.push(`Q${s.Q.map(doc).join(' ')}`);
    else parts.push(`C${s.C.map(doc).join(' ')}`);
  }
  return `${parts.join(' ')}z`;
}

const L = (u: number, v: number): Segment => ({ L: [u, v] });
const Q = (cu: number, cv: number, u: number, v: number): Segment => ({ Q: [[cu, cv], [u, v]] });
const C = (au: number, av: number, bu: number, bv: number, u: number, v: number): Segment => ({
  C: [[au, av], [bu, bv], [u, v]],
});

/** A car head-on: roof at the top, the door mirrors widest, two tyres at the bottom. */
const FRONT_BACK_CAR = outlinePath(
  [600, 352],
  [
    L(1329, 352),
    Q(1400, 352, 1420, 420),
    L(1560, 700),
    L(1600, 720),
    Q(1700, 690, 1840, 720),
    L(1864, 760),
    Q(1860, 800, 1760, 810),
    L(1620, 800),
    L(1700, 960),
    Q(1760, 990, 1770, 1060),
    L(1770, 1400),
    L(1720, 1400),
    L(1720, 1550),
    Q(1720, 1570, 1700, 1570),
    L(1500, 1570),
    Q(1480, 1570, 1480, 1550),
    L(1480, 1440),
    L(450, 1440),
    L(450, 1550),
    Q(450, 1570, 430, 1570),
    L(230, 1570),
    Q(210, 1570, 210, 1550),
    L(210, 1400),
    L(160, 1400),
    L(160, 1060),
    Q(170, 990, 230, 960),
    L(310, 800),
    L(170, 810),
    Q(70, 800, 65, 760),
    L(90, 720),
    Q(230, 690, 330, 720),
    L(370, 700),
    L(510, 420),
    Q(530, 352, 600, 352),
  ],
);

/** A car in profile, its front to the left: bumper, bonnet, windscreen, roof, boot, two wheels. */
const SIDE_CAR = outlinePath(
  [60, 1194],
  [
    Q(19, 1170, 19, 1100),
    L(30, 1000),
    Q(40, 950, 120, 930),
    L(560, 880),
    L(800, 640),
    Q(840, 598, 920, 598),
    L(1380, 598),
    Q(1450, 600, 1500, 650),
    L(1720, 870),
    L(1860, 900),
    Q(1900, 910, 1904, 960),
    L(1900, 1150),
    Q(1895, 1194, 1850, 1194),
    L(1664, 1194),
    C(1664, 1354, 1416, 1354, 1416, 1194),
    L(504, 1194),
    C(504, 1354, 256, 1354, 256, 1194),
    L(60, 1194),
  ],
);

export const FRONT_BACK_OUTLINE = `${SQUARE} ${FRONT_BACK_CAR}`;
export const SIDE_OUTLINE = `${SQUARE} ${SIDE_CAR}`;

/** The vector document of a silhouette view: the square dimmed, the car's shape left clear. */
export function frameSvg(view: CarView): string {
  const d = view === CarView.sideLeft || view === CarView.sideRight ? SIDE_OUTLINE : FRONT_BACK_OUTLINE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${DOC} ${DOC}">` +
    `<path d="${d}" fill="#000000" fill-opacity="0.5" fill-rule="evenodd"/></svg>`
  );
}

export interface SilhouetteLayout {
  /** Side of the square the document is drawn into: 1.18 × the screen's height. */
  square: number;
  /** Width of each dimmed band beside the square. */
  band: number;
  /** The square's top-left corner, centred on the screen (may lie above the screen). */
  left: number;
  top: number;
}

export function silhouetteLayout(width: number, height: number): SilhouetteLayout {
  const square = 1.18 * height;
  return { square, band: Math.max(0, (width - square) / 2), left: (width - square) / 2, top: (height - square) / 2 };
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface BracketGeometry {
  window: Rect;
  radius: number;
  armLength: number;
  /** Eight strokes [x1, y1, x2, y2], two from each corner of the window. */
  strokes: Array<[number, number, number, number]>;
}

/** The clear window and its corner brackets for the interior views. */
export function cornerBrackets(width: number, height: number): BracketGeometry {
  const w = 0.78 * width;
  const h = 0.72 * height;
  const left = (width - w) / 2;
  const top = (height - h) / 2;
  const arm = Math.min(48, Math.max(20, 0.06 * w));
  const right = left + w;
  const bottom = top + h;
  return {
    window: { left, top, width: w, height: h },
    radius: 18,
    armLength: arm,
    strokes: [
      [left, top, left + arm, top],
      [left, top, left, top + arm],
      [right, top, right - arm, top],
      [right, top, right, top + arm],
      [left, bottom, left + arm, bottom],
      [left, bottom, left, bottom - arm],
      [right, bottom, right - arm, bottom],
      [right, bottom, right, bottom - arm],
    ],
  };
}

/**
 * The brackets for a canvas that is only part of the screen (the room the top bar and the capture
 * controls leave free), moved to where that part lies.
 */
export function cornerBracketsIn(area: Rect): BracketGeometry {
  const g = cornerBrackets(area.width, area.height);
  const dx = area.left;
  const dy = area.top;
  return {
    ...g,
    window: { ...g.window, left: g.window.left + dx, top: g.window.top + dy },
    strokes: g.strokes.map(([x1, y1, x2, y2]) => [x1 + dx, y1 + dy, x2 + dx, y2 + dy]),
  };
}

/** The whole canvas and the window with rounded corners, for an even-odd fill. */
export function bracketDimPath(width: number, height: number, g: BracketGeometry): string {
  const { left: x, top: y, width: w, height: h } = g.window;
  const r = Math.min(g.radius, w / 2, h / 2);
  return (
    `M0,0H${width}V${height}H0Z ` +
    `M${x + r},${y}H${x + w - r}A${r},${r} 0 0 1 ${x + w},${y + r}V${y + h - r}` +
    `A${r},${r} 0 0 1 ${x + w - r},${y + h}H${x + r}A${r},${r} 0 0 1 ${x},${y + h - r}` +
    `V${y + r}A${r},${r} 0 0 1 ${x + r},${y}Z`
  );
}

/** The preview scaled uniformly to cover the screen, centred and cropped. */
export function coverRect(screenW: number, screenH: number, preview: { width: number; height: number } | null): Rect {
  const p = preview && preview.width > 0 && preview.height > 0 ? preview : { width: 1280, height: 720 };
  const scale = Math.max(screenW / p.width, screenH / p.height);
  const width = p.width * scale;
  const height = p.height * scale;
  return { left: (screenW - width) / 2, top: (screenH - height) / 2, width, height };
}
