// Sizes of a picture being resized by its handles; kept apart from the DOM so the limits can be checked.

export const MIN_PICTURE_WIDTH = 40;

/** The new width after dragging a handle by `dx` (handles on the left grow the picture leftwards). */
export function resizedWidth(start: number, dx: number, side: 'left' | 'right', maxWidth: number): number {
  const wanted = side === 'right' ? start + dx : start - dx;
  return Math.round(Math.min(Math.max(wanted, MIN_PICTURE_WIDTH), Math.max(maxWidth, MIN_PICTURE_WIDTH)));
}

/** The readout under a picture: its shown width and height in pixels. */
export function sizeReadout(width: number, height: number): string {
  return `${Math.round(width)} × ${Math.round(height)}`;
}

/** A preset's width in an editor of `maxWidth` pixels. */
export function presetWidth(share: number, maxWidth: number): number {
  return Math.max(MIN_PICTURE_WIDTH, Math.round(maxWidth * share));
}

/** Preset widths of the picture toolbar, as a share of the editor's width. */
export const WIDTH_PRESETS = [
  { label: '25%', share: 0.25 },
  { label: '50%', share: 0.5 },
  { label: '100%', share: 1 },
];
