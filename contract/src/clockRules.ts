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
