// Late and early, on seconds of the day: the phone warns with them before a clock and the server records
// `late` and `leave` with them, so the two can never disagree about a clock. Each side reads the time
// texts its own way; only the comparison lives here.

/** Up to 59 s after the start of work is still on time. */
export const LATE_GRACE_SECONDS = 59;

/** Past 1 h 0 min 59 s after the start the workbench no longer clocks in by itself. */
export const VERY_LATE_SECONDS = 3659;

export function isLate(startOfWork: number, clockIn: number): boolean {
  return clockIn - startOfWork > LATE_GRACE_SECONDS;
}

/** Before the end second of work. */
export function isEarly(clockOut: number, endOfWork: number): boolean {
  return endOfWork - clockOut > 0;
}

export function isVeryLate(startOfWork: number, clockIn: number): boolean {
  return clockIn - startOfWork > VERY_LATE_SECONDS;
}

export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6_378_137;

/** Great-circle metres between two positions, to a tenth of a metre. */
export function metresBetween(a: Position, b: Position): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))) * 10) / 10;
}

export interface OfficeArea extends Position {
  radius: number;
}

/**
 * The office a position clocks at: of those whose radius holds it, the nearest; undefined when it is
 * outside every one. Phone and server judge by the same rule.
 */
export function officeAt<T extends OfficeArea>(
  offices: readonly T[],
  at: Position,
): { office: T; distance: number } | undefined {
  let best: { office: T; distance: number } | undefined;
  for (const office of offices) {
    const distance = metresBetween(office, at);
    // whole metres against the radius, as the phone has always measured it
    if (Math.round(distance) <= office.radius && (!best || distance < best.distance))
      best = { office, distance };
  }
  return best;
}

/**
 * A pasted position, "lng,lat" or "lat,lng" (comma, Chinese comma or blanks between). Within China a
 * latitude is below 60 and a longitude above 70, which tells the two orders apart; undefined when the
 * text is not two such numbers.
 */
export function readPastedPosition(text: string): Position | undefined {
  const parts = text
    .trim()
    .split(/[\s,，]+/)
    .filter(Boolean);
  if (parts.length !== 2 || !parts.every((part) => /^-?\d{1,3}(\.\d+)?$/.test(part))) return undefined;
  const [a, b] = parts.map(Number);
  if (a >= 70 && a <= 140 && b >= 0 && b < 60) return { latitude: b, longitude: a };
  if (b >= 70 && b <= 140 && a >= 0 && a < 60) return { latitude: a, longitude: b };
  return undefined;
}
