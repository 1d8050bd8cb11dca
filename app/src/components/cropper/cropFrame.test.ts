/*
 * Checks the square for containers larger and smaller than 240 px; at 0 by 0 the side is held at
 * 1, so both offsets are (0 - 1) / 2 = -0.5.
 */
import { describe, expect, it } from 'vitest';
import { centredFrame } from './cropFrame';

describe('the crop frame', () => {
  it.each([
    ['a roomy container', 400, 600, { left: 80, top: 180, width: 240, height: 240 }],
    ['a narrow container', 200, 600, { left: 0, top: 200, width: 200, height: 200 }],
    ['a low container', 400, 100, { left: 150, top: 0, width: 100, height: 100 }],
    ['a container not laid out yet', 0, 0, { left: -0.5, top: -0.5, width: 1, height: 1 }],
  ])('stays square and centred in %s', (_case, width, height, frame) => {
    expect(centredFrame(width, height)).toEqual(frame);
  });
});
