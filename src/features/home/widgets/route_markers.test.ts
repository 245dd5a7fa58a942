/*
 * Exercises MarkerCache with mock drawing functions, so no canvas is needed: one case covers
 * sharing between requests, the other recovery after a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { MarkerCache } from './route_markers';

describe('MarkerCache', () => {
  it('draws each colour and shape once, however many maps ask', async () => {
    const draw = vi.fn(async (color: string, square: boolean) => new TextEncoder().encode(`${color}${square}`));
    const cache = new MarkerCache(draw);
    // All five requests start before any drawing resolves, so sharing works only if the cache
    // holds the pending promise rather than finished bytes.
    const asked = await Promise.all([
      cache.get('#2ECC71', false),
      cache.get('#2ECC71', false),
      cache.get('#FF4F4F', true),
      cache.get('#2ECC71', true),
      cache.get('#FF4F4F', true),
    ]);
    expect(draw.mock.calls).toEqual([
      ['#2ECC71', false],
      ['#FF4F4F', true],
      ['#2ECC71', true],
    ]);
    // Identity, not equality: both callers receive the very same array.
    expect(asked[1]).toBe(asked[0]);
    expect(asked[4]).toBe(asked[2]);
  });

  it('draws again after a failed drawing', async () => {
    const draw = vi
      .fn<(color: string, square: boolean) => Promise<Uint8Array>>()
      .mockRejectedValueOnce(new Error('marker not drawn'))
      .mockResolvedValue(new Uint8Array([1]));
    const cache = new MarkerCache(draw);
    await expect(cache.get('#2ECC71', false)).rejects.toThrow('marker not drawn');
    expect(await cache.get('#2ECC71', false)).toEqual(new Uint8Array([1]));
    await cache.get('#2ECC71', false);
    // One failed call plus one successful call; the third request is served from the cache.
    expect(draw).toHaveBeenCalledTimes(2);
  });
});
