// The clock rules both clock screens share: distance to the office, late / early / very late, and the
// repeat lock. Plain functions without state, so that the workbench and the clock-in screen can never
// disagree about what "late" means.
import { isEarly, isLate, isVeryLate } from '@tarvik/contract';
import { dateTimeStr } from './dateFormat';

/** The WGS-84 equatorial radius; positions are GCJ-02, which shifts both ends alike at office scale. */
const EARTH_RADIUS_KM = 6378.137;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Haversine distance in metres with one decimal. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = radians(lat1);
  const phi2 = radians(lat2);
  const deltaPhi = phi1 - phi2;
  const deltaLambda = radians(lng1) - radians(lng2);
  const c =
    2 *
    Math.asin(
      Math.sqrt(
        Math.pow(Math.sin(deltaPhi / 2), 2) +
          Math.cos(phi1) * Math.cos(phi2) * Math.pow(Math.sin(deltaLambda / 2), 2),
      ),
    );
  const km = c * EARTH_RADIUS_KM;
  // Math.round rounds halves up, which is the rounding the office radius is measured with.
  return Math.round(km * 10000) / 10;
}

/**
 * Whether a measured distance lies inside the attendance radius. The radius may arrive as numeric text;
 * a missing position or a missing / unreadable radius never counts as in range.
 */
export function isInRange(distance: number | string | null | undefined, radius: unknown): boolean {
  if (distance === null || distance === undefined || distance === '') return false;
  const metres = Number(distance);
  if (!Number.isFinite(metres)) return false;
  if (radius === null || radius === undefined || radius === '' || typeof radius === 'boolean') return false;
  const limit = Number(radius);
  if (!Number.isFinite(limit)) return false;
  return Math.round(metres) <= limit;
}

const TIME_OF_DAY = /^\s*(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

/** Seconds of the day of an HH:MM:SS text; undefined for an absent or unreadable time. */
export function time_to_sec(time: string | null | undefined): number | undefined {
  if (typeof time !== 'string') return undefined;
  const match = TIME_OF_DAY.exec(time);
  if (!match) return undefined;
  const [hours, minutes, seconds] = [match[1], match[2], match[3]].map((part) => parseInt(part, 10));
  return 3600 * hours + 60 * minutes + seconds;
}

export type CompareMode = 'sbDk' | 'xbDk' | 'isLateLong' | (string & {});

/**
 * Compares two times of day of the same day (nothing wraps around midnight):
 * - "sbDk" (start, now): late clock-in, 60 s or more after the start;
 * - "xbDk" (now, end): early clock-out, before the end second;
 * - "isLateLong" (start, now): more than 1 h 0 min 59 s after the start;
 * - any other word (last clock-out sent, now): the 15-second repeat lock.
 * With either time absent every mode answers no.
 */
export function compareTime(
  first: string | null | undefined,
  second: string | null | undefined,
  mode: CompareMode,
): boolean {
  const from = time_to_sec(first);
  const to = time_to_sec(second);
  if (from === undefined || to === undefined) return false;
  switch (mode) {
    case 'sbDk':
      return isLate(from, to);
    case 'xbDk':
      return isEarly(from, to);
    case 'isLateLong':
      return isVeryLate(from, to);
    default:
      return to - from < 15;
  }
}

/** The phone's local time of day as HH:MM:SS. */
export function getNowTime(now: Date = new Date()): string {
  return dateTimeStr('h:i:s', now);
}
