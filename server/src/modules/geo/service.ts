// Place names for the watermark camera: the phone sends its GCJ-02 position, we ask the configured
// reverse-geocoding service and answer the city and the nearest named place. The service's key stays on
// this server; the phone never sees it, and no log line carries it (we never log the request address).
import type { FastifyBaseLogger } from 'fastify';
import { ServiceError } from '../../plugins/envelope.ts';
import type { Settings } from '../../settings.ts';
import { FORMATS, GeocoderAnswerError, type Coordinates, type Located, type Place } from './formats.ts';

export const MSG_NO_SERVICE = '未配置地址服务，无法获取地址';
export const MSG_SERVICE_FAILED = '地址服务暂不可用，请稍后再试';
export const MSG_BAD_COORDINATES = '经纬度不在有效范围内';
export const MSG_NOT_FOUND = '未找到该地址，请填写更详细的地址或直接输入经纬度';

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

type Direction = 'reverse geocoding' | 'address lookup';

function failure(log: FastifyBaseLogger, direction: Direction, reason: string): ServiceError {
  log.warn({ geocoder: reason }, `${direction} failed`);
  return new ServiceError(MSG_SERVICE_FAILED);
}

function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // fetch's own message is only "fetch failed"; the cause says refused, reset or unknown host
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.name} ${error.message}${cause}`;
}

/** One question to the configured service, its answer read by `read`; the key stays out of every log. */
async function ask<T>(
  settings: GeocoderSettings,
  log: FastifyBaseLogger,
  direction: Direction,
  url: string,
  query: Record<string, string>,
  read: (answer: unknown) => T,
): Promise<T> {
  if (!settings.geocoderKey) throw new ServiceError(MSG_NO_SERVICE);
  const address = new URL(url);
  for (const [key, value] of Object.entries(query)) address.searchParams.set(key, value);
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
    if (!response.ok) throw failure(log, direction, `HTTP ${response.status}`);
    answer = JSON.parse(await response.text()) as unknown;
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    throw failure(log, direction, reasonOf(error));
  } finally {
    clearTimeout(timer);
  }
  try {
    return read(answer);
  } catch (error) {
    if (error instanceof GeocoderAnswerError) throw failure(log, direction, error.message);
    throw error;
  }
}

export async function lookUpPlace(
  settings: GeocoderSettings,
  log: FastifyBaseLogger,
  at: Coordinates,
): Promise<Place> {
  const format = FORMATS[settings.geocoderFormat];
  return ask(settings, log, 'reverse geocoding', settings.geocoderUrl, format.query(at), (answer) =>
    format.read(answer),
  );
}

/** The GCJ-02 position of an address, asked of the same configured service. */
export async function lookUpAddress(
  settings: GeocoderSettings,
  log: FastifyBaseLogger,
  address: string,
): Promise<Located> {
  const format = FORMATS[settings.geocoderFormat];
  const found = await ask(
    settings,
    log,
    'address lookup',
    format.forwardUrl(settings.geocoderUrl),
    format.forwardQuery(address.trim()),
    (answer) => format.readForward(answer),
  );
  if (!found) throw new ServiceError(MSG_NOT_FOUND);
  return found;
}
