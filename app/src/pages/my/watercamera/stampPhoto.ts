// Burns the stamp into a shot: the photo at its own size, the stamp drawn as stampLayout places it,
// exported as a JPG of the same size.
import {
  addressWidth,
  STAMP_BAR,
  STAMP_FONTS,
  stampLayout,
  wrapAddress,
  type StampInfo,
  type TextAt,
} from './stampLayout';

const JPG_QUALITY = 0.92;

function loadPicture(path: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve(picture.naturalWidth > 0 ? picture : null);
    picture.onerror = () => resolve(null);
    picture.src = path;
  });
}

function write(context: CanvasRenderingContext2D, font: string, ...texts: TextAt[]): void {
  context.font = font;
  for (const { text, x, y } of texts) if (text) context.fillText(text, x, y);
}

/** The stamped JPG as a data address, or null when the shot cannot be read or exported. */
export async function stampPhoto(path: string, info: StampInfo): Promise<string | null> {
  const picture = await loadPicture(path);
  if (!picture) return null;
  const width = picture.naturalWidth;
  const height = picture.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;

  context.drawImage(picture, 0, 0, width, height);
  context.textBaseline = 'alphabetic';
  context.textAlign = 'left';
  context.font = STAMP_FONTS.address;
  const lines = wrapAddress(info.address, addressWidth(width), (text) => context.measureText(text).width);
  const layout = stampLayout(height, info, lines);

  context.fillStyle = '#ffffff';
  write(context, STAMP_FONTS.time, layout.time);
  context.strokeStyle = STAMP_BAR.color;
  context.lineWidth = STAMP_BAR.width;
  context.beginPath();
  context.moveTo(layout.bar.x, layout.bar.bottom);
  context.lineTo(layout.bar.x, layout.bar.top);
  context.stroke();
  write(context, STAMP_FONTS.date, layout.date, layout.week);
  write(context, STAMP_FONTS.address, ...layout.address);

  try {
    const jpg = canvas.toDataURL('image/jpeg', JPG_QUALITY);
    return jpg.startsWith('data:image/jpeg') ? jpg : null;
  } catch {
    // a tainted or oversized surface cannot be exported: the shot simply yields no picture
    return null;
  }
}
