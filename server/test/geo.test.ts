/*
 * Checks how the server turns a phone's position into a city and a nearby place name, with a local
 * HTTP server playing the outside geocoding service. Each test first sets what that fake answers,
 * then calls the place route and compares the envelope, and often also the URLs the fake was
 * asked. The fake must be listening before the tested server starts, because its URL goes into the
 * settings. One suite runs per database in the amap format, a second covers the "tencent-v1"
 * format on SQLite, and the last reads the geocoder settings without any server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, DATABASES, startServer, type TestServer } from './support/server.ts';
import { loadSettings } from '../src/settings.ts';

const KEY = 'geo-key-4f9c1d7e';
const PLACE_URL = '/api/trvk/geo/app/place';
// a position in Nanjing as a phone reports it in GCJ-02
const AT = { latitude: '32.0415', longitude: '118.7849' };

/**
 * Used twice, as the server's time-out setting and as the distance the fake clock is moved, so the
 * two cannot drift apart.
 */
const TIMEOUT_MS = 5000;

// Turns of the event loop on setImmediate, which the fake clock leaves alone, so I/O can complete.
async function turns(count: number): Promise<void> {
  for (let at = 0; at < count; at += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Gives up after 1000 turns, so a condition that never comes true fails the assertion instead of
 * hanging the test. It uses no timers and therefore also works while setTimeout is faked.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let at = 0; at < 1000 && !condition(); at += 1) await turns(1);
  expect(condition()).toBe(true);
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A stand-in for the outside geocoding service: answers whatever the current test sets up. */
class FakeGeocoder {
  /**
   * The listener looks up this.handler at each request, so a test can change the answer while the
   * server keeps running.
   */
  private server: Server = createServer((request, response) => {
    // An incoming request carries only path and query; the made-up host is there because URL
    // cannot parse a relative address alone.
    this.asked.push(new URL(request.url ?? '/', 'http://fake'));
    this.handler(request, response);
  });
  asked: URL[] = [];
  /**
   * Until a test sets a handler the request is recorded but never answered.
   */
  handler: Handler = () => undefined;
  url = '';

  /**
   * The url is empty before this has finished, as the system picks the port; read it only after
   * awaiting start.
   */
  async start() {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v3/geocode/regeo`;
  }
  /**
   * A string goes out untouched while anything else is serialised, which is how a test sends HTML
   * under a JSON content type.
   */
  json(body: unknown, status = 200) {
    this.handler = (_request, response) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
  }
  async stop() {
    // Requests left unanswered by the time-out test may still hold a connection, and close would
    // wait for them.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/**
 * The city is unknown in type because it can be a list as well as a name. The extra members are
 * spread last and so win: a province given there replaces the default one.
 */
function amapAnswer(city: unknown, pois: { name: string; distance: string }[], extra: object = {}) {
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: '江苏省南京市玄武区新街口',
      addressComponent: { country: '中国', province: '江苏省', city, district: '玄武区', ...extra },
      pois: pois.map((poi, at) => ({ id: `B00${at}`, type: '地名地址信息', ...poi })),
      aois: [],
    },
  };
}

class LogLines extends Writable {
  text = '';
  override _write(chunk: Buffer, _encoding: string, done: () => void) {
    // Log text is kept in memory and only grows through the suite, so tests can look for what it
    // contains but not for what one call added.
    this.text += chunk.toString();
    // Without this call the stream would consider the chunk unfinished and hold back every later
    // one.
    done();
  }
}

describe.each(DATABASES)('place names on %s', (kind) => {
  const geocoder = new FakeGeocoder();
  const log = new LogLines();
  let server: TestServer;
  let withoutKey: TestServer;
  let headers: Record<string, string>;

  beforeAll(async () => {
    await geocoder.start();
    server = await startServer(
      kind,
      { geocoderUrl: geocoder.url, geocoderKey: KEY, geocoderTimeoutMs: TIMEOUT_MS },
      { logStream: log },
    );
    // A second server with default settings, for the case where no key is configured.
    withoutKey = await startServer(kind);
    headers = bearer(await server.login());
  });
  afterAll(async () => {
    await server?.close();
    await withoutKey?.close();
    await geocoder.stop();
  });
  beforeEach(() => {
    // Only the recorded URLs are cleared. The handler stays as the previous test left it, so a
    // test that depends on the answer must set its own.
    geocoder.asked = [];
  });

  // The default headers are read at the time of the call, after beforeAll has filled them; passing
  // {} sends the request without a login.
  const place = (query: Record<string, string> = AT, on = server, auth = headers) =>
    on.call({ method: 'GET', url: PLACE_URL, query, headers: auth });

  // The place 35.2 away beats the one at 120.5; the one at distance 1 is nearer still but has an
  // empty name, so it is passed over.
  it('answers the city and the nearest named place, asking with the key and "longitude,latitude"', async () => {
    geocoder.json(
      amapAnswer('南京市', [
        { name: '德基广场', distance: '120.5' },
        { name: '新街口地铁站', distance: '35.2' },
        { name: '', distance: '1' },
      ]),
    );
    expect(await place()).toEqual({
      code: 200,
      msg: '操作成功',
      data: { city: '南京市', poiName: '新街口地铁站' },
    });
    expect(geocoder.asked).toHaveLength(1);
    const asked = geocoder.asked[0];
    expect(asked.pathname).toBe('/v3/geocode/regeo');
    // Longitude comes first and both numbers are written with six decimals, so 118.7849 is sent as
    // 118.784900.
    expect(asked.searchParams.get('location')).toBe('118.784900,32.041500');
    expect(asked.searchParams.get('key')).toBe(KEY);
    expect(asked.searchParams.get('extensions')).toBe('all');
  });

  // An empty list for the city makes the province stand in for it, and an empty list of places
  // gives an empty poiName, not a refusal.
  it.each([
    [
      'a municipality, whose city comes as []',
      amapAnswer([], [{ name: '人民广场', distance: '10' }], { province: '上海市' }),
      { city: '上海市', poiName: '人民广场' },
    ],
    ['no named place nearby', amapAnswer('南京市', []), { city: '南京市', poiName: '' }],
  ])('reads %s', async (_case, answer, expected) => {
    geocoder.json(answer);
    expect((await place()).data).toEqual(expected);
  });

  it('refuses clearly without a configured key and calls nobody', async () => {
    const answer = await place(AT, withoutKey, bearer(await withoutKey.login()));
    expect(answer).toEqual({ code: 500, msg: '未配置地址服务，无法获取地址' });
    expect(geocoder.asked).toHaveLength(0);
  });

  // The first failure comes inside an HTTP 200 answer, the second as a status and the third as
  // unreadable text; the caller sees the same message for all three.
  it.each([
    ['a refused key', () => geocoder.json({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })],
    ['an HTTP failure', () => geocoder.json({ message: 'down' }, 502)],
    ['an answer that is not JSON', () => geocoder.json('<html>maintenance</html>')],
  ])('says the address service is unavailable on %s', async (_case, setUp) => {
    setUp();
    expect(await place()).toEqual({ code: 500, msg: '地址服务暂不可用，请稍后再试' });
  });

  it('waits for the service exactly as long as the time-out, then says it is unavailable', async () => {
    geocoder.handler = () => undefined;
    // Faked before the call, so that the server sets its time-out on this clock. setImmediate
    // stays real, otherwise turns and until would never resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answered = false;
      // Not awaited yet: the flag shows whether the answer has come while the clock is moved by
      // hand.
      const answer = place().finally(() => (answered = true));
      // Moving the clock before the request has gone out could miss a time-out that is not yet
      // set.
      await until(() => geocoder.asked.length === 1);
      // At 4999 ms nothing may have been answered. The twenty turns give an early answer the
      // chance to show, and the one remaining millisecond below then sets off the time-out.
      vi.advanceTimersByTime(TIMEOUT_MS - 1);
      await turns(20);
      expect(answered).toBe(false);
      vi.advanceTimersByTime(1);
      expect(await answer).toEqual({ code: 500, msg: '地址服务暂不可用，请稍后再试' });
      expect(log.text).toContain(`no answer within ${TIMEOUT_MS} ms`);
    } finally {
      // In finally, so that a failed assertion does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });

  it('never writes the key into the log', async () => {
    geocoder.json({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    await place();
    // Shows that failures do get logged, so the missing key below is not merely the result of an
    // empty log.
    expect(log.text).toContain('reverse geocoding failed');
    expect(log.text).not.toContain(KEY);
  });

  // 90.5 and -180.01 lie just outside ±90 and ±180. 3e1 is refused for its form, though as a
  // number it would be 30.
  it.each([
    ['a latitude past the pole', { latitude: '90.5', longitude: '118.78' }, '经纬度不在有效范围内'],
    ['a longitude past the date line', { latitude: '32.04', longitude: '-180.01' }, '经纬度不在有效范围内'],
    ['words for numbers', { latitude: 'north', longitude: '118.78' }, '参数 latitude 格式不正确'],
    ['an exponent', { latitude: '3e1', longitude: '118.78' }, '参数 latitude 格式不正确'],
    ['a missing longitude', { latitude: '32.04' }, '缺少必填参数 longitude'],
  ])('refuses %s before calling out', async (_case, query, msg) => {
    // A usable answer is set up on purpose: if the position got through, the call would succeed
    // and the test would notice.
    geocoder.json(amapAnswer('南京市', []));
    expect(await place(query)).toEqual({ code: 500, msg });
    expect(geocoder.asked).toHaveLength(0);
  });

  it('needs a login', async () => {
    expect((await place(AT, server, {})).code).toBe(401);
  });
});

describe('place names from a service speaking the "tencent-v1" answers', () => {
  const geocoder = new FakeGeocoder();
  let server: TestServer;

  beforeAll(async () => {
    await geocoder.start();
    server = await startServer('SQLite', {
      geocoderUrl: geocoder.url,
      geocoderKey: KEY,
      geocoderFormat: 'tencent-v1',
    });
  });
  afterAll(async () => {
    await server?.close();
    await geocoder.stop();
  });

  // Here the order is latitude first, and distances are numbers under _distance: 42.1 beats 80.
  it('asks with "latitude,longitude" and reads its members', async () => {
    geocoder.json({
      status: 0,
      message: 'query ok',
      result: {
        address: '江苏省南京市玄武区',
        address_component: { nation: '中国', province: '江苏省', city: '南京市', district: '玄武区' },
        pois: [
          { title: '南京图书馆', _distance: 80 },
          { title: '大行宫', _distance: 42.1 },
        ],
      },
    });
    const answer = await server.call({
      method: 'GET',
      url: PLACE_URL,
      query: AT,
      headers: bearer(await server.login()),
    });
    expect(answer.data).toEqual({ city: '南京市', poiName: '大行宫' });
    expect(geocoder.asked[0].searchParams.get('location')).toBe('32.041500,118.784900');
    expect(geocoder.asked[0].searchParams.get('get_poi')).toBe('1');
  });

  it('says the service is unavailable on its own refusal', async () => {
    // In this format status 0 means success, so any other number, sent here with HTTP 200, has to
    // be read as a refusal.
    geocoder.json({ status: 311, message: 'key格式错误' });
    const answer = await server.call({
      method: 'GET',
      url: PLACE_URL,
      query: AT,
      headers: bearer(await server.login()),
    });
    expect(answer).toEqual({ code: 500, msg: '地址服务暂不可用，请稍后再试' });
  });
});

describe('the geocoder settings', () => {
  // The format picks the default address, a given address is kept as written with its closing
  // slash, and blanks around the key are trimmed, so " k1 " becomes "k1".
  it.each([
    [
      {},
      {
        geocoderUrl: 'https://restapi.amap.com/v3/geocode/regeo',
        geocoderFormat: 'amap-v3',
        geocoderKey: undefined,
      },
    ],
    [
      { GEOCODER_FORMAT: 'tencent-v1', GEOCODER_KEY: ' k1 ' },
      {
        geocoderUrl: 'https://apis.map.qq.com/ws/geocoder/v1/',
        geocoderFormat: 'tencent-v1',
        geocoderKey: 'k1',
      },
    ],
    [
      { GEOCODER_URL: 'http://10.0.0.5:9000/regeo/' },
      { geocoderUrl: 'http://10.0.0.5:9000/regeo/', geocoderFormat: 'amap-v3' },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject({ ...expected, geocoderTimeoutMs: 5000 });
  });

  // Each bad value stops loading with a message that names the variable to correct.
  it.each([
    [{ GEOCODER_FORMAT: 'osm' }, /GEOCODER_FORMAT/],
    [{ GEOCODER_URL: 'ftp://geo' }, /GEOCODER_URL/],
    [{ GEOCODER_TIMEOUT_MS: '0' }, /GEOCODER_TIMEOUT_MS/],
  ])('refuses %j at start', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
