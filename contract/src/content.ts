// What the console keeps for the phone to read: the states of a notice, and the rules of the settings
// both the console's form and the server apply.

export const NOTICE_DRAFT = 0;
export const NOTICE_PUBLISHED = 1;
export type NoticeStatus = typeof NOTICE_DRAFT | typeof NOTICE_PUBLISHED;

/** The systems a version is published for, as the phone names them in its update check. */
export const APP_SYSTEMS = ['android', 'ios'] as const;
export type AppSystem = (typeof APP_SYSTEMS)[number];

/** A version as the update check compares it: three whole numbers, "1.2.3". */
export const VERSION_PATTERN = /^(0|[1-9][0-9]{0,3})\.(0|[1-9][0-9]{0,3})\.(0|[1-9][0-9]{0,3})$/;

/**
 * Orders two versions of the `VERSION_PATTERN` form by their numbers, not their text: "1.0.10" is newer
 * than "1.0.9". Negative when `a` is older, 0 when equal, positive when newer.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let index = 0; index < 3; index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** An https address with a host: what the phone may open as the service page or a download. */
export function isHttpsAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '' && !/\s/.test(value);
  } catch {
    return false;
  }
}
