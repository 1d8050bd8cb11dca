// Where the watermark goes on a photo and what it says. All sizes are the photo's own pixels; text
// positions are baselines.
import type { PlaceRecord } from '@tarvik/contract';
import type { Wgs84Fix } from '@/platform/location';
import { strFormatDate, strFormatHourTime, strFormatWeek } from '@/utils/dateFormat';

/** What the camera hands to the photo page with each shot. */
export interface StampInfo {
  hourtime: string;
  datetime: string;
  week: string;
  /** '' before the first position fix: then the photo carries no address line at all. */
  address: string;
}

/** Where the phone was at the last fix: its degrees, and the place's name when the server gave one. */
export interface Whereabouts {
  at: Wgs84Fix;
  place: PlaceRecord | null;
}

/** Shown in the live overlay until the first position fix; never burnt into a photo. */
export const ADDRESS_PENDING = '正在获取当前地址';

export const ASPECT_FALLBACK = '2:3';

export const MAX_ADDRESS_LINES = 3;
const ADDRESS_LINE_GAP = 70;
const ELLIPSIS = '..';

export const STAMP_FONTS = {
  time: 'bold 100px sans-serif',
  date: 'bold 42px sans-serif',
  address: 'bold 40px sans-serif',
};
export const STAMP_BAR = { color: '#FBC339', width: 8 };

function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}

/**
 * The preview's aspect ratio "w:h" in lowest terms. Window sizes can be fractional on phones with a
 * fractional pixel ratio, and Euclid's algorithm on fractions never reaches a whole divisor, so the sizes
 * are rounded to whole pixels first.
 */
export function aspectText(width: number, height: number): string {
  const w = Math.round(width);
  const h = Math.round(height);
  if (!Number.isFinite(w) || !Number.isFinite(h) || w < 1 || h < 1) return ASPECT_FALLBACK;
  const g = greatestCommonDivisor(w, h);
  return `${w / g}:${h / g}`;
}

/** The city and the nearest named place as one line; '' when neither is known. */
export function placeText(place: PlaceRecord | null | undefined): string {
  if (!place) return '';
  return [place.city, place.poiName].filter((part) => part.trim() !== '').join('·');
}

// Six decimals are about ten centimetres: finer than a phone's fix, so nothing it knows is rounded away.
function degrees(value: number, positive: string, negative: string): string {
  return `${value < 0 ? negative : positive}${Math.abs(value).toFixed(6)}°`;
}

/** The fix's WGS-84 degrees, longitude first, each with its hemisphere. */
export function coordinatesText(at: Wgs84Fix): string {
  return `${degrees(at.longitude, '东经', '西经')} ${degrees(at.latitude, '北纬', '南纬')}`;
}

/**
 * The stamp's address: the place's name, or, where the server names none (no address service, or one
 * that fails), the coordinates of the fix, so that a photo always says where it was taken once the
 * phone knows. '' before the first fix.
 */
export function addressText(where: Whereabouts | null): string {
  if (!where) return '';
  return placeText(where.place) || coordinatesText(where.at);
}

/** The stamp of a shot taken at `at`: the moment of the shutter, not of the overlay's last refresh. */
export function stampInfo(at: Date, where: Whereabouts | null): StampInfo {
  return {
    hourtime: strFormatHourTime(at),
    datetime: strFormatDate(at),
    week: strFormatWeek(at),
    address: addressText(where),
  };
}

/**
 * Breaks the address into at most `maxLines` lines of at most `maxWidth`. A line ends before the
 * character that would pass the width; when the text needs more lines than allowed, the last one is
 * shortened until it and ".." fit together.
 */
export function wrapAddress(
  text: string,
  maxWidth: number,
  measure: (text: string) => number,
  maxLines = MAX_ADDRESS_LINES,
): string[] {
  if (!text) return [];
  if (measure(text) <= maxWidth) return [text];
  const lines: string[] = [];
  let line = '';
  for (const character of text) {
    const longer = line + character;
    // a single character wider than the width still gets a line of its own
    if (line === '' || measure(longer) <= maxWidth) {
      line = longer;
      continue;
    }
    if (lines.length === maxLines - 1) {
      let kept = [...line];
      while (kept.length > 0 && measure(kept.join('') + ELLIPSIS) > maxWidth) kept = kept.slice(0, -1);
      lines.push(kept.join('') + ELLIPSIS);
      return lines;
    }
    lines.push(line);
    line = character;
  }
  lines.push(line);
  return lines;
}

export interface TextAt {
  text: string;
  x: number;
  y: number;
}

export interface StampLayout {
  time: TextAt;
  bar: { x: number; top: number; bottom: number };
  date: TextAt;
  week: TextAt;
  address: TextAt[];
}

/**
 * Places the stamp on a photo of height `height`. With one address line the block sits exactly at its
 * standard place (address baseline 50 px above the lower edge); each further line lifts the whole block
 * by a line gap, so that every line stays inside the picture and clear of the time above it.
 */
export function stampLayout(height: number, info: StampInfo, addressLines: string[]): StampLayout {
  const lift = ADDRESS_LINE_GAP * Math.max(addressLines.length - 1, 0);
  const base = height - lift;
  return {
    time: { text: info.hourtime, x: 20, y: base - 120 },
    bar: { x: 300, top: base - 200, bottom: base - 120 },
    date: { text: info.datetime, x: 330, y: base - 170 },
    week: { text: info.week, x: 330, y: base - 120 },
    address: addressLines.map((text, at) => ({ text, x: 20, y: base - 50 + ADDRESS_LINE_GAP * at })),
  };
}

/** The widest an address line may be on a photo `width` pixels wide. */
export function addressWidth(width: number): number {
  return width - 60;
}
