/** The weights of the app's own faces (theme.css); heavier text is drawn with the 700 face. */
export const FACE_WEIGHTS = [400, 500, 600, 700] as const;
export const DRAM_SIGN = '֏';
/** A sample of the Cyrillic range, which the page fetches per weight on first use. */
export const CYRILLIC_SAMPLE = 'Бб';

/** What start-up asks of the page's font set. */
export interface FontLoader {
  load(font: string, text?: string): Promise<unknown>;
}

/**
 * Loads the faces that draw the dram sign in every weight. A face of a unicode range is fetched
 * only once some text needs it, so without this the first frame with an amount shows the sign in
 * a fallback font (a box where the system has none). A failed load leaves the fallback.
 */
export async function loadDramSignFaces(fonts: FontLoader): Promise<void> {
  await Promise.all(FACE_WEIGHTS.map((w) => fonts.load(`${w} 16px Poppins`, DRAM_SIGN).catch(() => undefined)));
}

/**
 * Loads the Cyrillic faces of every weight ahead of need (once home is on screen): a weight first
 * used by a later page (the 600 of the balance) would otherwise be fetched by that page's first
 * frame and lay its text out a second time. Faces already loaded answer at once; a failure leaves
 * the fallback.
 */
export async function loadCyrillicFaces(fonts: FontLoader | undefined = globalThis.document?.fonts): Promise<void> {
  if (!fonts) return;
  await Promise.all(FACE_WEIGHTS.map((w) => fonts.load(`${w} 16px Poppins`, CYRILLIC_SAMPLE).catch(() => undefined)));
}
