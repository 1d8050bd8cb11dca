/** Side of the fixed crop frame on screen, in px. */
export const FRAME_SIZE = 240;
/** Side of the picture the crop produces, in px: sharp enough for an avatar, small to upload. */
export const OUTPUT_SIZE = 300;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The frame centred in the container, never wider or taller than the container leaves room for. */
export function centredFrame(containerWidth: number, containerHeight: number, size = FRAME_SIZE): Box {
  const side = Math.max(1, Math.min(size, containerWidth, containerHeight));
  return {
    left: (containerWidth - side) / 2,
    top: (containerHeight - side) / 2,
    width: side,
    height: side,
  };
}
