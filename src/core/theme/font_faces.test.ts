import { describe, expect, it } from 'vitest';
import { loadDramSignFaces } from './font_faces';

describe('the dram sign faces', () => {
  it('asks for the sign in every weight of the app, and a failed face does not fail the start', async () => {
    const asked: string[] = [];
    await loadDramSignFaces({
      load: async (font, text) => {
        asked.push(`${font}|${text}`);
        if (font.startsWith('600')) throw new Error('network');
        return [];
      },
    });
    expect(asked).toEqual(['400 16px Poppins|֏', '500 16px Poppins|֏', '600 16px Poppins|֏', '700 16px Poppins|֏']);
  });
});
