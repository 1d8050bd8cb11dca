// The pen of the signature area: where a touch lands inside the area, and the segment each move adds.

export const PEN = { colour: '#1A1A1A', width: 5 } as const;
export const PAPER = '#FFFFFF';

export interface Point {
  x: number;
  y: number;
}

/** A touch or pointer position on the page, as a point inside the drawing area. */
export function pointIn(area: { left: number; top: number }, clientX: number, clientY: number): Point {
  return { x: clientX - area.left, y: clientY - area.top };
}

/**
 * One stroke: a touch start remembers the point, every move yields the short straight segment from the
 * last point to the new one. A move without a start (a finger that came from outside) draws nothing.
 */
export class Stroke {
  private last: Point | undefined;
  /** Whether any segment was drawn since the area was last cleared. */
  drawn = false;

  start(point: Point): void {
    this.last = point;
  }

  move(point: Point): [Point, Point] | undefined {
    const from = this.last;
    this.last = point;
    if (!from) return undefined;
    this.drawn = true;
    return [from, point];
  }

  end(): void {
    this.last = undefined;
  }

  reset(): void {
    this.last = undefined;
    this.drawn = false;
  }
}
