// Place names for the watermark camera: the phone sends its GCJ-02 position, we ask the configured
// reverse-geocoding service and answer the city and the nearest named place. The service's key stays on
// this server; the phone never sees it, and no log line carries it (we never log the request address).
import type { FastifyBaseLogger } from 'fastify';
import { ServiceError } from '../../plugins/envelope.ts';
import type { Settings } from '../../settings.ts';
import { FORMATS, GeocoderAnswerError, type Coordinates, type Place } from './formats.ts';

export const MSG_NO_SERVICE = '未配置地址服务，无法获取地址';
export const MSG_SERVICE_FAILED = '地址服务暂不可用，请稍后再试';
export const MSG_BAD_COORDINATES = '经纬度不在有效范围内';

type GeocoderSettings = Pick<
  Settings,
  'geocoderUrl' | 'geocoderKey' | 'geocoderFormat' | 'geocoderTimeoutMs'
>;

/** Reads the query's texts as degrees; anything off the globe is refused before we call out. */
export function readCoordinates(latitude: string, longitude: string): Coordinates {
  const at = { latitude: Number(latitude), longitude: Number(longitude) };
  if (
    !Number.isFinite(at.latitude) ||
    !Number.isFinite(at.longitude) ||
    Math.abs(at.latitude) > 90 ||
    Math.abs(at.longitude) > 180
  ) {
    throw new ServiceError(MSG_BAD_COORDINATES);
  }
  return at;
}

function failure(log: FastifyBaseLogger, reason: string): ServiceError {
  log.warn({ geocoder: reason }, 'reverse geocoding failed');
  return new ServiceError(MSG_SERVICE_FAILED);
}

function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // fetch's own message is only "fetch failed"; the cause says refused, reset or unknown host
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.name} ${error.message}${cause}`;
}

export async function lookUpPlace(
  settings: GeocoderSettings,
  log: FastifyBaseLogger,
  at: Coordinates,
): Promise<Place> {
  if (!settings.geocoderKey) throw new ServiceError(MSG_NO_SERVICE);
  const format = FORMATS[settings.geocoderFormat];
  const address = new URL(settings.geocoderUrl);
  for (const [key, value] of Object.entries(format.query(at))) address.searchParams.set(key, value);
  address.searchParams.set('key', settings.geocoderKey);

  // a plain timer rather than AbortSignal.timeout, so that the wait runs on the clock tests can drive
  const waiting = new AbortController();
  const timer = setTimeout(
    () => waiting.abort(new Error(`no answer within ${settings.geocoderTimeoutMs} ms`)),
    settings.geocoderTimeoutMs,
  );
  let answer: unknown;
  try {
    const response = await fetch(address, {
      headers: { accept: 'application/json' },
      redirect: 'error',
      signal: waiting.signal,
    });
    if (!response.ok) throw failure(log, `HTTP ${response.status}`);
    answer = JSON.parse(await response.text()) as unknown;
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    throw failure(log, reasonOf(error));
  } finally {
    clearTimeout(timer);
  }
  try {
    return format.read(answer);
  } catch (error) {
    if (error instanceof GeocoderAnswerError) throw failure(log, error.message);
    throw error;
  }
}
