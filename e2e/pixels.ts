/*
 * Measures colour for browser tests, either by counting matching pixels in a screenshot or by
 * computing the contrast of two CSS colours.
 */
import type { Page } from 'playwright-core';

/** How many pixels of the page have roughly this colour. */
export async function pixelsNear(page: Page, rgb: [number, number, number], clip?: { x: number; y: number; width: number; height: number }): Promise<number> {
  // Node holds the PNG, but the page decodes it on a canvas, so the bytes cross over as a plain
  // array of numbers.
  const png = await page.screenshot(clip ? { clip } : {});
  return page.evaluate(
    async ({ data, rgb }) => {
      const img = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
      const c = new OffscreenCanvas(img.width, img.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, img.width, img.height).data;
      let n = 0;
      for (let i = 0; i < px.length; i += 4) {
        // Each channel may differ by up to 23: for 100, values 77 to 123 count. Alpha is ignored.
        if (Math.abs(px[i] - rgb[0]) < 24 && Math.abs(px[i + 1] - rgb[1]) < 24 && Math.abs(px[i + 2] - rgb[2]) < 24) n++;
      }
      return n;
    },
    { data: [...png], rgb },
  );
}

/** The WCAG contrast ratio of two CSS colours in "rgb(r, g, b)" form (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so argument order does not matter. White and black give 1.05 /
  // 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
