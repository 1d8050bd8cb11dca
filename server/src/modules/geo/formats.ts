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

/** A position found for an address, and the address as the service writes it. */
export interface Located extends Coordinates {
  address: string;
}

interface FormatReader {
  /** The query parameters besides the key. */
  query(at: Coordinates): Record<string, string>;
  read(answer: unknown): Place;
  /** The address of the forward lookup, from the configured one of the reverse lookup. */
  forwardUrl(reverseUrl: string): string;
  forwardQuery(address: string): Record<string, string>;
  /** undefined when the service knows no such place */
  readForward(answer: unknown): Located | undefined;
}

function located(latitude: unknown, longitude: unknown, address: string): Located | undefined {
  const at = { latitude: Number(latitude), longitude: Number(longitude) };
  if (!Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) return undefined;
  if (Math.abs(at.latitude) > 90 || Math.abs(at.longitude) > 180) return undefined;
  return { ...at, address };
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
  // the same service answers the forward lookup one path over: …/v3/geocode/regeo → …/v3/geocode/geo
  forwardUrl: (reverseUrl) => reverseUrl.replace(/\/regeo\/?$/, '/geo'),
  forwardQuery: (address) => ({ address, output: 'JSON' }),
  readForward(answer) {
    const body = object(answer);
    if (body.status !== '1')
      throw new GeocoderAnswerError(`status ${String(body.status)} ${name(body.info)}`);
    const first = object(Array.isArray(body.geocodes) ? body.geocodes[0] : undefined);
    // "lng,lat"
    const [longitude, latitude] = name(first.location).split(',');
    return located(latitude, longitude, name(first.formatted_address));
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
  // one address for both directions: the query's member says which
  forwardUrl: (reverseUrl) => reverseUrl,
  forwardQuery: (address) => ({ address }),
  readForward(answer) {
    const body = object(answer);
    // 347: the service found no place for the address
    if (body.status === 347) return undefined;
    if (body.status !== 0)
      throw new GeocoderAnswerError(`status ${String(body.status)} ${name(body.message)}`);
    const result = object(body.result);
    const location = object(result.location);
    return located(location.lat, location.lng, name(result.title));
  },
};

export const FORMATS: Record<GeocoderFormat, FormatReader> = {
  'amap-v3': amapV3,
  'tencent-v1': tencentV1,
};
