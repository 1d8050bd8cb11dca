// One position fix for the clock screens, reported in GCJ-02 because the office positions the server
// keeps are GCJ-02. Both the browser and the native plugin deliver WGS-84, so every fix is converted
// with gcoord; the datum shift is not something to re-derive by hand. The camera keeps the WGS-84
// degrees beside it: those are the ones a surveyor reads off a photo.
import { Geolocation } from '@capacitor/geolocation';
import gcoord from 'gcoord';
import { isNative, log } from './runtime';
import { fieldPlugin } from './fieldPlugin';

export interface GcjPosition {
  latitude: number;
  longitude: number;
  /** Android said the fix came from a mock provider; a browser never says so, and the field is absent */
  mock?: boolean;
}

export interface Wgs84Fix {
  latitude: number;
  longitude: number;
}

/** Long enough for a cold GPS start indoors, short enough that a screen never waits forever. */
const FIX_TIMEOUT_MS = 15000;

function webFix(): Promise<Wgs84Fix | null> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
      );
    } catch {
      // a browser that throws instead of calling back has refused just the same
      resolve(null);
    }
  });
}

async function nativeFix(): Promise<Wgs84Fix | null> {
  try {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: FIX_TIMEOUT_MS,
      maximumAge: 0,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  } catch {
    // refused permission or no fix: the caller simply has no position this time
    return null;
  }
}

function toGcj02(fix: Wgs84Fix): GcjPosition | null {
  if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return null;
  const [longitude, latitude] = gcoord.transform([fix.longitude, fix.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude, longitude };
}

export interface PositionFix {
  wgs84: Wgs84Fix;
  gcj02: GcjPosition;
}

/** One high-accuracy fix in both datums; null like `getCurrentPosition`, and it never rejects either. */
export async function getCurrentFix(): Promise<PositionFix | null> {
  const wgs84 = isNative() ? await nativeFix() : await webFix();
  const gcj02 = wgs84 ? toGcj02(wgs84) : null;
  return wgs84 && gcj02 ? { wgs84, gcj02 } : null;
}

/** Asked right after a fix: the system's newest location is the one just delivered. */
async function mockFlag(): Promise<boolean> {
  const native = await fieldPlugin().catch(() => undefined);
  if (!native) return false;
  try {
    return (await native.plugin.mockState()).mock === true;
  } catch (error) {
    log('mock location check failed:', error instanceof Error ? error.message : String(error));
    return false;
  }
}

/**
 * Asks once for a high-accuracy position. Resolves null when the service fails or is refused; it never
 * rejects, so callers need no error path of their own. On Android the fix says whether it was faked.
 */
export async function getCurrentPosition(): Promise<GcjPosition | null> {
  const gcj02 = (await getCurrentFix())?.gcj02;
  if (!gcj02) return null;
  return (await mockFlag()) ? { ...gcj02, mock: true } : gcj02;
}
