// The answers of the reverse-geocoding services we can talk to, read into the two names the camera
// stamps. Each service names the same things differently and orders the coordinates its own way, so
// everything service-specific lives in one entry here.
import type { GeocoderFormat } from '../../settings.ts';

export interface Place {
  /** The city; for the directly governed municipalities, whose city field is empty, the province. */
  city: string;
  /** The nearest named place around the position; '' when the service knows none. */
  poiName: string;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** A service answer that is not a place; the reason goes to our log, never to the phone. */
export class GeocoderAnswerError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'GeocoderAnswerError';
  }
}

interface FormatReader {
  /** The query parameters besides the key. */
  query(at: Coordinates): Record<string, string>;
  read(answer: unknown): Place;
}

type Json = Record<string, unknown>;

function object(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

// Empty members arrive as [] instead of "" in some answers.
function name(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function distance(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : Number.POSITIVE_INFINITY;
}

/** The named place closest to the position, whatever order the service lists them in. */
function nearest(list: unknown, nameKey: string, distanceKey: string): string {
  if (!Array.isArray(list)) return '';
  let best = '';
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const entry of list.map(object)) {
    const title = name(entry[nameKey]);
    const away = distance(entry[distanceKey]);
    if (title && (best === '' || away < bestDistance)) {
      best = title;
      bestDistance = away;
    }
  }
  return best;
}

// Six decimals are about ten centimetres, finer than any phone fix and what both services accept.
const degrees = (value: number) => value.toFixed(6);

const amapV3: FormatReader = {
  query: (at) => ({
    location: `${degrees(at.longitude)},${degrees(at.latitude)}`,
    extensions: 'all',
    radius: '1000',
    output: 'JSON',
  }),
  read(answer) {
    const body = object(answer);
    if (body.status !== '1')
      throw new GeocoderAnswerError(`status ${String(body.status)} ${name(body.info)}`);
    const regeocode = object(body.regeocode);
    const component = object(regeocode.addressComponent);
    return {
      city: name(component.city) || name(component.province),
      poiName: nearest(regeocode.pois, 'name', 'distance') || nearest(regeocode.aois, 'name', 'distance'),
    };
  },
};

const tencentV1: FormatReader = {
  query: (at) => ({ location: `${degrees(at.latitude)},${degrees(at.longitude)}`, get_poi: '1' }),
  read(answer) {
    const body = object(answer);
    if (body.status !== 0)
      throw new GeocoderAnswerError(`status ${String(body.status)} ${name(body.message)}`);
    const result = object(body.result);
    const component = object(result.address_component);
    return {
      city: name(component.city) || name(component.province),
      poiName: nearest(result.pois, 'title', '_distance'),
    };
  },
};

export const FORMATS: Record<GeocoderFormat, FormatReader> = {
  'amap-v3': amapV3,
  'tencent-v1': tencentV1,
};
