import type { Page } from 'playwright-core';

/** How many pixels of the page have roughly this colour. */
export async function pixelsNear(page: Page, rgb: [number, number, number], clip?: { x: number; y: number; width: number; height: number }): Promise<number> {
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
        if (Math.abs(px[i]! - rgb[0]) < 24 && Math.abs(px[i + 1]! - rgb[1]) < 24 && Math.abs(px[i + 2]! - rgb[2]) < 24) n++;
      }
      return n;
    },
    { data: [...png], rgb },
  );
}
