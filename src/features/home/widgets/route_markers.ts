/** The dots at the ends of the route lines, drawn as 84 × 84 PNG pictures. */

export const MARKER_SIZE = 84;
const AREA = { left: 10, top: 10, size: 64 };
const SHADOW = { color: 'rgba(0, 0, 0, 0.4)', blurSigma: 6, dy: 2 };
const CORNER = 13;
const INSET = 7;

/** The drawing calls the markers use, as a 2D canvas context offers them. */
export type MarkerContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'roundRect' | 'fill' | 'save' | 'restore' | 'fillStyle' | 'filter'
>;

function disc(ctx: MarkerContext, cx: number, cy: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function rounded(ctx: MarkerContext, x: number, y: number, size: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.roundRect(x, y, size, size, r);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** Paints one marker: a blurred shadow 2 px down, a white shape, the coloured shape inside it. */
export function paintMarker(ctx: MarkerContext, color: string, square: boolean): void {
  const { left, top, size } = AREA;
  const c = left + size / 2;
  const r = size / 2;
  ctx.save();
  // The blur radius of a CSS filter is the Gaussian's standard deviation.
  ctx.filter = `blur(${SHADOW.blurSigma}px)`;
  if (square) rounded(ctx, left, top + SHADOW.dy, size, CORNER, SHADOW.color);
  else disc(ctx, c, c + SHADOW.dy, r, SHADOW.color);
  ctx.restore();
  if (square) {
    rounded(ctx, left, top, size, CORNER, '#FFFFFF');
    rounded(ctx, left + INSET, top + INSET, size - 2 * INSET, CORNER - INSET, color);
  } else {
    disc(ctx, c, c, r, '#FFFFFF');
    disc(ctx, c, c, 25, color);
  }
}

async function canvasPng(paint: (ctx: MarkerContext) => void): Promise<Uint8Array> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(MARKER_SIZE, MARKER_SIZE);
    paint(canvas.getContext('2d')!);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  }
  const canvas = document.createElement('canvas');
  canvas.width = MARKER_SIZE;
  canvas.height = MARKER_SIZE;
  paint(canvas.getContext('2d')!);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  if (!blob) throw new Error('marker not drawn');
  return new Uint8Array(await blob.arrayBuffer());
}

type DrawMarker = (color: string, square: boolean) => Promise<Uint8Array>;

/** Markers drawn once per colour and shape; every later map set-up gets the same bytes. */
export class MarkerCache {
  private readonly drawn = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly draw: DrawMarker) {}

  get(color: string, square: boolean): Promise<Uint8Array> {
    const key = `${color}|${square ? 'square' : 'circle'}`;
    let bytes = this.drawn.get(key);
    if (!bytes) {
      bytes = this.draw(color, square);
      const kept = bytes;
      this.drawn.set(key, kept);
      // A failed drawing is not kept: the next set-up draws it again.
      kept.catch(() => {
        if (this.drawn.get(key) === kept) this.drawn.delete(key);
      });
    }
    return bytes;
  }
}

const drawnMarkers = new MarkerCache((color, square) => canvasPng((ctx) => paintMarker(ctx, color, square)));

export class RouteMarkers {
  /** One marker as PNG bytes: a circle, or a rounded square, in `color`. */
  static build(color: string, square: boolean): Promise<Uint8Array> {
    return drawnMarkers.get(color, square);
  }

  /** The pickup point: a green circle. */
  static pickup(): Promise<Uint8Array> {
    return RouteMarkers.build('#2ECC71', false);
  }

  /** The destination: a red rounded square. */
  static destination(): Promise<Uint8Array> {
    return RouteMarkers.build('#FF4F4F', true);
  }
}
