/*
 * Drives both loaders with a stub font set that records each request and fails for weight 600,
 * which shows that the remaining weights are still asked for and the loader still resolves.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { loadCyrillicFaces, loadDramSignFaces } from './font_faces';

describe('the dram sign faces', () => {
  it('asks for the sign in every weight of the app, and a failed face does not fail the start', async () => {
    const asked: string[] = [];
    await loadDramSignFaces({
      load: async (font, text) => {
        asked.push(`${font}|${text}`);
        // Thrown inside an async function, this becomes a rejected promise, the form of failure
        // that the loader's catch absorbs.
        if (font.startsWith('600')) throw new Error('network');
        return [];
      },
    });
    expect(asked).toEqual(['400 16px Poppins|֏', '500 16px Poppins|֏', '600 16px Poppins|֏', '700 16px Poppins|֏']);
  });
});

describe('the Cyrillic faces loaded ahead', () => {
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
  // The expected weights are read from the stylesheet itself, so a Cyrillic face added there
  // without a matching entry in FACE_WEIGHTS fails the test.
  const cyrillicWeights = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)]
    .map((m) => m[1])
    .filter((face) => /unicode-range:[^;]*U\+0400-045F/i.test(face))
    .map((face) => /font-weight:\s*(\d+)/.exec(face)![1]);

  it('asks for every Cyrillic face the theme declares, with text of that range, and survives a failed one', async () => {
    const asked: string[] = [];
    await loadCyrillicFaces({
      load: async (font, text) => {
        asked.push(font.split(' ')[0]);
        expect([...text!].every((c) => c.codePointAt(0)! >= 0x400 && c.codePointAt(0)! <= 0x45f)).toBe(true);
        if (font.startsWith('600')) throw new Error('network');
        return [];
      },
    });
    expect(asked.sort()).toEqual(cyrillicWeights.sort());
  });
});
