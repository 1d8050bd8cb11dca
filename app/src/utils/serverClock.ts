// The company server's idea of now. Every API answer carries the server's wall-clock time (its own time
// zone, no zone written); the difference to this phone's clock is kept, so that a phone whose clock or
// time zone is off still stamps clock requests with the server's date and time. Until the first answer
// (the login, or the first call after a restart) the phone's own clock stands in.

export const SERVER_TIME_HEADER = 'X-Server-Time';

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/;

let offsetMs = 0;

/** The server's wall-clock text read as this phone's local time; undefined when it is not one. */
export function readWallClock(text: string | null | undefined): Date | undefined {
  const parts = WALL_CLOCK.exec(text?.trim() ?? '');
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map(Number);
  const millis = Number((parts[7] ?? '0').padEnd(3, '0'));
  const moment = new Date(year, month - 1, day, hour, minute, second, millis);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

/** Learns the server's time from an answer's header; `readAt` is when (by this phone) the server read it. */
export function learnServerTime(header: string | null | undefined, readAt = Date.now()): void {
  const server = readWallClock(header);
  if (server) offsetMs = server.getTime() - readAt;
}

/** Now, as a Date whose local fields show the server's wall clock. */
export function serverNow(): Date {
  return new Date(Date.now() + offsetMs);
}

/** Forgets what was learnt (a test, or a change of server). */
export function forgetServerTime(): void {
  offsetMs = 0;
}
