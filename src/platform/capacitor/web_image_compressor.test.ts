/*
 * Checks the scaled size of images around a minimum of 1920 x 1080.
 */
import { describe, expect, it } from 'vitest';
import { compressedSize } from './web_image_compressor';

const minimum = { minWidth: 1920, minHeight: 1080 };

describe('compressedSize', () => {
  // The smaller of the two ratios decides: 4000 x 3000 gives 2.08 and 2.78, so both sides are
  // divided by 2.08, while 5000 x 900 gives 2.6 and 0.83 and is kept, as 0.83 is not above 1.
  it.each([
    ['a small image keeps its size', 800, 600, 800, 600],
    ['exactly the minimum', 1920, 1080, 1920, 1080],
    ['a 4000 x 3000 photo: the width reaches 1920', 4000, 3000, 1920, 1440],
    ['a 4000 x 2000 panorama: the height reaches 1080', 4000, 2000, 2160, 1080],
    ['a portrait 3000 x 4000: the width reaches 1920', 3000, 4000, 1920, 2560],
    ['wide but short: kept', 5000, 900, 5000, 900],
  ])('%s', (_, width, height, expectedWidth, expectedHeight) => {
    expect(compressedSize(width, height, minimum)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});
