/*
 * Checks the width limits of a dragged or preset picture and the rounding of the size readout.
 */
import { describe, expect, it } from 'vitest';
import { MIN_PICTURE_WIDTH, presetWidth, resizedWidth, sizeReadout } from './pictureSize';

describe('resizing a picture', () => {
  it.each([
    [200, 50, 'right', 400, 250],
    [200, 50, 'left', 400, 150],
    [200, -300, 'right', 400, MIN_PICTURE_WIDTH],
    [200, 500, 'right', 400, 400],
    [200, 10.6, 'right', 400, 211],
  ] as const)('from %i by %i on the %s side within %i is %i', (start, dx, side, max, width) => {
    // A drag is clamped before rounding: 200 − 300 gives −100 and so 40, 200 + 500 stops at 400,
    // and 210.6 rounds to 211.
    expect(resizedWidth(start, dx, side, max)).toBe(width);
  });

  it.each([
    [0.5, 300, 150],
    [1, 333, 333],
    [0.25, 0, MIN_PICTURE_WIDTH],
  ])('takes a share of %f of %i pixels as %i', (share, max, width) => {
    expect(presetWidth(share, max)).toBe(width);
  });

  it('reads out the shown size in whole pixels', () => {
    expect(sizeReadout(120.4, 80.6)).toBe('120 × 81');
  });
});
