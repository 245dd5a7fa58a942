/*
 * Checks how a route's positions become a camera and how the route service's pairs become map
 * positions. The zoom comes from the span in metres, the bottom padding from the sheet's cover,
 * and both meet in the fitted camera. The functions keep no state, so the cases need no set-up and
 * no order.
 */
import { describe, expect, it } from 'vitest';
import { fitCamera, fitPadding, fitZoom, toMapPositions } from './route_geometry';

describe('fit zoom', () => {
  // Each limit already belongs to the farther zoom, as the code compares with `<`: 99.9 m gives
  // 17, 100 m gives 16.
  it.each([
    [0, 17], [99.9, 17], [100, 16], [199, 16], [200, 15], [499, 15], [500, 14], [999, 14],
    [1000, 13], [1999, 13], [2000, 12], [4999, 12], [5000, 11], [9999, 11], [10000, 10], [250000, 10],
  ])('a span of %s m gives zoom %s', (metres, zoom) => {
    expect(fitZoom(metres)).toBe(zoom);
  });

  it('takes the wider of the two spans, the longitude one shrunk by the latitude', () => {
    // 0.01° of longitude at 60° north is about 557 m; 0.004° of latitude about 445 m.
    const camera = fitCamera([[30, 60], [30.01, 60.004]])!;
    // Without the cosine, 0.01° × 111320 would be 1113 m and zoom 13; halved to 557 m it gives 14.
    expect(camera.zoom).toBe(14);
    expect(camera.center![0]).toBeCloseTo(30.005, 9);
    expect(camera.center![1]).toBeCloseTo(60.002, 9);
    expect(camera).toMatchObject({ bearing: 0, pitch: 0, padding: { top: 100, left: 40, bottom: 250, right: 40 } });
  });

  it('needs two positions', () => {
    expect(fitCamera([])).toBeNull();
    expect(fitCamera([[44.5, 40.1]])).toBeNull();
  });

  // The cover plus 40 is capped at the map height − 180, yet never below 250: 700 of 853 wants 740
  // and gets 673.
  it.each([
    ['no sheet known', 0, 0, 250],
    ['a low sheet', 180, 853, 250],
    ['the offer sheet at 360×740', 410, 678, 450],
    ['a sheet over most of the map', 700, 853, 673],
    ['a map too low for any more', 500, 400, 250],
  ])('%s (%s px of a %s px map) pads the bottom by %s', (_name, covered, mapHeight, bottom) => {
    expect(fitPadding(covered, mapHeight)).toEqual({ top: 100, left: 40, bottom, right: 40 });
  });

  it('a fit takes the padding it is given', () => {
    expect(fitCamera([[30, 60], [30.01, 60.004]], fitPadding(410, 678))!.padding).toEqual({ top: 100, left: 40, bottom: 450, right: 40 });
  });
});

describe('route service coordinates', () => {
  it('takes numbers as they are and texts by their value', () => {
    expect(toMapPositions([[44.5, 40], ['44.51', ' 40.2 '], [45, '-1']])).toEqual([[44.5, 40], [44.51, 40.2], [45, -1]]);
  });

  it.each([
    ['a text that is no number', [[44.5, 40], ['east', 40]]],
    ['a hex text', [['0x10', 40]]],
    ['a pair with one value', [[44.5]]],
    ['a null', [[null, 40]]],
    ['no list', { a: 1 }],
  ])('%s fails the whole line', (_name, coordinates) => {
    expect(() => toMapPositions(coordinates)).toThrow();
  });
});
