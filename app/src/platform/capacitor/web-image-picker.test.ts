import { describe, expect, it } from 'vitest';
import { fitToWidth } from './web-image-picker';

describe('scaling a picked image to the largest width', () => {
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [3024, 4032, 1200, 1200, 1600],
    [1201, 1000, 1200, 1200, 999],
    // Exactly as wide, or narrower: kept, never scaled up.
    [1200, 900, 1200, 1200, 900],
    [640, 480, 1600, 640, 480],
    // A panorama does not collapse to no height at all.
    [20000, 5, 1600, 1600, 1],
  ])('%i × %i at %i gives %i × %i', (w, h, max, width, height) => {
    expect(fitToWidth(w, h, max)).toEqual({ width, height });
  });
});
